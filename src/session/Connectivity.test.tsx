/*
 * Checks how connectivity reports become an online flag and what the mounted component does with
 * them. The rendering tests capture the listener handed to NetInfo and call it by hand, so each
 * report arrives exactly when the test wants. The queue replay is mocked, and a spy on the query
 * client shows whether a refresh followed.
 */
import NetInfo from '@react-native-community/netinfo';
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react-native';

import { isOnline } from '@/platform/connectivity';
import { syncQueue } from '@/store';

import { Connectivity } from './Connectivity';

// Jest hoists this above the imports, so Connectivity receives the fake replay, which succeeds by
// default.
jest.mock('@/store', () => ({ syncQueue: jest.fn(async () => ({ synced: 0, failed: 0 })) }));

type Report = { isConnected: boolean | null; isInternetReachable: boolean | null };

// An unknown reachability (null) still counts as online when connected, but an unknown connection
// does not.
it.each([
  [{ isConnected: true, isInternetReachable: true }, true],
  [{ isConnected: true, isInternetReachable: null }, true],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: false, isInternetReachable: null }, false],
  [{ isConnected: null, isInternetReachable: null }, false],
])('%o counts as online: %s', (state, expected) => {
  expect(isOnline(state)).toBe(expected);
});

it('drives the online switch and replays the queue on every online report, then refreshes the collection', async () => {
  // Assigned only once the component's effect subscribes, hence the definite assignment mark;
  // calling it before render would fail.
  let report!: (state: Report) => void;
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener as unknown as (state: Report) => void;
    return unsubscribe;
  });
  const client = new QueryClient();
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  const view = render(
    <QueryClientProvider client={client}>
      <Connectivity />
    </QueryClientProvider>,
  );
  report({ isConnected: false, isInternetReachable: false });
  expect(onlineManager.isOnline()).toBe(false);
  expect(syncQueue).not.toHaveBeenCalled();

  report({ isConnected: true, isInternetReachable: null });
  report({ isConnected: true, isInternetReachable: true });
  expect(onlineManager.isOnline()).toBe(true);
  // Two online reports give two replays, even with no offline report between them; the earlier
  // offline one added none.
  expect(syncQueue).toHaveBeenCalledTimes(2);
  // The refresh is chained after the replay's promise, so it has to be waited for.
  await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['collection'] }));

  view.unmount();
  expect(unsubscribe).toHaveBeenCalled();
});

it('a replay that cannot read the local database refreshes nothing', async () => {
  let report!: (state: Report) => void;
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener as unknown as (state: Report) => void;
    return jest.fn();
  });
  // Rejects one call only; later calls use the default success again.
  jest.mocked(syncQueue).mockRejectedValueOnce(new Error('database locked'));
  const client = new QueryClient();
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  render(
    <QueryClientProvider client={client}>
      <Connectivity />
    </QueryClientProvider>,
  );
  report({ isConnected: true, isInternetReachable: true });
  // An absent call cannot be waited for, so a short pause lets the rejected chain settle before
  // the check.
  await new Promise((r) => setTimeout(r, 20));
  expect(invalidate).not.toHaveBeenCalled();
});
