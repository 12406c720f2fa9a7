// The steps every picture upload takes: the probe before anything is decoded, then a turn in the
// image work line. Each route gives its own text for a file that is no picture.
import { HttpError } from '../http/errors';
import type { Language, PersonText } from '../i18n';
import { MAX_IMAGE_PIXELS, probeImage, type ImageBounds, type ImageProbe } from './probe';
import { IMAGE_TEXTS } from './texts';
import { QueueFullError, imageWork } from './workQueue';

type UploadRefusals = {
  /** For anything but JPEG/PNG/WebP. */
  notImage: PersonText;
  /** For a canvas past the route's bounds (the general pixel limit's text when absent). */
  tooLarge?: PersonText;
};

/** The probe of an upload within the route's bounds, or the route's refusal. */
export function probeUpload(
  bytes: Buffer,
  language: Language,
  refuse: (text: PersonText) => HttpError,
  { notImage, tooLarge = IMAGE_TEXTS.tooManyPixels[language] }: UploadRefusals,
  bounds: ImageBounds = { maxPixels: MAX_IMAGE_PIXELS },
): ImageProbe {
  const probed = probeImage(bytes, bounds);
  if (probed.ok) return probed.probe;
  throw refuse(probed.reason === 'tooManyPixels' ? tooLarge : notImage);
}

/** Runs a user's decoding work in its turn; no room for it is a 503 with Retry-After. */
export async function inImageTurn<T>(
  userId: string,
  language: Language,
  job: () => Promise<T>,
): Promise<T> {
  try {
    return await imageWork.run(userId, job);
  } catch (error) {
    if (error instanceof QueueFullError) {
      throw new HttpError(503, IMAGE_TEXTS.busy[language], {
        headers: { 'retry-after': String(error.retryAfterSeconds) },
      });
    }
    throw error;
  }
}
