// The sets browser's pages in the query cache, read through the local read cache.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import { READ_THROUGH_STORE } from '@/session/queryClient';
import { withCache } from '@/store';

import {
  FIRST_PAGE,
  nextPageNumber,
  SETS_PAGE_SIZE,
  setsCacheKey,
  type SetEdition,
} from './paging';

export const setsKeys = {
  all: ['sets'] as const,
  locales: ['sets', 'locales'] as const,
  list: (query: string, edition: SetEdition | undefined) =>
    ['sets', query, edition ?? 'all'] as const,
};

/**
 * An empty query goes out as undefined, while the cache key keeps it as an empty field.
 */
export function loadSetsPage(query: string, edition: SetEdition | undefined, page: number) {
  return withCache(setsCacheKey(query, edition, page), () =>
    api.sets(page, SETS_PAGE_SIZE, query || undefined, edition),
  );
}

export function useSetsPages(query: string, edition: SetEdition | undefined) {
  return useInfiniteQuery({
    queryKey: setsKeys.list(query, edition),
    queryFn: ({ pageParam }) => loadSetsPage(query, edition, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageNumber,
    ...READ_THROUGH_STORE,
  });
}

/** The editions the filter offers: those the catalogue holds sets of. */
export function useSetLocales() {
  return useQuery({
    queryKey: setsKeys.locales,
    queryFn: () => withCache('set-locales', () => api.setLocales()),
    ...READ_THROUGH_STORE,
  });
}

/** The set's cards the collection lacks, by number, with the cheapest offer of each. */
export function useSetMissingCards(setId: string) {
  return useQuery({
    queryKey: ['sets', 'missing', setId] as const,
    queryFn: () => api.setMissingCards(setId),
    enabled: setId !== '',
  });
}
