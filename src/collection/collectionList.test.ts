import { nextPageNumber } from '@/api/records';
import { translate } from '@/i18n';
import type { Translate } from '@/i18n/translate';

import {
  collectionCacheKey,
  collectionRequestFilters,
  copySubtitle,
  copyValueLine,
  sortCopies,
  submittedQuery,
  type CollectionListFilter,
} from './collectionList';
import { aCopy } from '@/test/fixtures';

const t: Translate = (key, params) => translate('en', key, params);
const unfiltered: CollectionListFilter = { grading: 0, query: '' };

describe('collection read-cache keys and request filters', () => {
  it.each<[string, CollectionListFilter, number, string]>([
    ['the first unfiltered page', unfiltered, 1, 'collection:all:all:all:1'],
    [
      'graded Near Mint copies matching pikachu',
      { condition: 1, grading: 1, query: 'pikachu' },
      2,
      'collection:1:true:pikachu:2',
    ],
    [
      'ungraded copies in Mint',
      { condition: 0, grading: 2, query: '' },
      1,
      'collection:0:false:all:1',
    ],
  ])('%s', (_name, filter, page, key) => {
    expect(collectionCacheKey(filter, page)).toBe(key);
  });

  it.each([
    [0, {}],
    [1, { graded: true }],
    [2, { graded: false }],
  ])('grading choice %i sends %j', (grading, expected) => {
    expect(collectionRequestFilters({ grading, query: '' })).toEqual(expected);
  });

  it('a search of blanks sends no text and keys as "all"', () => {
    const filter = { grading: 0, query: submittedQuery('   ') };
    expect(collectionRequestFilters(filter)).toEqual({});
    expect(collectionCacheKey(filter, 1)).toBe('collection:all:all:all:1');
  });

  it('condition 0 is a filter, not an absent one', () => {
    expect(collectionRequestFilters({ condition: 0, grading: 0, query: '' })).toEqual({
      condition: 0,
    });
  });
});

describe('next page', () => {
  it.each([
    ['page 2 of 60 without a flag is the last', { page: 2, pageSize: 30, total: 60 }, undefined],
    ['page 2 of 61 without a flag has a next', { page: 2, pageSize: 30, total: 61 }, 3],
    [
      'the flag wins over the count',
      { page: 1, pageSize: 30, total: 100, hasNextPage: false },
      undefined,
    ],
    ['a true flag on a short list', { page: 1, pageSize: 30, total: 0, hasNextPage: true }, 2],
  ])('%s', (_name, page, next) => {
    expect(nextPageNumber({ items: [], ...page })).toBe(next);
  });
});

describe('sorting the loaded rows', () => {
  const cheap = aCopy({ cardName: 'Eevee', totalValue: 2 });
  const tiedA = aCopy({ cardName: 'Zapdos', totalValue: 10 });
  const noValue = aCopy({ cardName: 'Abra' });
  const tiedB = aCopy({ cardName: 'Mew', totalValue: 10 });
  const nullValue = aCopy({ cardName: 'Onix', totalValue: null });
  const backendOrder = [cheap, tiedA, noValue, tiedB, nullValue];

  it('"recent" keeps the backend order', () => {
    expect(sortCopies(backendOrder, 'recent')).toEqual(backendOrder);
  });

  it('"value" puts the highest first, ties in backend order, missing values as 0 last', () => {
    expect(sortCopies(backendOrder, 'value')).toEqual([tiedA, tiedB, cheap, noValue, nullValue]);
  });

  it('"name" collates by the shown name, English name first', () => {
    const accented = aCopy({ cardName: 'Élekid' });
    const english = aCopy({ cardName: 'Zzz', cardNameEn: 'Bulbasaur' });
    const sorted = sortCopies([tiedA, accented, english, noValue], 'name', new Intl.Collator('en'));
    expect(sorted).toEqual([noValue, english, accented, tiedA]);
  });

  it('does not reorder the rows it was given', () => {
    const given = [...backendOrder];
    sortCopies(given, 'value');
    expect(given).toEqual(backendOrder);
  });
});

describe('row texts', () => {
  it.each([
    [
      'a graded copy',
      { quantity: 2, condition: 1, gradingCompany: 1, grade: '10' },
      '2 pcs. · Near Mint · PSA 10',
    ],
    [
      'company 0 is ungraded whatever its grade',
      { quantity: 1, condition: 0, gradingCompany: 0, grade: '9' },
      '1 pc. · Mint · Ungraded',
    ],
    ['no condition', { quantity: 3 }, '3 pcs. · No condition · Ungraded'],
    [
      'a condition outside the table',
      { quantity: 1, condition: 9 },
      '1 pc. · No condition · Ungraded',
    ],
  ])('subtitle of %s', (_name, fields, expected) => {
    expect(copySubtitle(aCopy(fields), t)).toBe(expected);
  });

  it.each([
    ['a value', { totalValue: 12.5 }, '12.50 €'],
    ['a field without a number', { totalValue: null }, '—'],
    ['no field at all', {}, 'No estimated value'],
  ])('value line with %s', (_name, fields, expected) => {
    expect(copyValueLine(aCopy(fields), t)).toBe(expected);
  });
});
