// The explanations identification gives, in the request's language (texts in the server
// dictionary).
import { localText, type Language, type TextKey, type TextParams } from '../../i18n';

export type { Language } from '../../i18n';

type Texts = {
  /**
   * Keys match the parts scored in judgeQuality, which looks up the text by the name of its lowest
   * part.
   */
  recapture: Record<'blurry' | 'dark' | 'bright' | 'small' | 'notCard', string>;
  numberMatch: (number: string) => string;
  numberMissing: string;
  numberNoMatch: (number: string) => string;
  setMatch: (code: string) => string;
  setMissing: string;
  nameMatch: (name: string, percent: number) => string;
  /**
   * Whole percent, rounded after the choice between match and weak: a name score of 0.746 is under
   * 0.75, so it lands here yet reads 75.
   */
  nameWeak: (percent: number) => string;
  nameMissing: string;
  close: (other: string) => string;
  nameOnly: string;
  visual: (percent: number) => string;
  nothing: string;
  /**
   * judge gives exactly one of these four with high confidence: name score under 0.5 takes
   * certainByCodesReadTwice, under 0.75 certainByNumber; from 0.75 on, certain when the set or
   * total matched, otherwise certainOnlyCard.
   */
  certain: string;
  certainOnlyCard: string;
  certainByNumber: string;
  certainByCodesReadTwice: string;
  confirm: string;
  poorPhoto: string;
  readOnServer: string;
};

/**
 * Fixed texts are looked up once, when this runs; those with parameters are functions that look
 * theirs up at each call, in the language captured here.
 */
function textsIn(language: Language): Texts {
  const say = (key: TextKey, params?: TextParams) => localText(key, params)[language];
  return {
    recapture: {
      blurry: say('identify.recapture.blurry'),
      dark: say('identify.recapture.dark'),
      bright: say('identify.recapture.bright'),
      small: say('identify.recapture.small'),
      notCard: say('identify.recapture.notCard'),
    },
    numberMatch: (number) => say('identify.numberMatch', { number }),
    numberMissing: say('identify.numberMissing'),
    numberNoMatch: (number) => say('identify.numberNoMatch', { number }),
    setMatch: (code) => say('identify.setMatch', { code }),
    setMissing: say('identify.setMissing'),
    nameMatch: (name, percent) => say('identify.nameMatch', { name, percent }),
    nameWeak: (percent) => say('identify.nameWeak', { percent }),
    nameMissing: say('identify.nameMissing'),
    close: (other) => say('identify.close', { other }),
    nameOnly: say('identify.nameOnly'),
    visual: (percent) => say('identify.visual', { percent }),
    nothing: say('identify.nothing'),
    certain: say('identify.certain'),
    certainOnlyCard: say('identify.certainOnlyCard'),
    certainByNumber: say('identify.certainByNumber'),
    certainByCodesReadTwice: say('identify.certainByCodesReadTwice'),
    confirm: say('identify.confirm'),
    poorPhoto: say('identify.poorPhoto'),
    readOnServer: say('identify.readOnServer'),
  };
}

/**
 * Built once when the module loads and shared by all requests. The Record type makes a language
 * added to Language fail to compile until it has an entry here.
 */
export const IDENTIFY_TEXTS: Record<Language, Texts> = { es: textsIn('es'), en: textsIn('en') };

/** What is wrong with an uploaded photo. */
export const PHOTO_TEXTS = {
  unreadable: localText('identify.imageUnreadable'),
  missing: localText('identify.imageMissing'),
  tooLarge: localText('identify.imageTooLarge'),
} as const;
