// What the scanning journeys share: a demo card read from the running server, drawn as a card
// picture, and turned into the y4m video that Chromium's fake camera plays; a browser that
// films it; and a recorder of how long each capture takes to reach the pile and to settle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  expect,
  test as base,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import sharp from 'sharp';

import { DEMO_CATALOG } from '../server/src/catalog/demo';
import type { DictionaryKey } from '../src/i18n/dictionary';
import { translate } from '../src/i18n/translate';
import { CARD_ASPECT } from '../contract/card';

export const VIDEO = { width: 640, height: 480, fps: 30 } as const;
/** Where the scan screen's card frame lies in a 640 × 480 video under a 390 × 844 viewport. */
export const FRAME_IN_VIDEO = { left: 227, top: 77, right: 413, bottom: 337 } as const;
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
export const TIMINGS_FILE = path.join(ARTIFACTS_DIR, 'scan-timings.json');

export type DemoCard = {
  id: string;
  name: string;
  nameEn: string | null;
  setCode: string;
  number: string;
  language: string;
  printedTotal: number | null;
};

/** A drawn card: what is printed on it, and whether a sticker hides its bottom line. */
export type CardFace = DemoCard & { stickerOverNumber?: boolean };

const auth = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

/**
 * The card as the running server describes it. The API has no field for a set's printed total,
 * so that one number comes from the demo catalogue the server was seeded from.
 */
export async function demoCard(
  request: APIRequestContext,
  token: string,
  cardId: string,
): Promise<DemoCard> {
  const detail = await request.get(
    `/api/mobile/v1/cards/${encodeURIComponent(cardId)}`,
    auth(token),
  );
  expect(detail.ok()).toBeTruthy();
  const card = (await detail.json()) as {
    name: string;
    nameEn: string | null;
    setCode: string;
    number: string;
  };
  const sets = await request.get(
    `/api/mobile/v1/sets?q=${encodeURIComponent(card.setCode)}&pageSize=40`,
    auth(token),
  );
  expect(sets.ok()).toBeTruthy();
  const set = (
    (await sets.json()) as { items: { code: string; locale?: string | null }[] }
  ).items.find((entry) => entry.code === card.setCode);
  expect(set, `set ${card.setCode} of ${cardId}`).toBeDefined();
  const seeded = DEMO_CATALOG.sets.find((entry) => entry.code === card.setCode);
  return {
    id: cardId,
    name: card.name,
    nameEn: card.nameEn,
    setCode: card.setCode,
    number: card.number,
    language: (set?.locale || 'en').toUpperCase(),
    printedTotal: seeded?.printedTotal ?? null,
  };
}

/** The printed bottom line, e.g. "KVA EN 025/120". */
export function bottomLine(card: DemoCard): string {
  const total = card.printedTotal ? `/${String(card.printedTotal).padStart(3, '0')}` : '';
  return `${card.setCode} ${card.language} ${card.number}${total}`;
}

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A card of the given width: coloured border, name band, art window, text box, bottom line. */
export function cardFaceSvg(face: CardFace, width: number): string {
  const height = Math.round(width / CARD_ASPECT);
  const x = (fraction: number) => Math.round(width * fraction);
  const y = (fraction: number) => Math.round(height * fraction);
  const name = escapeXml(face.nameEn || face.name);
  const nameSize = Math.min(y(0.07), Math.floor((x(0.62) / Math.max(name.length, 6)) * 1.6));
  const sans = 'font-family="DejaVu Sans, sans-serif" font-weight="bold"';
  const sticker = face.stickerOverNumber
    ? `<rect x="${x(0.03)}" y="${y(0.885)}" width="${x(0.94)}" height="${y(0.1)}" rx="${x(0.02)}" fill="#fdfdfd" stroke="#bbbbbb"/>
  <text x="${x(0.5)}" y="${y(0.955)}" ${sans} font-size="${y(0.045)}" text-anchor="middle" fill="#c0392b">2,50 €</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" rx="${x(0.04)}" fill="#e8c547"/>
  <rect x="${x(0.035)}" y="${y(0.025)}" width="${x(0.93)}" height="${y(0.95)}" rx="${x(0.025)}" fill="#faf4dc"/>
  <text x="${x(0.07)}" y="${y(0.105)}" ${sans} font-size="${nameSize}" fill="#141414">${name}</text>
  <rect x="${x(0.07)}" y="${y(0.14)}" width="${x(0.86)}" height="${y(0.4)}" fill="#3d5a80"/>
  <circle cx="${x(0.35)}" cy="${y(0.3)}" r="${x(0.16)}" fill="#ee6c4d" fill-opacity="0.8"/>
  <circle cx="${x(0.66)}" cy="${y(0.4)}" r="${x(0.12)}" fill="#98c1d9" fill-opacity="0.8"/>
  <rect x="${x(0.07)}" y="${y(0.6)}" width="${x(0.86)}" height="${y(0.22)}" fill="#ffffff" fill-opacity="0.6"/>
  <text x="${x(0.5)}" y="${y(0.946)}" font-family="DejaVu Sans Mono, monospace" font-weight="bold" font-size="${y(0.05)}" text-anchor="middle" fill="#111111">${escapeXml(bottomLine(face))}</text>
  ${sticker}
</svg>`;
}

