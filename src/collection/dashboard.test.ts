/*
 * Checks the home dashboard's rules: which sets a filter and search keep and in what order, the
 * numbers handed to the chart, and the lines of text. Four shared sets (untouched, half owned,
 * finished, and one without cards) feed the filter, search and total cases, so changing a count or
 * value there shifts several expectations at once.
 */
import { translate } from '@/i18n';
import type { Translate } from '@/i18n/translate';

import {
  portfolioSlices,
  portfolioTotal,
  progressDetailLine,
  scannerLine,
  summaryValueText,
  visibleProgress,
  type ProgressFilter,
} from './dashboard';
import { aSetProgress } from '@/test/fixtures';

const t: Translate = (key, params) => translate('en', key, params);

const none = aSetProgress({ setId: 'none', setCode: 'MEW', ownedCards: 0, totalCards: 165 });
const half = aSetProgress({
  setId: 'half',
  setCode: 'SVI',
  ownedCards: 99,
  totalCards: 198,
  estimatedValue: 5,
});
const full = aSetProgress({
  setId: 'full',
  setCode: 'PAL',
  ownedCards: 193,
  totalCards: 193,
  estimatedValue: 50,
});
/**
 * With zero of zero cards, ownedCards >= totalCards holds, so the totalCards > 0 check is what
 * keeps this set out of "complete".
 */
const hollow = aSetProgress({ setId: 'hollow', setCode: 'PR', ownedCards: 0, totalCards: 0 });
const sets = [none, half, full, hollow];

describe('set progress', () => {
  // The ids are in display order, most valuable first: full at 50, half at 5, then the two that
  // count as 0, in input order.
  it.each<[ProgressFilter, string[]]>([
    ['all', ['full', 'half', 'none', 'hollow']],
    ['started', ['full', 'half']],
    ['incomplete', ['half']],
    ['complete', ['full']],
    ['empty', ['none', 'hollow']],
  ])('filter "%s"', (filter, ids) => {
    expect(visibleProgress(sets, filter, '').map((set) => set.setId)).toEqual(ids);
  });

  it('a user with no copies has no started sets and every set empty', () => {
    const owned0 = sets.map((set) => ({ ...set, ownedCards: 0 }));
    expect(visibleProgress(owned0, 'started', '')).toEqual([]);
    expect(visibleProgress(owned0, 'empty', '')).toHaveLength(4);
  });

  // No set code contains "scarlet", so that row matches through the set name the fixture gives all
  // four.
  it.each([
    ['  sv ', ['half']],
    ['SV', ['half']],
    ['scarlet', ['full', 'half', 'none', 'hollow']],
    ['zzz', []],
  ])('searching %j', (search, ids) => {
    expect(visibleProgress(sets, 'all', search).map((set) => set.setId)).toEqual(ids);
  });
});

describe('chart inputs', () => {
  it('one slice per set, missing values as 0', () => {
    expect(portfolioSlices([none, half]).map((s) => s.value)).toEqual([0, 5]);
  });

  // The sets add up to 0 + 5 + 50 + 0 = 55, which beats a summary of 20 but not one of 100.
  it.each([
    ['the summary when larger', 100, 100],
    ['the sets when the summary undercounts', 20, 55],
    ['the sets while the summary is missing', undefined, 55],
  ])('the total is %s', (_name, estimatedValue, total) => {
    const summary =
      estimatedValue === undefined
        ? undefined
        : { uniqueCards: 1, totalCopies: 1, estimatedValue, currency: 'EUR' };
    expect(portfolioTotal(summary, sets)).toBe(total);
  });
});

describe('texts', () => {
  it('the value keeps the currency as sent', () => {
    expect(
      summaryValueText({ uniqueCards: 1, totalCopies: 1, estimatedValue: 12.5, currency: 'EUR' }),
    ).toBe('12.50 EUR');
  });

  // A null value drops the euro part altogether instead of reading 0.00 €; 3.456 rounds to 3.46.
  it.each([
    [aSetProgress({ ownedCards: 12, totalCards: 198, completionPercent: 6.06 }), '12/198 · 6.1%'],
    [
      aSetProgress({ ownedCards: 1, totalCards: 2, completionPercent: 50, estimatedValue: 3.456 }),
      '1/2 · 50.0% · 3.46 €',
    ],
    [
      aSetProgress({ ownedCards: 1, totalCards: 2, completionPercent: 50, estimatedValue: null }),
      '1/2 · 50.0%',
    ],
  ])('progress line %#', (set, line) => {
    expect(progressDetailLine(set)).toBe(line);
  });

  // A total of 0 reads like missing metrics, so an accuracy of 0 is not shown as 0.0%.
  it.each([
    [{ total: 3, correct: 2, accuracy: (2 / 3) * 100 }, '66.7% top-1 accuracy in 3 confirmations'],
    [{ total: 0, correct: 0, accuracy: 0 }, 'Not enough confirmed scans yet.'],
    [undefined, 'Not enough confirmed scans yet.'],
  ])('scanner line %#', (metrics, line) => {
    expect(scannerLine(metrics, t)).toBe(line);
  });
});
