// Request schemas of the media routes.
import { CARD_PICTURE_SIZES, type CardPictureSize } from '../../catalog/pictures';
import { object, oneOf, text } from '../../http/schemas';

export const avatarParams = object({ file: text({ maxLength: 220 }) }, ['file']);

const PICTURE_SIZES = Object.keys(CARD_PICTURE_SIZES) as CardPictureSize[];

/**
 * The route cuts the last four characters off the file name to get the card id, so the pattern
 * must insist on .jpg.
 */
export const cardPictureParams = object(
  { size: oneOf(PICTURE_SIZES), file: text({ pattern: '^.{1,220}\\.jpg$' }) },
  ['size', 'file'],
);
