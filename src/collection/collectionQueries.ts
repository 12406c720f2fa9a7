// The collection in the query cache: the paged list, the dashboard figures, the scanner's
// accuracy. Writes live in collectionWrites.ts.
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { api } from '@/api/endpoints';
import type { CollectionPage } from '@/api/records';
import { READ_THROUGH_STORE } from '@/session/queryClient';
import { scannerMetrics, withCache } from '@/store';

import {
  collectionCacheKey,
  collectionRequestFilters,
  collectionSlots,
  gradedParam,
  KEPT_PAGES,
  pageCursor,
  pagesAround,
  type CollectionListFilter,
  type RowRange,
} from './collectionList';

/**
 * A page out of the window leaves memory at once, however fast the list is scrolled (the
 * device's read cache still has it for a start without the network).
 */
export const DROPPED_PAGE_MS = 0;

export const collectionKeys = {
  /** Every collection query begins with this; invalidating it refreshes list and dashboard. */
  all: ['collection'] as const,
  list: (filter: CollectionListFilter) =>
    [
      'collection',
      filter.condition ?? null,
      gradedParam(filter.grading) ?? null,
      filter.query,
      filter.sort ?? 'recent',
      filter.finish ?? null,
    ] as const,
  page: (filter: CollectionListFilter, pageSize: number, page: number) =>
    [...collectionKeys.list(filter), pageSize, page] as const,
  summary: ['collection', 'summary'] as const,
  progress: ['collection', 'progress'] as const,
};

export const scannerKeys = {
  metrics: ['scanner', 'metrics'] as const,
};

type WindowState = { listKey: string; view: RowRange; total?: number };
const START: RowRange = { first: 0, last: 0 };

/**
 * The list as places for all its rows, with the pages around the rows in view held (the first
 * ones read through the device's read cache). Pages that leave the window are dropped from memory and read
 * again when the rows come back into view; a reconnection refreshes only the held pages.
 */
export function useCollectionWindow(filter: CollectionListFilter, pageSize: number) {
  // The rows in view and the list's total, for this filter and page size only.
  const listKey = JSON.stringify([...collectionKeys.list(filter), pageSize]);
  const [state, setState] = useState<WindowState>({ listKey, view: START });
  const current = state.listKey === listKey ? state : { listKey, view: START };
  const pages = pagesAround(current.view, pageSize, current.total);
  const queryClient = useQueryClient();
  const results = useQueries({
    queries: pages.map((page) => ({
      queryKey: collectionKeys.page(filter, pageSize, page),
      queryFn: (): Promise<CollectionPage> => {
        const after = pageCursor(
          page,
          queryClient.getQueryData(collectionKeys.page(filter, pageSize, page)) !== undefined,
          queryClient.getQueryData<CollectionPage>(collectionKeys.page(filter, pageSize, page - 1)),
        );
        const filters = collectionRequestFilters(filter);
        const read = () =>
          after === undefined
            ? api.collection(page, pageSize, filters)
            : api.collection(page, pageSize, filters, after);
        // The device keeps the first pages for a start without the network, not every page seen.
        return page <= KEPT_PAGES
          ? withCache(collectionCacheKey(filter, page, pageSize), read)
          : read();
      },
      gcTime: DROPPED_PAGE_MS,
      ...READ_THROUGH_STORE,
    })),
  });
  const held = results.map((result) => result.data);
  const heldKey = results.map((result) => result.dataUpdatedAt).join(':');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the held pages change with heldKey
  const slots = useMemo(() => collectionSlots(held, pageSize), [heldKey, pageSize]);
  const total = held.find((page) => page !== undefined)?.total;
  if (total !== undefined && total !== current.total) setState({ ...current, total });
  const setView = useCallback(
    (view: RowRange) =>
      setState((previous) =>
        previous.listKey === listKey &&
        previous.view.first === view.first &&
        previous.view.last === view.last
          ? previous
          : { listKey, view, total: previous.listKey === listKey ? previous.total : undefined },
      ),
    [listKey],
  );
  return {
    slots,
    pages,
    /** Tells which rows are in view; the window follows. */
    setView,
    isLoading: results.some((result) => result.isLoading) && slots.length === 0,
    isRefetching: results.some((result) => result.isRefetching),
    error: results.find((result) => result.error)?.error ?? null,
    refetch: () => Promise.all(results.map((result) => result.refetch())),
  };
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
