// What the scan benchmarks measure, the same in Node and in the browser: a 1920 × 1440 camera
// still (held upright: 1440 × 1920 pixels) with a card in the on-screen frame of a 390 × 844
// preview, taken through the capture path (frame crop, preparation) and the strips' recognition.
import {
  layoutCardFrame,
  mapCoverRectToImage,
  type CropRect,
  type Size,
} from '../../src/scan/geometry';
import { cropScanRegion, prepareScanImage, type PreparedImage } from '../../src/scan/imagePrep';
import { recognizeMetadataRegion } from '../../src/scan/identify';

export const STILL: Size = { width: 1440, height: 1920 };
export const PREVIEW: Size = { width: 390, height: 844 };
export const PREPARE_RUNS = 15;
export const READ_RUNS = 10;

/** The frame's crop rectangle on the still, as the scan screen computes it (3 % margin). */
export function frameCrop(margin?: number): CropRect {
  const frame = layoutCardFrame(PREVIEW, { top: 12 + 72, bottom: 12 + 188 });
  const crop = mapCoverRectToImage(PREVIEW, STILL, frame, margin);
  if (!crop) throw new Error('The frame does not map onto the still');
  return crop;
}

export type ScanTimings = {
  prepareWholeStill: number[];
  frameAndPrepare: number[];
  firstRead: number;
  readStrips: number[];
  texts: string[];
  prepared: { width: number; height: number };
};

export type Clock = () => number;

async function timed<T>(clock: Clock, work: () => Promise<T>): Promise<[number, T]> {
  const start = clock();
  const result = await work();
  return [clock() - start, result];
}

/** Runs every measure on a still at `stillUri` (1440 × 1920) and a 1920 × 1440 one. */
export async function measureScan(
  clock: Clock,
  stillUri: string,
  landscapeStillUri: string,
): Promise<ScanTimings> {
  const prepareWholeStill: number[] = [];
  const frameAndPrepare: number[] = [];
  let prepared: PreparedImage | undefined;
  const crop = frameCrop();
  for (let run = 0; run < PREPARE_RUNS; run += 1) {
    const [whole] = await timed(clock, () =>
      prepareScanImage(landscapeStillUri, { width: 1920, cameraBaked: true }),
    );
    prepareWholeStill.push(whole);
    const [framed, image] = await timed(clock, async () => {
      const framedStill = await cropScanRegion(stillUri, crop);
      return prepareScanImage(framedStill.uri, { width: framedStill.width, cameraBaked: true });
    });
    frameAndPrepare.push(framed);
    prepared = image;
  }
  if (!prepared) throw new Error('Nothing was prepared');
  const photo = prepared;
  // The first read includes starting the recogniser (worker, core, language data).
  const [firstRead, firstText] = await timed(clock, () => recognizeMetadataRegion(photo));
  const readStrips: number[] = [];
  const texts = [firstText];
  for (let run = 0; run < READ_RUNS; run += 1) {
    const [time, text] = await timed(clock, () => recognizeMetadataRegion(photo));
    readStrips.push(time);
    texts.push(text);
  }
  return {
    prepareWholeStill,
    frameAndPrepare,
    firstRead,
    readStrips,
    texts: [...new Set(texts)],
    prepared: { width: photo.width, height: photo.height },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
