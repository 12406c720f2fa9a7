/*
 * Pins the collection list's pure rules with plain inputs and exact results, so no network, cache
 * or screen takes part. A filter goes two ways, into the server's request and into a read-cache
 * key, and the two must agree on what counts as absent. The window cases then go from a height to
 * a page size, from rows in view to page numbers, and from held pages back to one slot per row.
 * The row texts are built with the English translator set up here, which is why the expected
 * strings are English.
 */
import { nextPageNumber, type CollectionPage } from '@/api/records';
import { translate } from '@/i18n';
import type { Translate } from '@/i18n/translate';

import {
  collectionCacheKey,
  collectionRequestFilters,
  copySubtitle,
  collectionPageSize,
  collectionSlots,
  copyValueLine,
  KEPT_PAGES,
  pageCursor,
  pagesAround,
  submittedQuery,
  type CollectionListFilter,
  type RowRange,
} from './collectionList';
import { aCopy, aPage } from '@/test/fixtures';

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
    [
      'reverse holos, sorted by value',
      { grading: 0, finish: 'reverseHolo', query: '', sort: 'value' },
      1,
      'collection:all:all:all:reverseHolo:value:30:1',
    ],
  ])('%s', (_name, filter, page, key) => {
    // No page size is passed, so the default of 30 applies and a key grows only through a finish
    // or an order other than recent. That is how the reverse holo case gets "value:30" before its
    // page.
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
    // The trimming happens in submittedQuery alone; the filter and key functions only compare with
    // the empty string, so untrimmed blanks would count as a search.
    const filter = { grading: 0, query: submittedQuery('   ') };
    expect(collectionRequestFilters(filter)).toEqual({});
    expect(collectionCacheKey(filter, 1)).toBe('collection:all:all:all:1');
  });

  it('condition 0 is a filter, not an absent one', () => {
    // Condition 0 is a real choice (Mint in the row texts below), so a truthiness check in place
    // of the undefined check would lose it.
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
    // Items stay empty throughout, so the answer rests on the counts and the flag: 2 × 30 covers
    // 60 rows, while a 61st row needs page 3.
    expect(nextPageNumber({ items: [], ...page })).toBe(next);
  });
});

describe('the window of held pages', () => {
  it.each<[string, number, number]>([
    ['a phone', 844, 30],
    ['a laptop', 900, 30],
    ['a tall monitor', 2160, 40],
    ['a very tall window', 6000, 100],
    ['no height yet', 0, 30],
  ])('page size on %s (%i px) is %i', (_name, height, size) => {
    // Two screens of 124 px rows, rounded up to tens: 2160 px gives 34.8 rows, so 40; 844 px gives
    // 13.6, so 20, which the minimum raises to 30.
    expect(collectionPageSize(height)).toBe(size);
  });

  it.each<[string, RowRange, number, number | undefined, number[]]>([
    ['the start, total unknown', { first: 0, last: 0 }, 30, undefined, [1]],
    ['the start of a long list', { first: 0, last: 8 }, 30, 3000, [1, 2]],
    ['the start of a short list', { first: 0, last: 5 }, 30, 6, [1]],
    ['rows of two pages', { first: 50, last: 70 }, 30, 1000, [1, 2, 3, 4]],
    ['deep in the list', { first: 300, last: 310 }, 30, 1000, [10, 11, 12]],
    ['the last page', { first: 995, last: 999 }, 30, 1000, [33, 34]],
    ['a view wider than the kept pages', { first: 0, last: 500 }, 30, 1000, [1, 2, 3, 4]],
    ['rows past a shrunken total', { first: 400, last: 420 }, 30, 40, [2, 1]],
  ])('%s', (_name, view, pageSize, total, pages) => {
    // The table may list pages in the order they are picked, hence the sort. With 40 rows left,
    // row 400 is clamped to page 2; page 3 does not exist, so only page 1 joins it.
    expect(pagesAround(view, pageSize, total)).toEqual([...pages].sort((a, b) => a - b));
    expect(pagesAround(view, pageSize, total).length).toBeLessThanOrEqual(KEPT_PAGES);
  });

  it('gives every row its place, the held pages their copies and the others none', () => {
    const copy = (id: string) => aCopy({ id });
    const held = [
      aPage([copy('a'), copy('b')], { page: 1, pageSize: 2, total: 7 }),
      undefined,
      aPage([copy('e'), copy('f')], { page: 3, pageSize: 2, total: 7 }),
    ];
    // Places come from a page's own number, not its position in the array: page 3 of size 2 starts
    // at index 4. Indexes 2, 3 and 6 have no held copy, so the bare index shows up.
    expect(collectionSlots(held, 2).map((slot) => slot.item?.id ?? slot.index)).toEqual([
      'a',
      'b',
      2,
      3,
      'e',
      'f',
      6,
    ]);
    expect(collectionSlots([undefined], 30)).toEqual([]);
  });

  it('asks the server for the order, and keys another order and page size apart', () => {
    const byValue = { grading: 0, query: '', sort: 'value' as const };
    expect(collectionRequestFilters(byValue)).toEqual({ sort: 'value' });
    expect(collectionRequestFilters({ ...byValue, sort: 'recent' })).toEqual({});
    expect(collectionCacheKey(byValue, 2)).toBe('collection:all:all:all:value:30:2');
    expect(collectionCacheKey({ ...unfiltered, sort: 'recent' }, 2, 50)).toBe(
      'collection:all:all:all:recent:50:2',
    );
    // Recent order at the default size leaves both out of the key, so it equals the key of a
    // filter without a sort; a size of 50 above brings both in.
    expect(collectionCacheKey({ ...unfiltered, sort: 'recent' }, 2)).toBe(
      'collection:all:all:all:2',
    );
  });
});

