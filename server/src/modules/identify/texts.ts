// The explanations identification gives, in the user's preferred language.
export type Language = 'es' | 'en';

export function languageOf(value: string | null | undefined): Language {
  const code = (value ?? '').trim().toLowerCase();
  return code === 'en' || code.startsWith('en-') ? 'en' : 'es';
}

type Texts = {
  recapture: Record<'blurry' | 'dark' | 'bright' | 'small' | 'notCard', string>;
  numberMatch: (number: string) => string;
  numberMissing: string;
  numberNoMatch: (number: string) => string;
  setMatch: (code: string) => string;
  setMissing: string;
  nameMatch: (name: string, percent: number) => string;
  nameWeak: (percent: number) => string;
  nameMissing: string;
  close: (other: string) => string;
  visual: (percent: number) => string;
  nothing: string;
  certain: string;
  certainOnlyCard: string;
  confirm: string;
  poorPhoto: string;
  readOnServer: string;
};

export const IDENTIFY_TEXTS: Record<Language, Texts> = {
  es: {
    recapture: {
      blurry: 'La foto está movida o desenfocada: vuelve a hacerla con el móvil quieto.',
      dark: 'La foto está demasiado oscura: busca más luz.',
      bright: 'La foto está quemada o con reflejos: evita la luz directa.',
      small: 'La foto tiene muy poca resolución: acerca la carta.',
      notCard: 'La carta no llena el marco: encuádrala de borde a borde.',
    },
    numberMatch: (n) => `El número ${n} coincide.`,
    numberMissing: 'No se leyó el número de colección.',
    numberNoMatch: (n) => `Ninguna carta del catálogo tiene el número ${n} con ese nombre.`,
    setMatch: (c) => `La expansión ${c} coincide.`,
    setMissing: 'No se leyó el código de la expansión.',
    nameMatch: (name, p) => `El nombre «${name}» coincide en un ${p} %.`,
    nameWeak: (p) => `El nombre leído solo se parece en un ${p} %.`,
    nameMissing: 'No se leyó el nombre de la carta.',
    close: (other) => `Otra carta se parece casi tanto: ${other}.`,
    visual: (p) => `La imagen se parece en un ${p} % a la de referencia.`,
    nothing: 'No se reconoció ninguna carta en la foto.',
    certain: 'Número, expansión y nombre coinciden: no hace falta confirmar.',
    certainOnlyCard:
      'Ninguna otra carta del catálogo tiene ese número con ese nombre: no hace falta confirmar.',
    confirm: 'Confirma la carta antes de añadirla.',
    poorPhoto: 'La calidad de la foto no basta para dar la carta por segura.',
    readOnServer: 'El texto de la foto se leyó en el servidor.',
  },
  en: {
    recapture: {
      blurry: 'The photo is blurred: take it again holding the phone still.',
      dark: 'The photo is too dark: find more light.',
      bright: 'The photo is washed out or has glare: avoid direct light.',
      small: 'The photo has too little resolution: bring the card closer.',
      notCard: 'The card does not fill the frame: line it up edge to edge.',
    },
    numberMatch: (n) => `The number ${n} matches.`,
    numberMissing: 'The collector number was not read.',
    numberNoMatch: (n) => `No card of the catalogue has the number ${n} with that name.`,
    setMatch: (c) => `The set ${c} matches.`,
    setMissing: 'The set code was not read.',
    nameMatch: (name, p) => `The name “${name}” matches ${p} %.`,
    nameWeak: (p) => `The name read is only ${p} % alike.`,
    nameMissing: 'The card name was not read.',
    close: (other) => `Another card is almost as close: ${other}.`,
    visual: (p) => `The picture is ${p} % alike the reference.`,
    nothing: 'No card was recognised in the photo.',
    certain: 'Number, set and name match: no confirmation needed.',
    certainOnlyCard:
      'No other card of the catalogue has that number and name: no confirmation needed.',
    confirm: 'Confirm the card before adding it.',
    poorPhoto: 'The photo is not good enough to take the card as certain.',
    readOnServer: 'The text of the photo was read on the server.',
  },
};
