// The price feed a server follows (KORVANE_PRICE_FEED): a file, or an address fetched with a time
// limit and a size limit. Loaded at start and once a day; a load that fails keeps the prices
// already stored and is logged once, until a load succeeds again.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../../db';
import { feedFormatOf, parseFeed, type FeedFormat } from './feed';
import { importPrices, type ImportResult } from './store';

export type FeedLimits = { timeoutMs: number; maxBytes: number };
export const DEFAULT_FEED_LIMITS: FeedLimits = { timeoutMs: 30_000, maxBytes: 64 * 1024 * 1024 };
export const RELOAD_EVERY_MS = 24 * 60 * 60 * 1000;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The setting as a file path or an address. Addresses are https://; plain http:// only to this
 * machine (a feed served next to the server), as prices would otherwise travel unprotected.
 */
export function feedSourceFromSetting(value: string): string {
  const setting = value.trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(setting)) return path.resolve(setting);
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`KORVANE_PRICE_FEED is not a valid address: "${value}"`);
  }
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error(`KORVANE_PRICE_FEED must be a file or an https:// address, not "${value}"`);
  }
  return url.toString();
}

const isAddress = (source: string) => /^https?:\/\//i.test(source);

/** The feed's text and format, within the limits. */
export async function readFeedSource(
  source: string,
  limits: FeedLimits = DEFAULT_FEED_LIMITS,
): Promise<{ text: string; format: FeedFormat }> {
  if (!isAddress(source)) {
    const { size } = await stat(source);
    if (size > limits.maxBytes)
      throw new Error(`${source} is larger than ${limits.maxBytes} bytes`);
    return { text: await readFile(source, 'utf8'), format: feedFormatOf(source) };
  }
  const response = await fetch(source, {
    signal: AbortSignal.timeout(limits.timeoutMs),
    redirect: 'error',
  });
  if (!response.ok) throw new Error(`${source} answered ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limits.maxBytes) {
    await response.body?.cancel();
    throw new Error(`${source} is larger than ${limits.maxBytes} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
    size += part.value.byteLength;
    if (size > limits.maxBytes) {
      await reader?.cancel();
      throw new Error(`${source} sent more than ${limits.maxBytes} bytes`);
    }
    chunks.push(part.value);
  }
  const json = /json/i.test(response.headers.get('content-type') ?? '');
  return {
    text: Buffer.concat(chunks).toString('utf8'),
    format: json ? 'json' : feedFormatOf(new URL(source).pathname),
  };
}

/** Loads the feed now and, once started, every day. */
export class PriceFeed {
  private timer: ReturnType<typeof setInterval> | undefined;
  private failing = false;

  constructor(
    private readonly db: Database,
    private readonly source: string,
    private readonly log: FastifyBaseLogger,
    private readonly limits: FeedLimits = DEFAULT_FEED_LIMITS,
  ) {}

  /** One load; never throws: a failure keeps the stored prices and is logged. */
  async load(): Promise<ImportResult | undefined> {
    let result: ImportResult;
    try {
      const { text, format } = await readFeedSource(this.source, this.limits);
      result = await importPrices(this.db, parseFeed(text, format));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (!this.failing) {
        this.log.warn(
          { feed: this.source, reason },
          'The price feed could not be loaded; the last prices stay',
        );
      }
      this.failing = true;
      return undefined;
    }
    this.failing = false;
    this.log.info(
      {
        feed: this.source,
        rows: result.rows,
        priced: result.priced,
        pricesChanged: result.pricesChanged,
        refused: result.problems.length,
      },
      'Price feed loaded',
    );
    if (result.problems.length > 0) {
      this.log.warn(
        { feed: this.source, problems: result.problems.slice(0, 20) },
        `The price feed has ${result.problems.length} refused rows`,
      );
    }
    return result;
  }

  start(everyMs = RELOAD_EVERY_MS): void {
    this.stop();
    const timer = setInterval(() => void this.load(), everyMs);
    // The daily load does not keep a process alive that is otherwise done.
    (timer as unknown as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
