// Paging of the catalogue lists and the read-cache keys their pages are stored under.
import { SET_LOCALES, type PagedList } from '@/api/records';

export { nextPageNumber } from '@/api/records';

export const SETS_PAGE_SIZE = 40;
export const SEARCH_PAGE_SIZE = 20;
export const FIRST_PAGE = 1;

/** Every loaded item of a paged query, in page order. */
export function pagedItems<T>(pages: readonly PagedList<T>[] | undefined): T[] {
  return (pages ?? []).flatMap((page) => page.items ?? []);
}

/** Edition filter of the sets browser: absent means every edition. */
export type SetEdition = (typeof SET_LOCALES)[number];
export const SET_EDITIONS: readonly SetEdition[] = SET_LOCALES;

/** "sets:<query>:<edition or all>:<page>"; an empty query leaves its field empty. */
export function setsCacheKey(query: string, edition: SetEdition | undefined, page: number): string {
  return `sets:${query}:${edition ?? 'all'}:${page}`;
}

export type SearchOrder = 'relevance' | 'price-asc' | 'price-desc' | 'number';
export const SEARCH_ORDERS: readonly SearchOrder[] = [
  'relevance',
  'price-asc',
  'price-desc',
  'number',
];

export type SearchCriteria = {
  query: string;
  setId: string | undefined;
  ownedOnly: boolean;
  withOffers: boolean;
  sort: SearchOrder;
};

export const SEARCH_MIN_CHARS = 2;

/** A search is asked of the backend only with two characters or more, or inside a set. */
export function searchRuns(criteria: Pick<SearchCriteria, 'query' | 'setId'>): boolean {
  // Counted by characters, so one emoji or accented letter is one.
  return Array.from(criteria.query).length >= SEARCH_MIN_CHARS || Boolean(criteria.setId);
}

/** "search:<query>:<set or all>:<owned>:<offers>:<sort>:<page>". */
export function searchCacheKey(criteria: SearchCriteria, page: number): string {
  const { query, setId, ownedOnly, withOffers, sort } = criteria;
  return `search:${query}:${setId || 'all'}:${ownedOnly}:${withOffers}:${sort}:${page}`;
}
