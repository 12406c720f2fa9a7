// What the collection cost and how its value moved, in the query cache. Their keys begin with
// the collection's, so every collection write refreshes them too.
import { useQuery } from '@tanstack/react-query';

import { api } from '@/api/endpoints';

import { collectionKeys } from './collectionQueries';
import { VALUE_HISTORY_DAYS } from './valueTrend';

export const valueKeys = {
  cost: [...collectionKeys.all, 'cost'] as const,
  history: (days: number) => [...collectionKeys.all, 'valueHistory', days] as const,
};

export function useCollectionCost() {
  return useQuery({ queryKey: valueKeys.cost, queryFn: api.collectionCost });
}

export function useValueHistory(days = VALUE_HISTORY_DAYS) {
  return useQuery({
    queryKey: valueKeys.history(days),
    queryFn: () => api.collectionValueHistory(days),
  });
}
