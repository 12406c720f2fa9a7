// How large a strip of a card photo must be before tesseract reads it: the app's recogniser and
// the server's read the same strips the same way.

/**
 * Tesseract reads letters of 30 pixels or more far better than smaller ones. The bottom strips of
 * a card carry the set code and number at about a tenth of the strip's height, so strips lower
 * than this are enlarged before reading.
 */
export const MIN_READING_STRIP_HEIGHT = 300;
export const MAX_READING_SCALE = 4;

/** Factor by which to enlarge an image of this size before reading it (1: leave it). */
export function readingScale(width: number, height: number): number {
  if (!(width > 0 && height > 0) || height >= MIN_READING_STRIP_HEIGHT) return 1;
  return Math.min(MAX_READING_SCALE, MIN_READING_STRIP_HEIGHT / height);
}
