import { QueryClient } from '@tanstack/react-query';

/** Fetched data counts as fresh this long unless a query says otherwise. */
export const FRESH_MS = 60_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: FRESH_MS },
    },
  });
}
