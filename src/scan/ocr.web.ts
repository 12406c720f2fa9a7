// On the web the recogniser is tesseract.js, served from our own origin under /ocr/ (copied
// there by scripts/copy-ocr-assets.ts, never fetched from a CDN). The library, its workers, core
// and English data load only when the first strip is read, or when a screen warms it up.
import type { ImageLike } from 'tesseract.js';

import { createOcrAdapter } from './ocrAdapter';
import { takeReadyStrip } from './stripImage.web';
import { createTesseractRecognizer, readingScale } from './tesseractRecognizer';

/** Folder of the page's origin that holds worker.min.js, the cores and eng.traineddata.gz. */
export const OCR_ASSET_PATH = '/ocr';

function assetUrl(name = ''): string {
  return new URL(`${OCR_ASSET_PATH}/${name}`, window.location.origin).href;
}

function browserCanRecognize(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof document !== 'undefined' &&
    typeof Worker === 'function' &&
    typeof WebAssembly === 'object' &&
    typeof createImageBitmap === 'function'
  );
}

async function readableImage(imageUri: string): Promise<ImageLike> {
  // A strip cut here is already at its reading size.
  const strip = takeReadyStrip(imageUri);
  if (strip) return strip;
  const blob = await (await fetch(imageUri)).blob();
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = readingScale(bitmap.width, bitmap.height);
    if (scale === 1) return blob;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const context = canvas.getContext('2d');
    if (!context) return blob;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas;
  } finally {
    bitmap.close();
  }
}

/** One worker for each of a photo's three strips, fewer on a device with fewer cores. */
export function ocrWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(3, cores));
}

/** The browser's recogniser with at most this many workers reading at once. */
export function createWebRecognizer(workers: number) {
  return createTesseractRecognizer({
    loadTesseract: () => import('tesseract.js'),
    workerOptions: () => ({
      workerPath: assetUrl('worker.min.js'),
      // A folder: tesseract picks the relaxed-SIMD, SIMD or plain LSTM core the browser runs.
      corePath: assetUrl(),
      langPath: assetUrl().replace(/\/$/, ''),
      gzip: true,
    }),
    readableImage,
    isAvailable: browserCanRecognize,
    workers,
  });
}

export const { loadOcrModule, isOcrSupported, recognizeImageText, warmUpOcr } = createOcrAdapter(
  () => createWebRecognizer(ocrWorkerCount()),
);

// Choosing the recogniser is free; its several megabytes load on first use.
loadOcrModule();
