// Reading a card photo on the server, for devices that sent no usable hints: the three strips
// the app reads (name band, bottom left, bottom right), enlarged, through a small pool of
// tesseract workers started on first use and kept warm.
import path from 'node:path';

import { createScheduler, createWorker, type Scheduler } from 'tesseract.js';

import { buildIdentifyHints, type BuiltIdentifyHints } from '@contract/hints';
import { readingScale } from '@contract/reading';
import { imageSize, openImage, type ImageSource } from '../../images/decode';

import { straightenCard } from './straighten';

/** Strips of a card photo as fractions of its width and height, as the app cuts them. */
export const CARD_TEXT_STRIPS = [
  { left: 0.04, top: 0.02, width: 0.7, height: 0.16 },
  { left: 0, top: 0.84, width: 0.58, height: 0.155 },
  { left: 0.4, top: 0.84, width: 0.48, height: 0.155 },
] as const;

/** Per process (KORVANE_OCR_WORKERS); each worker holds its own copy of the language data. */
export const DEFAULT_OCR_WORKERS = 2;
let workerCount: number = DEFAULT_OCR_WORKERS;

/** The pool's size from the next start of the pool on (it starts on first use). */
export function sizeServerOcr(workers: number): void {
  workerCount = workers;
}
/**
 * The working copy is grey, and tesseract's own threshold on a grey strip often falls between
 * the artwork's mid greys and the paper: the name then joins the artwork and is dropped as a
 * picture (the device's colour strips read well as they are). Multiplying every level by this
 * factor turns those greys white and keeps the print dark; a median over this many pixels first
 * takes out the photo's grain, which the lift would otherwise turn into letters.
 */
const LIFT_GREYS = 1.7;
const GRAIN_MEDIAN = 5;

const LANGUAGE_DATA = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

let scheduler: Promise<Scheduler> | undefined;

function pool(): Promise<Scheduler> {
  if (!scheduler) {
    const starting = (async () => {
      const pooled = createScheduler();
      const workers = await Promise.all(
        Array.from({ length: workerCount }, () =>
          createWorker('eng', 1, {
            langPath: LANGUAGE_DATA,
            gzip: true,
            cacheMethod: 'none',
            errorHandler: () => undefined,
          }),
        ),
      );
      for (const worker of workers) pooled.addWorker(worker);
      return pooled;
    })();
    scheduler = starting;
    starting.catch(() => {
      if (scheduler === starting) scheduler = undefined;
    });
  }
  return scheduler;
}

export async function stopServerOcr(): Promise<void> {
  const running = scheduler;
  scheduler = undefined;
  if (running) await (await running).terminate();
}

/**
 * How a strip is made ready: `filtered` for the first reading (grain out, greys lifted); `plain`
 * for a second look at the bottom line, larger and unfiltered, so that its misreadings are not
 * the first one's.
 */
type Preparation = 'filtered' | 'plain';
const PLAIN_ENLARGING = 1.5;

async function strips(
  photo: ImageSource,
  chosen: readonly (typeof CARD_TEXT_STRIPS)[number][],
  preparation: Preparation,
): Promise<Buffer[]> {
  const image = await straightenCard(photo);
  const base = openImage(image).rotate();
  const { width, height } = await imageSize(image);
  return Promise.all(
    chosen.map(async (strip) => {
      const left = Math.max(0, Math.round(width * strip.left));
      const top = Math.max(0, Math.round(height * strip.top));
      const w = Math.max(1, Math.min(width - left, Math.round(width * strip.width)));
      const h = Math.max(1, Math.min(height - top, Math.round(height * strip.height)));
      const scale = readingScale(w, h) * (preparation === 'plain' ? PLAIN_ENLARGING : 1);
      const cut = base
        .clone()
        .extract({ left, top, width: w, height: h })
        .resize({ width: Math.round(w * scale) })
        .greyscale();
      const ready = preparation === 'plain' ? cut : cut.median(GRAIN_MEDIAN).linear(LIFT_GREYS, 0);
      return ready.normalise().png().toBuffer();
    }),
  );
}

async function readStrips(
  image: ImageSource,
  chosen: readonly (typeof CARD_TEXT_STRIPS)[number][],
  preparation: Preparation,
): Promise<string> {
  const [reader, parts] = await Promise.all([pool(), strips(image, chosen, preparation)]);
  const texts = await Promise.all(
    parts.map(async (part) => (await reader.addJob('recognize', part)).data.text.trim()),
  );
  return texts.filter(Boolean).join('\n');
}

/** The text of the three strips, name band first, one line feed between the non-empty ones. */
export function readCardText(image: ImageSource): Promise<string> {
  return readStrips(image, CARD_TEXT_STRIPS, 'filtered');
}

/** The bottom line read again, prepared another way: its number and set code. */
export async function readCardCodesAgain(image: ImageSource): Promise<BuiltIdentifyHints> {
  return buildIdentifyHints(await readStrips(image, CARD_TEXT_STRIPS.slice(1), 'plain'));
}

/** The hints the app would have built from the photo's text. */
export async function readCardOnServer(image: ImageSource): Promise<BuiltIdentifyHints> {
  return buildIdentifyHints(await readCardText(image));
}
