// The bars of the price-history chart: series, buckets, levels and the change badge.
import type { PricePoint } from '@/domain/cards';

export const SPARKLINE_MAX_BARS = 28;
/** The span never shrinks below 8 % of the top price, so small wobbles stay small. */
const MIN_SPAN_SHARE = 0.08;
const MIN_SPAN = 0.01;

export type SparkBar = { price: number; date: string; level: number };

export type Sparkline = {
  /** Oldest first. */
  series: PricePoint[];
  bars: SparkBar[];
  /** Last price − first price; undefined with fewer than two points. */
  change: number | undefined;
};

const hasPrice = (point: PricePoint) =>
  point.price !== null && point.price !== undefined && Number.isFinite(point.price);

/**
 * Cuts `n` points into `buckets` consecutive runs: run k takes [⌊k·n/b⌋, max(⌊(k+1)·n/b⌋, start+1)).
 * Only called with more points than buckets, so every run holds at least one point.
 */
export function bucketRanges(n: number, buckets: number): [number, number][] {
  const ranges: [number, number][] = [];
  for (let k = 0; k < buckets; k += 1) {
    const start = Math.floor((k * n) / buckets);
    const end = Math.max(Math.floor(((k + 1) * n) / buckets), start + 1);
    ranges.push([start, end]);
  }
  return ranges;
}

/** The chart of `points` (newest first, as the price history summary gives them). */
export function buildSparkline(points: readonly PricePoint[]): Sparkline {
  const series = [...points].reverse().filter(hasPrice);
  if (series.length === 0) return { series, bars: [], change: undefined };

  const raw: Omit<SparkBar, 'level'>[] =
    series.length <= SPARKLINE_MAX_BARS
      ? series.map(({ price, date }) => ({ price, date }))
      : bucketRanges(series.length, SPARKLINE_MAX_BARS).map(([start, end]) => {
          const bucket = series.slice(start, end);
          const sum = bucket.reduce((total, point) => total + point.price, 0);
          return { price: sum / bucket.length, date: bucket[bucket.length - 1].date };
        });

  const prices = raw.map((bar) => bar.price);
  const min = Math.min(...prices);
  const max = Math.max(...prices);
  const span = Math.max(max - min, max * MIN_SPAN_SHARE, MIN_SPAN);
  const bars = raw.map((bar) => ({
    ...bar,
    level: Math.min(1, Math.max(0, (bar.price - min) / span)),
  }));
  const change = series.length > 1 ? series[series.length - 1].price - series[0].price : undefined;
  return { series, bars, change };
}

/** The badge text and whether it reads as a rise; undefined without a change. */
export function changeBadge(
  change: number | undefined,
): { text: string; rising: boolean } | undefined {
  if (change === undefined) return undefined;
  // Rounded to cents first: a float residue below a cent must not read "▼ -0.00".
  const cents = Math.round(change * 100) / 100;
  if (cents >= 0) return { text: `▲ +${cents.toFixed(2)}`, rising: true };
  return { text: `▼ ${cents.toFixed(2)}`, rising: false };
}

export const BAR_MIN_HEIGHT = 12;
export const BAR_LEVEL_HEIGHT = 72;
export const CHART_HEIGHT = 108;

export const barHeight = (level: number) => BAR_MIN_HEIGHT + BAR_LEVEL_HEIGHT * level;
/** Every bar but the newest fades with its level. */
export const barOpacity = (level: number) => 0.28 + 0.55 * level;
