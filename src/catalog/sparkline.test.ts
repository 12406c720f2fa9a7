/*
 * Follows the price chart from history points to bars, change badge and bar look. Tests write
 * prices oldest first and newestFirst flips them into the order buildSparkline takes, so expected
 * bars read in the same order as the prices typed in. The bucket cutting is also tested alone, for
 * counts that do not divide evenly.
 */
import type { PricePoint } from '@/domain/cards';

import { barHeight, barOpacity, bucketRanges, buildSparkline, changeBadge } from './sparkline';

/** Points newest first, as the history summary hands them over; day i has price prices[i]. */
function newestFirst(prices: number[]): PricePoint[] {
  // The date is attached before the reversal, so price and day stay paired: [10, 12] becomes 12 on
  // 01-02, then 10 on 01-01.
  return prices
    .map((price, day) => ({
      date: `2026-01-${String(day + 1).padStart(2, '0')}T00:00:00Z`,
      price,
      label: 'EUR',
    }))
    .reverse();
}

describe('buildSparkline', () => {
  it('draws oldest to newest, one bar per point up to 28', () => {
    const { series, bars, change } = buildSparkline(newestFirst([10, 12, 11]));
    expect(series.map((point) => point.price)).toEqual([10, 12, 11]);
    expect(bars.map((bar) => bar.price)).toEqual([10, 12, 11]);
    expect(change).toBe(1);
  });

  it('draws nothing for an empty series', () => {
    expect(buildSparkline([])).toEqual({ series: [], bars: [], change: undefined });
  });

  // A single price is both minimum and maximum, so its level is 0, and a change needs two points.
  it('gives one point one bar and no change', () => {
    const { bars, change } = buildSparkline(newestFirst([5]));
    expect(bars).toHaveLength(1);
    expect(bars[0].level).toBe(0);
    expect(change).toBeUndefined();
  });

  // 56 points over 28 bars make pairs: 1 and 2 average to 1.5, 55 and 56 to 55.5. Taken from the
  // bars the change would be 54, but from the points it is 56 − 1 = 55.
  it('averages 56 points into 28 bars of two, dated by their last point', () => {
    const prices = Array.from({ length: 56 }, (_, day) => day + 1);
    const { bars, change } = buildSparkline(newestFirst(prices));
    expect(bars).toHaveLength(28);
    expect(bars[0]).toMatchObject({ price: 1.5, date: '2026-01-02T00:00:00Z' });
    expect(bars[27].price).toBe(55.5);
    // The change is of the points, not of the averaged bars.
    expect(change).toBe(55);
  });

  it('levels bars against a span of at least 8 % of the top price', () => {
    const flat = buildSparkline(newestFirst([100, 104]));
    // max − min = 4 < 8 % of 104 = 8.32
    expect(flat.bars[1].level).toBeCloseTo(4 / 8.32);
    // Here the real span of 20 beats 8 % of 30 = 2.4, so the top bar reaches level 1 and 20 lands
    // at (20 − 10) / 20 = 0.5.
    const steep = buildSparkline(newestFirst([10, 30, 20]));
    expect(steep.bars.map((bar) => bar.level)).toEqual([0, 1, 0.5]);
    // With equal prices max − min is 0; the minimum span keeps the division from becoming 0 / 0.
    const constant = buildSparkline(newestFirst([3, 3]));
    expect(constant.bars.map((bar) => bar.level)).toEqual([0, 0]);
  });
});

describe('bucketRanges', () => {
  it.each([29, 30, 57, 100])('covers %d points without gaps or overlaps', (n) => {
    const ranges = bucketRanges(n, 28);
    expect(ranges).toHaveLength(28);
    expect(ranges[0][0]).toBe(0);
    expect(ranges[27][1]).toBe(n);
    // Each run has to start where the one before ended; with the first start at 0 and the last end
    // at n, every point falls in exactly one run.
    ranges.forEach(([start, end], k) => {
      expect(end).toBeGreaterThan(start);
      if (k > 0) expect(start).toBe(ranges[k - 1][1]);
    });
  });

  // For k up to 27, ⌊k·29/28⌋ is k itself, so the pair turns out to be the last run, [27, 29).
  it('splits 29 points into 27 single points and one pair', () => {
    const sizes = bucketRanges(29, 28).map(([start, end]) => end - start);
    expect(sizes.filter((size) => size === 2)).toHaveLength(1);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(29);
  });
});

describe('changeBadge', () => {
  // Zero counts as a rise. A fall takes its minus from the number itself, so the badge adds only
  // the arrow, whereas a rise needs its plus written out.
  it.each<[number | undefined, ReturnType<typeof changeBadge>]>([
    [undefined, undefined],
    [0, { text: '▲ +0.00', rising: true }],
    [2.345, { text: '▲ +2.35', rising: true }],
    [-1.5, { text: '▼ -1.50', rising: false }],
    // A float residue under a cent is no fall.
    [-1e-12, { text: '▲ +0.00', rising: true }],
  ])('%s → %j', (change, badge) => {
    expect(changeBadge(change)).toEqual(badge);
  });

  // Ties the two functions together: last minus first is 2.5 − 4 = −1.5, so the sign must survive
  // from one to the other.
  it('reads a falling history as a fall', () => {
    expect(changeBadge(buildSparkline(newestFirst([4, 2.5])).change)?.text).toBe('▼ -1.50');
  });
});

describe('bar look', () => {
  // At level 1 the height is 12 + 72 = 84 and the opacity 0.28 + 0.55, a float sum, hence the
  // approximate comparison.
  it.each([
    [0, 12, 0.28],
    [1, 84, 0.83],
  ])('level %d is %d points high at opacity %d', (level, height, opacity) => {
    expect(barHeight(level)).toBe(height);
    expect(barOpacity(level)).toBeCloseTo(opacity);
  });
});
