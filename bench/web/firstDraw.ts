// Time from opening a page to its first screen drawn, in headless Chromium: the page's own clock
// (milliseconds since the navigation started) read in the first animation frame in which every
// awaited element is in the document with a size. Each run opens a fresh context: no HTTP cache,
// nothing left over from the run before.
import { chromium, type Browser } from 'playwright-core';

export type DrawTarget = {
  url: string;
  /** CSS selectors that must all be laid out. */
  selectors: string[];
  /** localStorage entries the page finds on its first load (a signed-in session). */
  storage?: Record<string, string>;
};

const DRAW_TIMEOUT_MS = 60_000;

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true });
}

export async function timeToDraw(browser: Browser, target: DrawTarget): Promise<number> {
  const context = await browser.newContext();
  try {
    if (target.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, target.storage);
    }
    const page = await context.newPage();
    await page.goto(target.url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      (selectors: string[]) => {
        const laidOut = selectors.every((selector) => {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          return box !== undefined && box.width > 0 && box.height > 0;
        });
        return laidOut ? performance.now() : null;
      },
      target.selectors,
      { polling: 'raf', timeout: DRAW_TIMEOUT_MS },
    );
    return (await drawn.jsonValue()) as number;
  } catch (error) {
    throw new Error(`${target.url} never showed ${target.selectors.join(' and ')}`, {
      cause: error,
    });
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The first and third quartiles (the medians of the lower and upper halves). */
export function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return [median(sorted.slice(0, half || 1)), median(sorted.slice(sorted.length - (half || 1)))];
}
