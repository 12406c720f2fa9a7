// The collection in the query cache: the paged list, the dashboard figures, the scanner's
// accuracy, and the copy editor's writes with their offline rule.
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import { nextPageNumber } from '@/api/records';
import type { CollectionItem, CollectionUpdateInput, PagedList } from '@/api/records';
import { isOnlineNow } from '@/platform/connectivity';
import { createMutationId, enqueue, scannerMetrics, withCache } from '@/store';

import {
  COLLECTION_PAGE_SIZE,
  collectionCacheKey,
  collectionRequestFilters,
  gradedParam,
  type CollectionListFilter,
} from './collectionList';
import { copyPath } from './copyForm';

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

/** Refreshes the list and the dashboard figures; not awaited, refetches may wait for a network. */
export function invalidateCollection(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({ queryKey: collectionKeys.all });
}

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
  });
}

export function useCollectionSummary() {
  return useQuery({ queryKey: collectionKeys.summary, queryFn: api.collectionSummary });
}

export function useCollectionProgress() {
  return useQuery({ queryKey: collectionKeys.progress, queryFn: api.collectionProgress });
}

/** The scanner's accuracy from the device's own records, readable without a network. */
export function useScannerMetrics() {
  return useQuery({
    queryKey: scannerKeys.metrics,
    queryFn: () => scannerMetrics(),
    networkMode: 'always',
  });
}

export type CopyWrite =
  { kind: 'update'; id: string; body: CollectionUpdateInput } | { kind: 'delete'; id: string };

export type CopyWriteOutcome = 'sent' | 'queued';

/**
 * One write of the copy editor. The connectivity monitor is asked once: offline the write is
 * queued for the next replay; online it is sent now with a fresh idempotency key, and a failure
 * reaches the caller rather than the queue.
 */
export async function sendCopyWrite(write: CopyWrite): Promise<CopyWriteOutcome> {
  const path = copyPath(write.id);
  if (!(await isOnlineNow())) {
    if (write.kind === 'update') await enqueue('PATCH', path, write.body);
    else await enqueue('DELETE', path);
    return 'queued';
  }
  const key = createMutationId();
  if (write.kind === 'update') await api.updateCollection(write.id, write.body, key);
  else await api.deleteCollection(write.id, key);
  return 'sent';
}

/** The copy editor's save and delete; both refresh every collection query once done. */
export function useCopyWrite() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: sendCopyWrite,
    // Queuing is what makes a write possible offline, so the cache's online switch must not
    // hold it back.
    networkMode: 'always',
    onSuccess: () => invalidateCollection(queryClient),
  });
}
