// The browser side of the strip-reading figure, bundled by the app's own Metro configuration:
// a prepared still's three strips cut by the app's code and read by the web recogniser, once
// with a single worker (one strip after another) and once with the app's pool (together).
import { cropRegion, METADATA_REGIONS } from '../../src/scan/identify';
import { cropScanRegion, prepareScanImage, type PreparedImage } from '../../src/scan/imagePrep';
import { createWebRecognizer, ocrWorkerCount } from '../../src/scan/ocr.web';
import { frameCrop } from '../scan/scenario';

export type StripReading = {
  workers: number;
  serial: number[];
  parallel: number[];
  /** Each strip read alone on an idle worker: the longest bounds the parallel time. */
  alone: number[][];
  /** Cutting the three strips and enlarging them for reading, part of both timings. */
  cut: number[];
  texts: string[];
};

declare global {
  interface Window {
    runStripReading?: (stillUrl: string, runs: number) => Promise<StripReading>;
  }
}

type Recognizer = ReturnType<typeof createWebRecognizer>;

const cutStrips = (photo: PreparedImage) =>
  Promise.all(
    METADATA_REGIONS.map((region) =>
      cropRegion(photo.uri, photo.width, photo.height, region, region.maxWidth),
    ),
  );

async function readStrips(photo: PreparedImage, recognizer: Recognizer): Promise<string> {
  const strips = await cutStrips(photo);
  const texts = await Promise.all(strips.map((strip) => recognizer.recognizeText(strip.uri)));
  return texts.map((text) => (text ?? '').trim()).join(' | ');
}

window.runStripReading = async (stillUrl, runs) => {
  const framed = await cropScanRegion(stillUrl, frameCrop());
  const photo = await prepareScanImage(framed.uri, { width: framed.width, cameraBaked: true });
  const workers = ocrWorkerCount();
  const serial = createWebRecognizer(1);
  const parallel = createWebRecognizer(workers);
  try {
    await Promise.all([serial.warmUp(), parallel.warmUp()]);
    // A first read of each, not timed: the cores compile and the data load on first use.
    const texts = new Set([await readStrips(photo, serial), await readStrips(photo, parallel)]);
    const timings: StripReading = {
      workers,
      serial: [],
      parallel: [],
      alone: METADATA_REGIONS.map(() => []),
      cut: [],
      texts: [],
    };
    for (let run = 0; run < runs; run += 1) {
      // Alternated, so a busy moment of the machine falls on both alike.
      for (const [recognizer, times] of [
        [serial, timings.serial],
        [parallel, timings.parallel],
      ] as const) {
        const started = performance.now();
        texts.add(await readStrips(photo, recognizer));
        times.push(performance.now() - started);
      }
      const started = performance.now();
      const strips = await cutStrips(photo);
      timings.cut.push(performance.now() - started);
      for (const [index, strip] of strips.entries()) {
        const began = performance.now();
        await serial.recognizeText(strip.uri);
        timings.alone[index].push(performance.now() - began);
      }
    }
    return { ...timings, texts: [...texts] };
  } finally {
    await Promise.all([serial.terminate(), parallel.terminate()]);
  }
};
