// tesseract.js as a text recogniser: one worker, started on the first recognition (or warm-up)
// and kept for the life of the app. Shared by the web build and by Node (tests, benchmarks),
// which differ only in where the worker, core and language data come from and how an image
// file is read.
import type { createWorker, ImageLike, Worker, WorkerOptions } from 'tesseract.js';

import type { TextRecognizer } from './ocrAdapter';

export type TesseractModule = { createWorker: typeof createWorker };

export type TesseractRecognizerOptions = {
  loadTesseract: () => Promise<TesseractModule>;
  workerOptions: () => Partial<WorkerOptions>;
  /** The image at the URI as tesseract reads it, enlarged by `readingScale` where it applies. */
  readableImage: (imageUri: string) => Promise<ImageLike>;
  isAvailable?: () => boolean;
};

export type TesseractRecognizer = TextRecognizer & {
  warmUp(): Promise<void>;
  terminate(): Promise<void>;
};

export const OCR_LANGUAGE = 'eng';
/** The LSTM engine alone: the cores we ship are the "-lstm" builds. */
export const OCR_ENGINE_LSTM_ONLY = 1;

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

export function createTesseractRecognizer(
  options: TesseractRecognizerOptions,
): TesseractRecognizer {
  let started: Promise<Worker> | undefined;

  function worker(): Promise<Worker> {
    if (!started) {
      const starting = options.loadTesseract().then(({ createWorker }) =>
        createWorker(OCR_LANGUAGE, OCR_ENGINE_LSTM_ONLY, {
          ...options.workerOptions(),
          // Failures reach the caller through the rejected promise; without a handler
          // tesseract.js also throws them from its message listener.
          errorHandler: () => undefined,
        }),
      );
      started = starting;
      // A worker that failed to start is started afresh on the next call.
      starting.catch(() => {
        if (started === starting) started = undefined;
      });
    }
    return started;
  }

  return {
    isAvailable: options.isAvailable ?? (() => true),

    async recognizeText(imageUri) {
      const [reader, image] = await Promise.all([worker(), options.readableImage(imageUri)]);
      const { data } = await reader.recognize(image);
      return data.text;
    },

    async warmUp() {
      await worker();
    },

    async terminate() {
      const running = started;
      started = undefined;
      if (running) await (await running).terminate();
    },
  };
}
