// Refusals of an uploaded picture before or while it is decoded.
import type { Bilingual } from '../http/language';

export const IMAGE_TEXTS = {
  tooManyPixels: {
    es: 'La foto tiene demasiados píxeles (máximo 40 megapíxeles): envíala más pequeña.',
    en: 'The photo has too many pixels (40 megapixels at most): send a smaller one.',
  },
  busy: {
    es: 'El servidor está procesando muchas fotos. Vuelve a intentarlo en unos segundos.',
    en: 'The server is processing many photos. Try again in a few seconds.',
  },
} satisfies Record<string, Bilingual>;
