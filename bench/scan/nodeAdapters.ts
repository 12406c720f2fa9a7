// Node stand-ins for the app's platform adapters, for the real-recognition test and the
// benchmarks: sharp does the image manipulator's work, tesseract.js reads with the local English
// data (no network). The pipeline code they serve is the app's own.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import type { ImageStep, PreparedImage } from '../../src/scan/imageAdapter';
import {
  createTesseractRecognizer,
  readingScale,
  type TesseractModule,
  type TesseractRecognizer,
} from '../../src/scan/tesseractRecognizer';

const outputDir = mkdtempSync(path.join(tmpdir(), 'korvane-scan-'));

/** Deletes every file `renderImage` wrote in this process. */
export function removeRenderedFiles(): void {
  rmSync(outputDir, { recursive: true, force: true });
}
let written = 0;

function filePath(uri: string): string {
  return uri.startsWith('file://') ? new URL(uri).pathname : uri;
}

/** The manipulator's steps, one after another, written as a new JPEG file. */
export async function renderImage(
  uri: string,
  steps: readonly ImageStep[],
  quality: number,
): Promise<PreparedImage> {
  // Raw pixels between steps, so only the last step encodes a JPEG.
  let image = await sharp(filePath(uri)).raw().toBuffer({ resolveWithObject: true });
  for (const step of steps) {
    const { width, height, channels } = image.info;
    let stage = sharp(image.data, { raw: { width, height, channels } });
    if ('rotate' in step) stage = stage.rotate(step.rotate);
    else if ('resize' in step) stage = stage.resize({ width: step.resize.width });
    else {
      const { originX, originY, width: cropWidth, height: cropHeight } = step.crop;
      stage = stage.extract({ left: originX, top: originY, width: cropWidth, height: cropHeight });
    }
    image = await stage.raw().toBuffer({ resolveWithObject: true });
  }
  written += 1;
  mkdirSync(outputDir, { recursive: true });
  const out = path.join(outputDir, `render-${written}.jpg`);
  const { width, height, channels } = image.info;
  const info = await sharp(image.data, { raw: { width, height, channels } })
    .jpeg({ quality: Math.round(quality * 100) })
    .toFile(out);
  return { uri: out, width: info.width, height: info.height };
}

export const ENGLISH_DATA_DIR = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

async function readableImage(uri: string): Promise<Buffer> {
  const source = sharp(filePath(uri));
  const { width = 0, height = 0 } = await source.metadata();
  const scale = readingScale(width, height);
  const scaled = scale === 1 ? source : source.resize({ width: Math.round(width * scale) });
  return scaled.png().toBuffer();
}

export function createNodeRecognizer(): TesseractRecognizer {
  return createTesseractRecognizer({
    loadTesseract: async () => require('tesseract.js') as TesseractModule,
    workerOptions: () => ({ langPath: ENGLISH_DATA_DIR, gzip: true, cacheMethod: 'none' }),
    readableImage,
  });
}
