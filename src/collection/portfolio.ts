// The model of the portfolio chart: which sets get a slice, the "other" slice, percentages and
// colours. Drawing lives in PortfolioChart.
export type PortfolioSlice = { id: string; label: string; value: number };

export type ShownSlice = PortfolioSlice & {
  /** Share of the reference, 0 to 100 and more when the total undercounts. */
  percent: number;
  color: string;
};

export type PortfolioModel = { reference: number; slices: ShownSlice[] };

export const PORTFOLIO_SHOWN_SETS = 6;
export const OTHER_SLICE_ID = 'other';
/** Below one cent the rest is not worth a slice. */
const OTHER_MIN_VALUE = 0.009;
const MIN_REFERENCE = 0.01;

/** The chart's own colours, the same in both themes; slice i takes colour i of the cycle. */
export const PORTFOLIO_COLORS = [
  '#c45c12',
  '#0f8f9a',
  '#c9a227',
  '#7c5cbf',
  '#3d8b6e',
  '#d46a6a',
  '#8a8194',
] as const;

/** What the chart draws, or undefined when it draws nothing at all. */
export function portfolioModel(
  total: number,
  slices: readonly PortfolioSlice[],
  otherLabel: string,
): PortfolioModel | undefined {
  const valued = slices
    .filter((slice) => slice.value > 0)
    .map((slice, index) => ({ slice, index }))
    .sort((a, b) => b.slice.value - a.slice.value || a.index - b.index)
    .map(({ slice }) => slice);
  const shown = valued.slice(0, PORTFOLIO_SHOWN_SETS);
  const rest = valued.slice(PORTFOLIO_SHOWN_SETS).reduce((sum, slice) => sum + slice.value, 0);
  if (rest > OTHER_MIN_VALUE) shown.push({ id: OTHER_SLICE_ID, label: otherLabel, value: rest });

  if (shown.length === 0 || !(total > 0)) return undefined;

  const shownSum = shown.reduce((sum, slice) => sum + slice.value, 0);
  const reference = Math.max(total, shownSum, MIN_REFERENCE);
  return {
    reference,
    slices: shown.map((slice, index) => ({
      ...slice,
      percent: (slice.value / reference) * 100,
      color: PORTFOLIO_COLORS[index % PORTFOLIO_COLORS.length],
    })),
  };
}

/** The figures of a slice's row: "1234 € · 56%". */
export function sliceFigures(slice: ShownSlice): string {
  return `${Math.round(slice.value)} € · ${Math.round(slice.percent)}%`;
}
