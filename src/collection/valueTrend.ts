// Pure rules of the home tab's value history: the chart's lines in a box of any size, the change
// since the first day shown, and the cost and gain lines.
import type { CollectionCost, CollectionValuePoint } from '@/api/records';

export const VALUE_HISTORY_DAYS = 90;

export type TrendModel = {
  /** SVG path of the value and of the cost, in the box's coordinates. */
  valuePath: string;
  costPath: string | undefined;
  /** Where today's value sits, for its dot. */
  last: { x: number; y: number };
  low: number;
  high: number;
  first: CollectionValuePoint;
  today: CollectionValuePoint;
  /** Today's value less the first day's. */
  change: number;
};

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The lines of the value (and of the cost, when any copy has one) over the days given, oldest
 * first, scaled into width × height with `pad` kept free around; undefined for no day.
 */
export function trendModel(
  points: readonly CollectionValuePoint[],
  width: number,
  height: number,
  pad = 6,
): TrendModel | undefined {
  if (points.length === 0) return undefined;
  const withCost = points.some((point) => point.cost > 0);
  const figures = points.flatMap((point) => (withCost ? [point.value, point.cost] : [point.value]));
  let low = Math.min(...figures);
  let high = Math.max(...figures);
  // A flat line sits in the middle rather than on an edge.
  if (high === low) {
    low -= 1;
    high += 1;
  }
  const days = points.map((point) => Date.parse(`${point.date}T00:00:00Z`));
  const start = days[0];
  const span = Math.max(days[days.length - 1] - start, 1);
  const x = (i: number) =>
    points.length === 1
      ? width - pad
      : round1(pad + ((days[i] - start) / span) * (width - 2 * pad));
  const y = (value: number) =>
    round1(pad + (1 - (value - low) / (high - low)) * (height - 2 * pad));
  const path = (pick: (point: CollectionValuePoint) => number) => {
    const steps = points.map((point, i) => `${i === 0 ? 'M' : 'L'}${x(i)} ${y(pick(point))}`);
    // One day is a short level stroke, so it still shows.
    return points.length === 1
      ? `M${pad} ${y(pick(points[0]))} L${x(0)} ${y(pick(points[0]))}`
      : steps.join(' ');
  };
  const today = points[points.length - 1];
  return {
    valuePath: path((point) => point.value),
    costPath: withCost ? path((point) => point.cost) : undefined,
    last: { x: x(points.length - 1), y: y(today.value) },
    low: Math.min(...figures),
    high: Math.max(...figures),
    first: points[0],
    today,
    change: Math.round((today.value - points[0].value) * 100) / 100,
  };
}

/** "+12.30 €" or "−4.00 €": a signed amount, the minus a real one. */
export function signedAmount(amount: number): string {
  const text = `${Math.abs(amount).toFixed(2)} €`;
  if (amount > 0) return `+${text}`;
  if (amount < 0) return `\u2212${text}`;
  return text;
}

/** The cost tiles are shown once any copy has a purchase price. */
export function showsCost(cost: CollectionCost | undefined): cost is CollectionCost {
  return cost !== undefined && cost.costedCopies > 0;
}