/** Where the card lies in the video: inside the frame, a few pixels from its edges. */
function cardPlacement() {
  const inset = 4;
  const height = FRAME_IN_VIDEO.bottom - FRAME_IN_VIDEO.top - 2 * inset;
  const width = Math.round(height * CARD_ASPECT);
  const centreX = (FRAME_IN_VIDEO.left + FRAME_IN_VIDEO.right) / 2;
  return { left: Math.round(centreX - width / 2), top: FRAME_IN_VIDEO.top + inset, width, height };
}

/** One camera frame as raw RGB: the card lying on a dark wooden table. */
export async function cameraFrameRgb(face: CardFace): Promise<Buffer> {
  const place = cardPlacement();
  const card = await sharp(Buffer.from(cardFaceSvg(face, place.width * 4)))
    .resize({ width: place.width, height: place.height, fit: 'fill' })
    .png()
    .toBuffer();
  return sharp({
    create: { width: VIDEO.width, height: VIDEO.height, channels: 3, background: '#3a302a' },
  })
    .composite([{ input: card, left: place.left, top: place.top }])
    .removeAlpha()
    .raw()
    .toBuffer();
}

const clampByte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** RGB (3 bytes a pixel) to the three planes of I420, BT.601 studio range, chroma 2 × 2 means. */
export function rgbToI420(rgb: Buffer, width: number, height: number): Buffer {
  const chromaWidth = width / 2;
  const chromaHeight = height / 2;
  const out = Buffer.alloc(width * height + 2 * chromaWidth * chromaHeight);
  const uOffset = width * height;
  const vOffset = uOffset + chromaWidth * chromaHeight;
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const i = (row * width + col) * 3;
      out[row * width + col] = clampByte(
        16 + (65.738 * rgb[i] + 129.057 * rgb[i + 1] + 25.064 * rgb[i + 2]) / 256,
      );
    }
  }
  for (let row = 0; row < chromaHeight; row += 1) {
    for (let col = 0; col < chromaWidth; col += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]) {
        const i = ((2 * row + dy) * width + 2 * col + dx) * 3;
        r += rgb[i];
        g += rgb[i + 1];
        b += rgb[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[uOffset + row * chromaWidth + col] = clampByte(
        128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256,
      );
      out[vOffset + row * chromaWidth + col] = clampByte(
        128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256,
      );
    }
  }
  return out;
}

