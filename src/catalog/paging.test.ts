/*
 * Table-driven checks of the pure functions behind the sets browser and the card search:
 * read-cache keys, query keys, when a search runs, which filters are sent, the next page and the
 * row texts. Literal values go straight in, so no hook is rendered and no request is made. Search
 * cases spread a partial criteria over an unfiltered one, so a row names just the fields that
 * matter to it.
 */
import type { CardSet, CardSummary, PagedList } from '@/api/records';
import { translate, type Translate } from '@/i18n/translate';
import { aCard, aPage, aSet } from '@/test/fixtures';

import { searchRow, setLine } from './catalogRows';
import {
  nextPageNumber,
  pagedItems,
  searchCacheKey,
  searchRuns,
  setsCacheKey,
  type SearchCriteria,
} from './paging';
import { searchFilters, searchKeys } from './searchQueries';
import { setsKeys } from './setsQueries';

/**
 * Bound to English, so the row texts expected below do not depend on the language of the device.
 */
const t: Translate = (key, params) => translate('en', key, params);

const ALL: SearchCriteria = {
  query: '',
  setId: undefined,
  ownedOnly: false,
  withOffers: false,
  sort: 'relevance',
};

describe('read-cache keys', () => {
  // An empty query keeps its place as two colons in a row, so the edition and page stay in the
  // same fields.
  it.each([
    ['', undefined, 1, 'sets::all:1'],
    ['crown', undefined, 2, 'sets:crown:all:2'],
    ['', 'zh-tw', 3, 'sets::zh-tw:3'],
  ] as const)('sets page of %j / %s / %d is %s', (query, edition, page, key) => {
    expect(setsCacheKey(query, edition, page)).toBe(key);
  });

  it.each<[Partial<SearchCriteria>, number, string]>([
    [{ query: 'pikachu' }, 1, 'search:pikachu:all:false:false:relevance:1'],
    [{ setId: 'sv1' }, 2, 'search::sv1:false:false:relevance:2'],
    [
      { query: 'mew', ownedOnly: true, withOffers: true, sort: 'price-desc' },
      4,
      'search:mew:all:true:true:price-desc:4',
    ],
  ])('search page of %j, page %d, is %s', (criteria, page, key) => {
    expect(searchCacheKey({ ...ALL, ...criteria }, page)).toBe(key);
  });
});

describe('query keys', () => {
  it('writes "all" for an absent edition or set', () => {
    expect(setsKeys.list('', undefined)).toEqual(['sets', '', 'all']);
    // The page is left out of the query key: an infinite query holds its pages together under one
    // key, while the read cache stores each page apart.
    expect(searchKeys.list({ ...ALL, query: 'ab' })).toEqual([
      'cards',
      'search',
      'ab',
      'all',
      false,
      false,
      'relevance',
    ]);
  });
});

describe('searchRuns', () => {
  // One character is below SEARCH_MIN_CHARS, so 'p' runs only inside a set; a set alone is enough,
  // even with an empty query.
  it.each<[string, string | undefined, boolean]>([
    ['', undefined, false],
    ['p', undefined, false],
    ['pi', undefined, true],
    ['é', undefined, false],
    ['', 'sv1', true],
    ['p', 'sv1', true],
  ])('query %j with set %s runs: %s', (query, setId, runs) => {
    expect(searchRuns({ query, setId })).toBe(runs);
  });
});

describe('searchFilters', () => {
  // A flag that is off must become undefined, not false, and 'relevance' must become no sort. The
  // 'price-asc' row leaves hasOffers out, so that field is not compared there.
  it.each<[Partial<SearchCriteria>, object]>([
    [{}, { ownedOnly: undefined, hasOffers: undefined, sort: undefined }],
    [{ sort: 'number' }, { ownedOnly: undefined, hasOffers: undefined, sort: 'number' }],
    [
      { sort: 'price-asc', ownedOnly: true },
      { ownedOnly: true, sort: 'price-asc' },
    ],
    [{ withOffers: true }, { hasOffers: true, sort: undefined }],
  ])('%j sends %j', (criteria, sent) => {
    expect(searchFilters({ ...ALL, ...criteria })).toMatchObject(sent);
  });
});

describe('next page', () => {
  const page = (fields: Partial<PagedList<number>>) =>
    aPage<number>([], { pageSize: 20, ...fields });
  // The server's flag wins over the total: true with total 0 still gives page 2. Without the flag
  // the total decides: two pages of 20 cover 40 items, so 41 leaves one for page 3 and 40 leaves
  // none.
  it.each<[Partial<PagedList<number>>, number | undefined]>([
    [{ hasNextPage: true, total: 0 }, 2],
    [{ hasNextPage: false, total: 100 }, undefined],
    [{ page: 2, total: 41 }, 3],
    [{ page: 2, total: 40 }, undefined],
  ])('%j → %s', (fields, next) => {
    expect(nextPageNumber(page(fields))).toBe(next);
  });

  it('joins pages in order', () => {
    expect(pagedItems([page({ items: [1, 2] }), page({ items: [3] })])).toEqual([1, 2, 3]);
    expect(pagedItems(undefined)).toEqual([]);
  });
});

describe('row texts', () => {
  // Both an empty and a null locale read as EN; a given one is shown in capitals.
  it.each<[Partial<CardSet>, string]>([
    [{ locale: '' }, 'CRZ · EN · 159 cards'],
    [{ locale: null }, 'CRZ · EN · 159 cards'],
    [{ locale: 'zh-tw' }, 'CRZ · ZH-TW · 159 cards'],
  ])('set %j reads %s', (fields, line) => {
    expect(setLine(aSet('s', { name: 'Corona', code: 'CRZ', cardCount: 159, ...fields }), t)).toBe(
      line,
    );
  });

  // A price of 0 is still a price and must not fall into the "No estimated price" text. A price
  // kind the row does not know, here 'x', reads as Estimated.
  it.each<[Partial<CardSummary>, string, string]>([
    [{ lowestPrice: null }, 'SVI #063', 'No estimated price'],
    [{ lowestPrice: 0, priceKind: 'offer' }, 'SVI #063', '0.00 € · Offer'],
    [
      { lowestPrice: 2.5, owned: true, priceKind: 'x' },
      'SVI #063 · In collection',
      '2.50 € · Estimated',
    ],
  ])('card %j reads %s / %s', (fields, subtitle, meta) => {
    expect(searchRow(aCard(fields), t)).toMatchObject({
      title: 'Pikachu',
      subtitle,
      meta,
    });
  });
});
