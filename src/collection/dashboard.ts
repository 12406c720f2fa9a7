// Pure rules of the home dashboard: the set-progress filter and search, the chart's inputs and
// the lines of text the screen shows.
import type { CollectionProgress, CollectionSummary } from '@/api/records';
import type { ScannerMetrics } from '@/store';
import type { Translate } from '@/i18n/translate';

import type { PortfolioSlice } from './portfolio';

export const PROGRESS_FILTERS = ['all', 'started', 'incomplete', 'complete', 'empty'] as const;
export type ProgressFilter = (typeof PROGRESS_FILTERS)[number];
export const INITIAL_PROGRESS_FILTER: ProgressFilter = 'started';

const KEEPS: Record<ProgressFilter, (set: CollectionProgress) => boolean> = {
  all: () => true,
  started: (set) => set.ownedCards > 0,
  incomplete: (set) => set.ownedCards > 0 && set.ownedCards < set.totalCards,
  complete: (set) => set.totalCards > 0 && set.ownedCards >= set.totalCards,
  empty: (set) => set.ownedCards === 0,
};

function setValue(set: CollectionProgress): number {
  return typeof set.estimatedValue === 'number' && Number.isFinite(set.estimatedValue)
    ? set.estimatedValue
    : 0;
}

/** The sets shown under the progress title: filtered, searched, most valuable first. */
export function visibleProgress(
  progress: readonly CollectionProgress[],
  filter: ProgressFilter,
  search: string,
): CollectionProgress[] {
  const needle = search.trim().toLowerCase();
  return progress
    .filter(KEEPS[filter])
    .filter(
      (set) =>
        needle === '' ||
        set.setName.toLowerCase().includes(needle) ||
        set.setCode.toLowerCase().includes(needle),
    )
    .map((set, index) => ({ set, index }))
    .sort((a, b) => setValue(b.set) - setValue(a.set) || a.index - b.index)
    .map(({ set }) => set);
}

/** One slice per set of the whole list, unfiltered. */
export function portfolioSlices(progress: readonly CollectionProgress[]): PortfolioSlice[] {
  return progress.map((set) => ({ id: set.setId, label: set.setName, value: setValue(set) }));
}

/** The chart's total: the summary's value or the sum of the sets, whichever is larger. */
export function portfolioTotal(
  summary: CollectionSummary | undefined,
  progress: readonly CollectionProgress[],
): number {
  const sets = progress.reduce((sum, set) => sum + setValue(set), 0);
  return Math.max(summary?.estimatedValue ?? 0, sets);
}

/** "1234.50 EUR": two decimals and the currency exactly as the backend sends it. */
export function summaryValueText(summary: CollectionSummary): string {
  return `${summary.estimatedValue.toFixed(2)} ${summary.currency}`;
}

export function progressTitleLine(set: CollectionProgress): string {
  return `${set.setName} (${set.setCode})`;
}

/** "12/198 · 6.1%", with " · 34.50 €" when the set has a value. */
export function progressDetailLine(set: CollectionProgress): string {
  const base = `${set.ownedCards}/${set.totalCards} · ${set.completionPercent.toFixed(1)}%`;
  return typeof set.estimatedValue === 'number'
    ? `${base} · ${set.estimatedValue.toFixed(2)} €`
    : base;
}

export function scannerLine(metrics: ScannerMetrics | undefined, t: Translate): string {
  if (!metrics || metrics.total < 1) return t('home.scannerEmpty');
  return t('home.scannerAccuracy', { pct: metrics.accuracy.toFixed(1), n: metrics.total });
}
