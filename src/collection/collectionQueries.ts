// The collection in the query cache: the paged list, the dashboard figures, the scanner's
// accuracy. Writes live in collectionWrites.ts.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import { nextPageNumber } from '@/api/records';
import type { CollectionItem, PagedList } from '@/api/records';
import { READ_THROUGH_STORE } from '@/session/queryClient';
import { scannerMetrics, withCache } from '@/store';

import {
  COLLECTION_PAGE_SIZE,
  collectionCacheKey,
  collectionRequestFilters,
  gradedParam,
  type CollectionListFilter,
} from './collectionList';

export const collectionKeys = {
  /** Every collection query begins with this; invalidating it refreshes list and dashboard. */
  all: ['collection'] as const,
  list: (filter: CollectionListFilter) =>
    [
      'collection',
      filter.condition ?? null,
      gradedParam(filter.grading) ?? null,
      filter.query,
    ] as const,
  summary: ['collection', 'summary'] as const,
  progress: ['collection', 'progress'] as const,
};

export const scannerKeys = {
  metrics: ['scanner', 'metrics'] as const,
};

/** The list's pages, each read through the device's read cache. */
export function useCollectionPages(filter: CollectionListFilter) {
  return useInfiniteQuery({
    queryKey: collectionKeys.list(filter),
    initialPageParam: 1,
    queryFn: ({ pageParam }): Promise<PagedList<CollectionItem>> =>
      withCache(collectionCacheKey(filter, pageParam), () =>
        api.collection(pageParam, COLLECTION_PAGE_SIZE, collectionRequestFilters(filter)),
      ),
    getNextPageParam: nextPageNumber,
    ...READ_THROUGH_STORE,
  });
}

/** The dashboard's figures, kept in the read cache like the list's pages. */
export function useCollectionSummary() {
  return useQuery({
    queryKey: collectionKeys.summary,
    queryFn: () => withCache('collection:summary', api.collectionSummary),
    ...READ_THROUGH_STORE,
  });
}

export function useCollectionProgress() {
  return useQuery({
    queryKey: collectionKeys.progress,
    queryFn: () => withCache('collection:progress', api.collectionProgress),
    ...READ_THROUGH_STORE,
  });
}

/** The scanner's accuracy from the device's own records, readable without a network. */
export function useScannerMetrics() {
  return useQuery({
    queryKey: scannerKeys.metrics,
    queryFn: () => scannerMetrics(),
    networkMode: 'always',
  });
}
