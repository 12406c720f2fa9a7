// tesseract.js as a text recogniser: a small pool of workers, each started when a recognition
// finds every running one busy, and kept for the life of the app. Shared by the web build and
// by Node (tests, benchmarks), which differ only in where the worker, core and language data
// come from and how an image file is read.
import type { createWorker, ImageLike, Worker, WorkerOptions } from 'tesseract.js';

import type { TextRecognizer } from './ocrAdapter';

export type TesseractModule = { createWorker: typeof createWorker };

export type TesseractRecognizerOptions = {
  loadTesseract: () => Promise<TesseractModule>;
  workerOptions: () => Partial<WorkerOptions>;
  /** The image at the URI as tesseract reads it, enlarged by `readingScale` where it applies. */
  readableImage: (imageUri: string) => Promise<ImageLike>;
  isAvailable?: () => boolean;
  /** Most workers reading at once; 1 unless given. */
  workers?: number;
};

export type TesseractRecognizer = TextRecognizer & {
  warmUp(): Promise<void>;
  terminate(): Promise<void>;
};

export const OCR_LANGUAGE = 'eng';
/** The LSTM engine alone: the cores we ship are the "-lstm" builds. */
export const OCR_ENGINE_LSTM_ONLY = 1;

export { MAX_READING_SCALE, MIN_READING_STRIP_HEIGHT, readingScale } from '@contract/reading';

function abortError(): Error {
  return new Error('Text recognition was stopped');
}

/** One pooled worker: starting or running, and whether a recognition holds it. */
type Slot = { worker: Promise<Worker>; busy: boolean };
type Waiter = { take: (slot: Slot) => void; refuse: (error: Error) => void };

export function createTesseractRecognizer(
  options: TesseractRecognizerOptions,
): TesseractRecognizer {
  const size = Math.max(1, Math.floor(options.workers ?? 1));
  let slots: Slot[] = [];
  let waiting: Waiter[] = [];

  function startSlot(): Slot {
    const worker = options.loadTesseract().then(({ createWorker }) =>
      createWorker(OCR_LANGUAGE, OCR_ENGINE_LSTM_ONLY, {
        ...options.workerOptions(),
        // Failures reach the caller through the rejected promise; without a handler
        // tesseract.js also throws them from its message listener.
        errorHandler: () => undefined,
      }),
    );
    const slot: Slot = { worker, busy: false };
    slots.push(slot);
    // A worker that failed to start leaves the pool; the next recognition starts another.
    worker.catch(() => drop(slot));
    return slot;
  }

  function drop(slot: Slot): void {
    if (!slots.includes(slot)) return;
    slots = slots.filter((other) => other !== slot);
    // A waiter may have counted on this slot: it gets a fresh one.
    const next = waiting.shift();
    if (next) take(startSlot(), next);
  }

  function take(slot: Slot, waiter: Waiter): void {
    slot.busy = true;
    waiter.take(slot);
  }

  function release(slot: Slot): void {
    slot.busy = false;
    if (!slots.includes(slot)) return;
    const next = waiting.shift();
    if (next) take(slot, next);
  }

  function acquire(signal?: AbortSignal): Promise<Slot> {
    return new Promise<Slot>((resolve, reject) => {
      const waiter: Waiter = { take: resolve, refuse: reject };
      const idle = slots.find((slot) => !slot.busy);
      if (idle) return take(idle, waiter);
      if (slots.length < size) return take(startSlot(), waiter);
      waiting.push(waiter);
      signal?.addEventListener(
        'abort',
        () => {
          if (!waiting.includes(waiter)) return;
          waiting = waiting.filter((other) => other !== waiter);
          waiter.refuse(abortError());
        },
        { once: true },
      );
    });
  }

  /** The recognition, or a rejection when the signal stops it: its worker is ended then. */
  function recognizeOn(slot: Slot, reader: Worker, image: ImageLike, signal?: AbortSignal) {
    if (!signal) return reader.recognize(image);
    return new Promise<Awaited<ReturnType<Worker['recognize']>>>((resolve, reject) => {
      const stop = () => {
        // tesseract cannot abandon a page half read: the worker goes, so the next
        // recognition does not wait behind it.
        drop(slot);
        reader.terminate().catch(() => undefined);
        reject(abortError());
      };
      if (signal.aborted) return stop();
      signal.addEventListener('abort', stop, { once: true });
      reader.recognize(image).then(
        (result) => {
          signal.removeEventListener('abort', stop);
          resolve(result);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', stop);
          reject(error);
        },
      );
    });
  }

  return {
    isAvailable: options.isAvailable ?? (() => true),

    async recognizeText(imageUri, signal) {
      if (signal?.aborted) throw abortError();
      const image = await options.readableImage(imageUri);
      const slot = await acquire(signal);
      try {
        const reader = await slot.worker;
        if (signal?.aborted) throw abortError();
        const { data } = await recognizeOn(slot, reader, image, signal);
        return data.text;
      } finally {
        release(slot);
      }
    },

    // Called as the scanner opens: the strips of the first photo will be read together.
    async warmUp() {
      while (slots.length < size) startSlot();
      await Promise.all(slots.map((slot) => slot.worker));
    },

    async terminate() {
      const running = slots;
      const stranded = waiting;
      slots = [];
      waiting = [];
      for (const waiter of stranded) waiter.refuse(abortError());
      await Promise.all(
        running.map((slot) =>
          slot.worker.then(
            (worker) => worker.terminate(),
            () => undefined,
          ),
        ),
      );
    },
  };
}
