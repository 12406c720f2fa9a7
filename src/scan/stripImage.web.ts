// On the web a strip is cut from the photo and narrowed by createImageBitmap, which the browser
// decodes and scales off the page's thread, and is enlarged for reading here too. The recogniser
// takes such a strip as it is (`takeReadyStrip`) instead of decoding and enlarging it again.
import { STRIP_JPEG_QUALITY, type CropRect, type Size } from './geometry';
import type { PreparedImage } from './imageAdapter';
import { readingScale } from './tesseractRecognizer';

/** Strips cut but not read yet (their reading stopped, say) are let go past this many. */
const MAX_WAITING_STRIPS = 9;

const readyStrips = new Map<string, Blob>();

/** The strip's size narrowed to `maxWidth` as the phone's, keeping its shape. */
export function narrowedSize(crop: Size, maxWidth: number): Size {
  if (crop.width <= maxWidth) return { width: crop.width, height: crop.height };
  return { width: maxWidth, height: Math.round(maxWidth / (crop.width / crop.height)) };
}

/** The size a strip of this size is read at: enlarged by `readingScale`. */
export function readingSize(strip: Size): Size {
  const scale = readingScale(strip.width, strip.height);
  return { width: Math.round(strip.width * scale), height: Math.round(strip.height * scale) };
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

function canvasOf(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

// Encoded at once on the page: Chromium's asynchronous encoders (toBlob, convertToBlob) wait for
// an idle moment, 35 to 50 ms for the second and third strips, far longer than encoding takes.
async function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return (await fetch(canvas.toDataURL(type, quality))).blob();
}

/**
 * The part of the photo at `uri`, narrowed to `maxWidth` when wider, at the size it is read.
 * Still a JPEG of the strip before it is enlarged and kept lossless: without that JPEG step
 * tesseract read other text from most bench photos (as good, but not the same).
 */
export async function renderStrip(
  uri: string,
  crop: CropRect,
  maxWidth: number,
): Promise<PreparedImage> {
  const photo = await (await fetch(uri)).blob();
  const narrowed = narrowedSize(crop, maxWidth);
  const cut = await createImageBitmap(photo, crop.originX, crop.originY, crop.width, crop.height, {
    resizeWidth: narrowed.width,
    resizeHeight: narrowed.height,
    resizeQuality: 'high',
  });
  const strip = canvasOf(narrowed);
  const renderer = strip.getContext('bitmaprenderer');
  if (!renderer) {
    cut.close();
    throw new Error('Strip not drawn');
  }
  renderer.transferFromImageBitmap(cut);
  const jpeg = await encode(strip, 'image/jpeg', STRIP_JPEG_QUALITY);
  const size = readingSize(narrowed);
  if (size.width === narrowed.width && size.height === narrowed.height) {
    return { uri: keep(jpeg), ...size };
  }
  const decoded = await createImageBitmap(jpeg);
  try {
    const enlarged = canvasOf(size);
    const context = enlarged.getContext('2d');
    if (!context) throw new Error('Strip not drawn');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded, 0, 0, size.width, size.height);
    return { uri: keep(await encode(enlarged, 'image/png')), ...size };
  } finally {
    decoded.close();
  }
}