/** A few identical frames are enough: the fake camera plays the file in a loop. */
export async function writeCardVideo(file: string, face: CardFace, frames = 3): Promise<string> {
  const planes = rgbToI420(await cameraFrameRgb(face), VIDEO.width, VIDEO.height);
  const header = `YUV4MPEG2 W${VIDEO.width} H${VIDEO.height} F${VIDEO.fps}:1 Ip A1:1 C420jpeg\n`;
  const parts: Buffer[] = [Buffer.from(header, 'ascii')];
  for (let i = 0; i < frames; i += 1) parts.push(Buffer.from('FRAME\n', 'ascii'), planes);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** A phone photo of the card for the library: upright, the card filling most of it. */
export async function cardPhotoJpeg(face: CardFace): Promise<Buffer> {
  const width = 600;
  const card = await sharp(Buffer.from(cardFaceSvg(face, width)))
    .png()
    .toBuffer();
  const height = Math.round(width / CARD_ASPECT);
  return sharp({
    create: { width: width + 80, height: height + 100, channels: 3, background: '#3a302a' },
  })
    .composite([{ input: card, left: 40, top: 50 }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

/**
 * Chromium's flags for a camera the page may use: filming the video, or, without one, Chromium's
 * own test pattern with a frame counter.
 */
export function fakeCameraArgs(video?: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${path.resolve(video)}`] : []),
  ];
}

export type CameraSession = { browser: Browser; context: BrowserContext; page: Page };

/**
 * A browser whose camera films the given card. The fake camera's file is given at launch, so
 * each card needs a browser of its own: started with the config's executable and flags, and a
 * context with the test's viewport, theme and language. The video lives in a folder of the
 * test's own (the shared results folder is emptied by any run that starts meanwhile, and a
 * camera whose file is gone is "not found"); everything is closed and removed at the end.
 */
export const test = base.extend<{ openCamera: (face: CardFace) => Promise<CameraSession> }>({
  openCamera: async (
    { launchOptions, headless, baseURL, viewport, colorScheme, locale },
    provide,
    testInfo,
  ) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-scan-'));
    const opened: CameraSession[] = [];
    await provide(async (face) => {
      const video = await writeCardVideo(path.join(folder, `card-${opened.length + 1}.y4m`), face);
      const browser = await chromium.launch({
        ...launchOptions,
        headless,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(video)],
      });
      const context = await browser.newContext({ baseURL, viewport, colorScheme, locale });
      const session = { browser, context, page: await context.newPage() };
      opened.push(session);
      return session;
    });
    if (testInfo.status !== testInfo.expectedStatus) {
      // Playwright only keeps the picture of its own page: keep these too.
      for (const [index, { page }] of opened.entries()) {
        await page
          .screenshot({ path: testInfo.outputPath(`camera-page-${index + 1}.png`) })
          .catch(() => undefined);
      }
    }
    await Promise.all(opened.map(({ browser }) => browser.close()));
    fs.rmSync(folder, { recursive: true, force: true });
  },
});

/** The app's own text for the browser language of the test. */
export function appText(locale: string | undefined, key: DictionaryKey, params?: { n: number }) {
  return translate(locale?.startsWith('en') ? 'en' : 'es', key, params);
}

export { registerUser, signIn } from './support';

/** From the search tab's camera button to a camera that plays the video. */
export async function openScanScreen(page: Page): Promise<void> {
  await page.getByTestId('tab-search').click();
  await page.getByTestId('search-scan').click();
  await expect(page.getByTestId('scan-capture')).toBeEnabled();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? -1), {
      message: 'the camera preview plays (readyState 2 or more; -1: no video element)',
    })
    .toBeGreaterThanOrEqual(2);
}

/** Copies of the user's collection, as the server holds them. */
export async function serverCopies(request: APIRequestContext, token: string) {
  const answer = await request.get('/api/mobile/v1/collection?pageSize=50', auth(token));
  expect(answer.ok()).toBeTruthy();
  const list = (await answer.json()) as { items: { cardId: string; quantity: number }[] };
  return list.items.map(({ cardId, quantity }) => ({ cardId, quantity }));
}

type ClockSample = { t: number; count: number; settled: number };
type Clock = { presses: number[]; samples: ClockSample[] };

/**
 * Starts timing the captures in the page itself: the moment of each press of the capture
 * button, and each change of the pile's badge and of how many of its thumbnails already show
 * a catalogue picture (an item shows its card's picture once identified). Uses the page's own
 * clock, so Playwright's polling adds nothing to the figures.
 */
export async function startCaptureClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { scanClock?: Clock };
    if (host.scanClock) return;
    const clock: Clock = { presses: [], samples: [] };
    host.scanClock = clock;
    const sample = () => {
      const pile = document.querySelector('[data-testid="scan-pile"]');
      const badge = pile?.querySelector('[data-testid="scan-pile-count"]')?.textContent;
      const count = Number(badge ?? 0);
      const settled = pile ? pile.querySelectorAll('img[src*="/media/cards/"]').length : 0;
      const last = clock.samples[clock.samples.length - 1];
      if (!last || last.count !== count || last.settled !== settled) {
        clock.samples.push({ t: performance.now(), count, settled });
      }
    };
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest?.('[data-testid="scan-capture"]'))
          clock.presses.push(performance.now());
      },
      true,
    );
    new MutationObserver(sample).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    sample();
  });
}

export type CaptureTiming = { capture: number; pileMs: number; settledMs: number };

/** How many of the pile's thumbnails show a card picture now (the pile must be in view). */
export function settledOnPile(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelectorAll('[data-testid="scan-pile"] img[src*="/media/cards/"]').length,
  );
}

/** Per press since the clock started (at most three, all the pile draws): to pile, to settled. */
export async function readCaptureClock(page: Page): Promise<CaptureTiming[]> {
  const clock = await page.evaluate(
    () => (window as unknown as { scanClock?: Clock }).scanClock ?? { presses: [], samples: [] },
  );
  return clock.presses.map((pressed, index) => {
    const after = clock.samples.filter((sample) => sample.t >= pressed);
    const onPile = after.find((sample) => sample.count >= index + 1);
    const settled = after.find((sample) => sample.settled >= index + 1);
    if (!onPile || !settled)
      throw new Error(`capture ${index + 1} never reached the pile or settled`);
    return {
      capture: index + 1,
      pileMs: Math.round(onPile.t - pressed),
      settledMs: Math.round(settled.t - pressed),
    };
  });
}

type TimingRecord = CaptureTiming & { run: string; journey: string; inARow: boolean };
type TimingsFile = { captures: TimingRecord[]; summary?: unknown };

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : Math.round((sorted[middle - 1] + sorted[middle]) / 2);
}

function medians(records: readonly TimingRecord[]) {
  return {
    captures: records.length,
    pileMs: median(records.map((r) => r.pileMs)),
    settledMs: median(records.map((r) => r.settledMs)),
  };
}

function summarise(records: readonly TimingRecord[]) {
  return {
    all: medians(records),
    oneAtATime: medians(records.filter((r) => !r.inARow)),
    inARow: medians(records.filter((r) => r.inARow)),
  };
}

/** Workers of one run share the runner as parent. */
const RUN = `runner-${process.ppid}`;
const LOCK_DIR = `${TIMINGS_FILE}.lock`;
const LOCK_STALE_MS = 10_000;

function withTimingsLock<T>(work: () => T): T {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 0; ; attempt += 1) {
    try {
      fs.mkdirSync(LOCK_DIR);
      break;
    } catch {
      const age = Date.now() - (fs.statSync(LOCK_DIR, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > LOCK_STALE_MS || attempt > 500)
        fs.rmSync(LOCK_DIR, { recursive: true, force: true });
      Atomics.wait(pause, 0, 0, 20);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

/**
 * Prints a journey's figures and adds them to scan-timings.json, which keeps the captures of
 * every run and the medians of this run and of all runs.
 */
export function recordCaptureTimings(
  journey: string,
  timings: readonly CaptureTiming[],
  inARow: boolean,
): void {
  for (const t of timings) {
    console.log(
      `[scan timing] ${journey} capture ${t.capture}${inARow ? ' (in a row)' : ''}: ` +
        `on the pile ${t.pileMs} ms, settled ${t.settledMs} ms`,
    );
  }
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  withTimingsLock(() => {
    let stored: TimingsFile = { captures: [] };
    try {
      stored = JSON.parse(fs.readFileSync(TIMINGS_FILE, 'utf8')) as TimingsFile;
    } catch {
      // first figures, or a file from an older layout: start afresh
    }
    const captures = [
      ...(Array.isArray(stored.captures) ? stored.captures : []),
      ...timings.map((t) => ({ ...t, run: RUN, journey, inARow })),
    ];
    const summary = {
      thisRun: summarise(captures.filter((r) => r.run === RUN)),
      allRuns: { runs: new Set(captures.map((r) => r.run)).size, ...summarise(captures) },
    };
    const partial = `${TIMINGS_FILE}.${process.pid}.tmp`;
    fs.writeFileSync(partial, `${JSON.stringify({ summary, captures }, null, 2)}\n`);
    fs.renameSync(partial, TIMINGS_FILE);
  });
}
