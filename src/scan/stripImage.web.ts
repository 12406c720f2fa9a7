// On the web a strip is cut from the photo, narrowed and enlarged for reading by one
// createImageBitmap call, which the browser decodes and scales off the page's thread, then
// encoded once as a JPEG. The recogniser takes such a strip as it is (`takeReadyStrip`) instead of
// decoding, scaling and encoding it again on the page.
import type { CropRect } from './geometry';
import type { PreparedImage } from './imageAdapter';
import { readingScale } from './tesseractRecognizer';

/** As the phone's strips (stripImage.ts): the strip's one lossy step. */
const STRIP_JPEG_QUALITY = 0.95;

/** Strips cut but not read yet (their reading stopped, say) are let go past this many. */
const MAX_WAITING_STRIPS = 9;

const readyStrips = new Map<string, Blob>();

/** The size a strip is read at: narrowed to `maxWidth` as on the phone, then `readingScale`. */
export function readingSize(
  crop: Pick<CropRect, 'width' | 'height'>,
  maxWidth: number,
): { width: number; height: number } {
  let { width, height } = crop;
  if (width > maxWidth) {
    height = Math.round(maxWidth / (width / height));
    width = maxWidth;
  }
  const scale = readingScale(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function forget(uri: string): void {
  readyStrips.delete(uri);
  URL.revokeObjectURL(uri);
}

function keep(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  readyStrips.set(uri, blob);
  for (const oldest of readyStrips.keys()) {
    if (readyStrips.size <= MAX_WAITING_STRIPS) break;
    forget(oldest);
  }
  return uri;
}

/** The encoded strip behind a URI given by `renderStrip`, once; undefined for any other URI. */
export function takeReadyStrip(uri: string): Blob | undefined {
  const blob = readyStrips.get(uri);
  if (blob) forget(uri);
  return blob;
}

// Encoded at once on the page: Chromium's asynchronous encoders (toBlob, convertToBlob) wait for
// an idle moment, 35 to 50 ms for the second and third strips, far longer than encoding takes.
async function encode(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('bitmaprenderer');
  if (!context) throw new Error('Strip not drawn');
  context.transferFromImageBitmap(bitmap);
  return (await fetch(canvas.toDataURL('image/jpeg', STRIP_JPEG_QUALITY))).blob();
}

/** The part of the photo at `uri`, narrowed to `maxWidth` when wider, at the size it is read. */
export async function renderStrip(
  uri: string,
  crop: CropRect,
  maxWidth: number,
): Promise<PreparedImage> {
  const photo = await (await fetch(uri)).blob();
  const size = readingSize(crop, maxWidth);
  const bitmap = await createImageBitmap(
    photo,
    crop.originX,
    crop.originY,
    crop.width,
    crop.height,
    {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    },
  );
  try {
    return { uri: keep(await encode(bitmap)), ...size };
  } finally {
    bitmap.close();
  }
}
