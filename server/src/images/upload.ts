// The steps every picture upload takes: the probe before anything is decoded, then a turn in the
// image work line. Each route gives its own text for a file that is no picture.
import { HttpError } from '../http/errors';
import type { TextLanguage } from '../http/language';
import { probeImage, type ImageProbe } from './probe';
import { IMAGE_TEXTS } from './texts';
import { QueueFullError, imageWork } from './workQueue';

/** The probe of an upload, or the route's refusal: `notImage` for anything but JPEG/PNG/WebP. */
export function probeUpload(
  bytes: Buffer,
  language: TextLanguage,
  refuse: (text: string) => HttpError,
  notImage: string,
): ImageProbe {
  const probed = probeImage(bytes);
  if (probed.ok) return probed.probe;
  throw refuse(probed.reason === 'tooManyPixels' ? IMAGE_TEXTS.tooManyPixels[language] : notImage);
}

/** Runs decoding work in its turn; a full line is a 503 with Retry-After. */
export async function inImageTurn<T>(language: TextLanguage, job: () => Promise<T>): Promise<T> {
  try {
    return await imageWork.run(job);
  } catch (error) {
    if (error instanceof QueueFullError) {
      throw new HttpError(503, IMAGE_TEXTS.busy[language], {
        headers: { 'retry-after': String(error.retryAfterSeconds) },
      });
    }
    throw error;
  }
}