describe('the cursor a page is read after', () => {
  const before: CollectionPage = { ...aPage([aCopy()]), nextCursor: 'after-1' };
  it.each<[string, number, boolean, CollectionPage | undefined, string | undefined]>([
    ['the page after a held one, read for the first time', 2, false, before, 'after-1'],
    ['the first page, whatever is held', 1, false, before, undefined],
    ['a page read again, as the held pages are', 2, true, before, undefined],
    ['a page whose page before is not held', 5, false, undefined, undefined],
    [
      'a page after one that answered no cursor',
      2,
      false,
      { ...before, nextCursor: null },
      undefined,
    ],
  ])('%s', (_name, page, readBefore, previous, cursor) => {
    // A cursor is used only for a first read after a held page. The null cursor must come out as
    // undefined, because the caller tests for undefined to choose a read by number.
    expect(pageCursor(page, readBefore, previous)).toBe(cursor);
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
      'a reverse holo',
      { quantity: 1, condition: 1, finish: 'reverseHolo' as const },
      '1 pc. · Reverse holo · Near Mint · Ungraded',
    ],
    [
      'a condition outside the table',
      { quantity: 1, condition: 9 },
      '1 pc. · No condition · Ungraded',
    ],
  ])('subtitle of %s', (_name, fields, expected) => {
    // Condition 9 must not reach the translator as a key of its own; the lookup in the options
    // table fails first and gives the "No condition" text.
    expect(copySubtitle(aCopy(fields), t)).toBe(expected);
  });

  it.each([
    ['a fed value', { totalValue: 12.5, valueKind: 'market' }, '12.50 € · Market'],
    ['a value from own sales', { totalValue: 12.5, valueKind: 'lastSale' }, '12.50 € · Last sale'],
    ['a generated value', { totalValue: 12.5, valueKind: 'estimate' }, '12.50 € · Estimated'],
    // A record kept from before the kind was sent is not taken for a market price.
    ['a value of no known kind', { totalValue: 12.5 }, '12.50 € · Estimated'],
    ['a field without a number', { totalValue: null }, '—'],
    ['no field at all', {}, 'No estimated value'],
  ])('value line with %s', (_name, fields, expected) => {
    // A missing field and a null one read differently: the first gets the "No estimated value"
    // text, the second the dash.
    expect(copyValueLine(aCopy(fields), t)).toBe(expected);
  });
});
