// The identification job of a stacked photo: read the card's name band and bottom edge on the
// device (bounded in time), turn the text into hints, send photo and hints to the backend and
// store the answer in the stack item. Jobs run one at a time on the stack's serial chain.
import { api } from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import type { Translate } from '@/i18n/translate';

import { buildIdentifyHints } from './hints';
import type { PreparedImage } from './imageAdapter';
import { isOcrSupported, recognizeImageText } from './ocr';
import {
  applyIdentifyResult,
  enqueueScanWork,
  markScanStackFailed,
  markScanStackWaiting,
} from './scanStack';
import { renderStrip } from './stripImage';

/** A strip of a photo as fractions of its width and height, with the widest crop in pixels. */
export type MetadataRegion = {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly maxWidth: number;
};

/** Read in this order; the name band's text comes first in the joined text. */
export const METADATA_REGIONS: readonly MetadataRegion[] = [
  { name: 'nameBand', left: 0.04, top: 0.02, width: 0.7, height: 0.16, maxWidth: 1200 },
  { name: 'bottomLeft', left: 0, top: 0.84, width: 0.58, height: 0.155, maxWidth: 1100 },
  { name: 'bottomRight', left: 0.4, top: 0.84, width: 0.48, height: 0.155, maxWidth: 900 },
];

export const OCR_TIMEOUT_MS = 6000;
export const UPLOAD_FILE_NAME = 'scan.jpg';
export const UPLOAD_MIME_TYPE = 'image/jpeg';
/** Spanish text of "scan.identifyFailed", for callers without a translation function. */
const IDENTIFY_FAILED_FALLBACK = 'No se pudo reconocer la carta';

export type RegionFractions = Pick<MetadataRegion, 'left' | 'top' | 'width' | 'height'>;

export function cropRegion(
  uri: string,
  imageWidth: number,
  imageHeight: number,
  region: RegionFractions,
  maxWidth: number,
): Promise<PreparedImage> {
  const width = Math.max(1, Math.round(imageWidth * region.width));
  const height = Math.max(1, Math.round(imageHeight * region.height));
  const originX = Math.max(0, Math.round(imageWidth * region.left));
  const originY = Math.max(0, Math.round(imageHeight * region.top));
  return renderStrip(uri, { originX, originY, width, height }, maxWidth);
}

/**
 * The trimmed, non-empty texts of the three strips, joined by line feeds. The strips are read
 * together; an aborted signal stops the recognitions still running.
 */
export async function recognizeMetadataRegion(
  prepared: PreparedImage,
  signal?: AbortSignal,
): Promise<string> {
  const strips = await Promise.all(
    METADATA_REGIONS.map((region) =>
      cropRegion(prepared.uri, prepared.width, prepared.height, region, region.maxWidth),
    ),
  );
  const texts = await Promise.all(strips.map((strip) => recognizeImageText(strip.uri, signal)));
  return texts
    .map((text) => text.trim())
    .filter((text) => text.length > 0)
    .join('\n');
}

/**
 * The work's result when it comes within the limit; the fallback when the limit passes first
 * or the work fails. Work given as a function gets a signal that aborts at the limit, so that
 * it can stop instead of holding on to what the next work needs; its result is ignored.
 */
export function withTimeout<T>(
  work: Promise<T> | ((signal: AbortSignal) => Promise<T>),
  limitMs: number,
  fallback: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const stop = new AbortController();
    const timer = setTimeout(() => {
      stop.abort();
      resolve(fallback);
    }, limitMs);
    const finish = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    let running: Promise<T>;
    try {
      running = Promise.resolve(typeof work === 'function' ? work(stop.signal) : work);
    } catch {
      running = Promise.resolve(fallback);
    }
    running.then(finish, () => finish(fallback));
  });
}

/**
 * A request that never reached the service: the transport's ApiError of status 0. Known by its
 * fields, as importing the transport here would bring the secure store into Node's runs.
 */
function unreached(error: unknown): boolean {
  const failure = error as { name?: unknown; status?: unknown } | null;
  return failure?.name === 'ApiError' && failure.status === 0;
}

/**
 * Queues the identification of a stacked photo and gives the job's outcome, which always
 * settles successfully: every failure is written into the item instead. When `offline` says so
 * as the job starts, or after a request that found no connection, the photo waits for the
 * connection instead of failing. (`offline` is given by the app: this module runs in Node too.)
 */
export function identifyStackedItem(
  id: string,
  prepared: PreparedImage,
  t?: Translate,
  offline: () => Promise<boolean> = async () => false,
): Promise<void> {
  return enqueueScanWork(async () => {
    try {
      if (await offline().catch(() => false)) {
        markScanStackWaiting(id);
        return;
      }
      const text = (await isOcrSupported())
        ? await withTimeout(
            (signal) => recognizeMetadataRegion(prepared, signal),
            OCR_TIMEOUT_MS,
            '',
          )
        : '';
      const hints = buildIdentifyHints(text);
      const result = await api.identifyImage(
        { uri: prepared.uri, name: UPLOAD_FILE_NAME, type: UPLOAD_MIME_TYPE },
        hints,
      );
      applyIdentifyResult(id, result);
    } catch (error) {
      // Only a device that is offline waits; a service out of reach while online fails, and the
      // user may retry. The failure reads as its kind, never the browser's "Failed to fetch".
      if (unreached(error) && (await offline().catch(() => false))) {
        markScanStackWaiting(id);
        return;
      }
      markScanStackFailed(
        id,
        t ? failureText(error, t, 'scan.identifyFailed') : IDENTIFY_FAILED_FALLBACK,
      );
    }
  });
}
