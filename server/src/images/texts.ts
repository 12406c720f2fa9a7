// Refusals of an uploaded picture before or while it is decoded.
import { localText, type LocalText } from '../i18n';

export const IMAGE_TEXTS = {
  tooManyPixels: localText('images.tooManyPixels'),
  busy: localText('images.busy'),
} satisfies Record<string, LocalText>;
