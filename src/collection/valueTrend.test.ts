/*
 * Checks the geometry of the value chart as exact SVG paths, then the signed amounts and the
 * condition for showing cost. Most boxes use a pad of 0 or the default 6, so the coordinates can
 * be worked out by hand.
 */
import { showsCost, signedAmount, trendModel } from './valueTrend';

const point = (date: string, value: number, cost = 0) => ({ date, value, cost });

describe('the value line', () => {
  it('spans the box by date, highest value at the top, lowest at the bottom', () => {
    const model = trendModel(
      [point('2026-10-01', 10), point('2026-10-02', 30), point('2026-10-05', 20)],
      100,
      50,
      0,
    )!;
    // Four days across 100: the gap of three days after the second point shows as such.
    expect(model.valuePath).toBe('M0 50 L25 0 L100 25');
    expect(model.last).toEqual({ x: 100, y: 25 });
    expect(model).toMatchObject({ low: 10, high: 30, change: 10, costPath: undefined });
  });

  // Both lines share the range 10 to 50, so a cost of 40 sits at (1 - 30/40) × 10 = 2.5 from the
  // top.
  it('draws the cost on the same scale once any day has one', () => {
    const model = trendModel(
      [point('2026-10-01', 10, 40), point('2026-10-02', 50, 40)],
      10,
      10,
      0,
    )!;
    expect(model.costPath).toBe('M0 2.5 L10 2.5');
    expect(model.valuePath).toBe('M0 10 L10 0');
  });

  // The default pad of 6 gives x from 6 to 94. A flat 5 is widened to the range 4 to 6, which puts
  // it at 6 + 0.5 × 88 = 50.
  it.each([
    ['one day', [point('2026-10-01', 5)], 'M6 50 L94 50'],
    ['a flat line', [point('2026-10-01', 5), point('2026-10-03', 5)], 'M6 50 L94 50'],
  ])('keeps %s in the middle, visible', (_case, points, path) => {
    expect(trendModel(points, 100, 100)!.valuePath).toBe(path);
  });

  it('has nothing to draw without days', () => {
    expect(trendModel([], 100, 100)).toBeUndefined();
  });
});

describe('figures beside it', () => {
  it.each([
    [12.3, '+12.30 €'],
    [-4, '\u22124.00 €'],
    [0, '0.00 €'],
  ])('%d reads %s', (amount, text) => {
    expect(signedAmount(amount)).toBe(text);
  });

  it('shows cost only once a copy has a price', () => {
    const cost = { cost: 0, costedValue: 0, gain: 0, costedCopies: 0, totalCopies: 3 };
    expect(showsCost(cost)).toBe(false);
    expect(showsCost({ ...cost, costedCopies: 1 })).toBe(true);
    expect(showsCost(undefined)).toBe(false);
  });
});
