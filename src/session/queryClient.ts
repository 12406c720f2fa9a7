import { QueryClient } from '@tanstack/react-query';

/** Fetched data counts as fresh this long unless a query says otherwise. */
export const FRESH_MS = 60_000;

/**
 * For reads through the device's read cache: they run whatever the online switch says, since
 * offline the store still answers with the stored page (a paused read would show nothing).
 */
export const READ_THROUGH_STORE = { networkMode: 'always' } as const;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: FRESH_MS },
    },
  });
}
