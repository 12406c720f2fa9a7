// The card search's pages in the query cache, read through the local read cache.
import { useInfiniteQuery } from '@tanstack/react-query';

import { api, type SearchFilters } from '@/api/endpoints';
import { READ_THROUGH_STORE } from '@/session/queryClient';
import { withCache } from '@/store';

import {
  FIRST_PAGE,
  nextPageNumber,
  SEARCH_PAGE_SIZE,
  searchCacheKey,
  searchRuns,
  type SearchCriteria,
} from './paging';

/**
 * Each list key begins with the two parts of `all`, so invalidating `all` reaches every search by
 * prefix.
 */
export const searchKeys = {
  all: ['cards', 'search'] as const,
  // An undefined and an empty setId both become 'all', as in searchCacheKey, so the two caches
  // tell searches apart alike.
  list: ({ query, setId, ownedOnly, withOffers, sort }: SearchCriteria) =>
    ['cards', 'search', query, setId || 'all', ownedOnly, withOffers, sort] as const,
};

/** The filters sent: flags only when on, and no order for "relevance" (the backend's own). */
export function searchFilters(criteria: SearchCriteria): SearchFilters {
  // `false || undefined` gives undefined, so a flag that is off is left unset instead of being
  // sent as false.
  return {
    ownedOnly: criteria.ownedOnly || undefined,
    hasOffers: criteria.withOffers || undefined,
    sort: criteria.sort === 'relevance' ? undefined : criteria.sort,
  };
}

/**
 * Each page is stored under its own key; an empty query or set goes to the backend as undefined.
 */
export function loadSearchPage(criteria: SearchCriteria, page: number) {
  return withCache(searchCacheKey(criteria, page), () =>
    api.searchCards(
      criteria.query || undefined,
      page,
      SEARCH_PAGE_SIZE,
      criteria.setId || undefined,
      searchFilters(criteria),
    ),
  );
}

export function useSearchPages(criteria: SearchCriteria) {
  return useInfiniteQuery({
    queryKey: searchKeys.list(criteria),
    // The first page is FIRST_PAGE, later ones come from nextPageNumber, and undefined there ends
    // the list.
    queryFn: ({ pageParam }) => loadSearchPage(criteria, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageNumber,
    enabled: searchRuns(criteria),
    ...READ_THROUGH_STORE,
  });
}
