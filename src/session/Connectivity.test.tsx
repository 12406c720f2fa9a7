import NetInfo from '@react-native-community/netinfo';
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { refusedForGood } from '@/api/failureText';
import { isOnline, reachabilityOf } from '@/platform/connectivity';
import { syncQueue } from '@/store';
import { renderWithProviders } from '@/test/render';

import { Connectivity, connectivityStep, type ConnectivityState } from './Connectivity';

jest.mock('@/store', () => ({
  syncQueue: jest.fn(async () => ({ synced: 0, failed: 0, refused: 0 })),
}));

beforeEach(() => jest.mocked(syncQueue).mockClear());

type Report = { isConnected: boolean | null; isInternetReachable: boolean | null };

it.each([
  [{ isConnected: true, isInternetReachable: true }, true, 'online'],
  [{ isConnected: true, isInternetReachable: null }, true, 'unknown'],
  [{ isConnected: true, isInternetReachable: false }, false, 'offline'],
  [{ isConnected: false, isInternetReachable: null }, false, 'offline'],
  [{ isConnected: null, isInternetReachable: null }, false, 'unknown'],
])('%o: query cache online %s, writes see %s', (state, online, reachability) => {
  expect(isOnline(state)).toBe(online);
  expect(reachabilityOf(state)).toBe(reachability);
});

describe('connectivityStep', () => {
  // Each row: the readings in order, then per reading [online switch, replay, reconnected].
  type Row = [
    string,
    ('online' | 'offline' | 'unknown')[],
    [boolean | undefined, boolean, boolean][],
  ];
  it.each<Row>([
    [
      'a start that settles online replays once and refreshes nothing',
      ['unknown', 'online', 'online', 'online'],
      [
        [undefined, false, false],
        [true, true, false],
        [undefined, false, false],
        [undefined, false, false],
      ],
    ],
    [
      'a reconnection through unknown replays once and refreshes',
      ['online', 'offline', 'offline', 'unknown', 'online', 'online'],
      [
        [true, true, false],
        [false, false, false],
        [undefined, false, false],
        [undefined, false, false],
        [true, true, true],
        [undefined, false, false],
      ],
    ],
    [
      'a passing unknown while online replays (writes queued meanwhile) but refreshes nothing',
      ['online', 'unknown', 'online'],
      [
        [true, true, false],
        [undefined, false, false],
        [undefined, true, false],
      ],
    ],
  ])('%s', (_name, readings, expected) => {
    let state: ConnectivityState = {};
    const seen = readings.map((reading) => {
      const step = connectivityStep(state, reading);
      state = step.state;
      return [step.online, step.replay, step.reconnected];
    });
    expect(seen).toEqual(expected);
  });
});

function mount() {
  let report!: (state: Report) => void;
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener as unknown as (state: Report) => void;
    return unsubscribe;
  });
  const client = new QueryClient();
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  const view = renderWithProviders(<Connectivity />, { queryClient: client });
  return { report: (state: Report) => report(state), invalidate, view, unsubscribe };
}

const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };
const UNSURE = { isConnected: true, isInternetReachable: null };

it('replays once per reconnection however often online is reported, then refreshes the collection', async () => {
  const { report, invalidate, view, unsubscribe } = mount();
  report(OFFLINE);
  expect(onlineManager.isOnline()).toBe(false);
  expect(syncQueue).not.toHaveBeenCalled();

  report(UNSURE);
  report(ONLINE);
  report(ONLINE);
  expect(onlineManager.isOnline()).toBe(true);
  await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['collection'] }));
  expect(syncQueue).toHaveBeenCalledTimes(1);
  expect(invalidate).toHaveBeenCalledTimes(1);

  view.unmount();
  expect(unsubscribe).toHaveBeenCalled();
});

it.each([
  ['sent nothing: no refresh', { synced: 0, failed: 0, refused: 0 }, 0],
  ['sent a write: one refresh', { synced: 1, failed: 0, refused: 0 }, 1],
  ['set a refusal aside: the collection and the notice', { synced: 0, failed: 1, refused: 1 }, 2],
])('the first online of a start replays; a replay that %s', async (_name, counts, refreshes) => {
  jest.mocked(syncQueue).mockResolvedValueOnce(counts);
  const { report, invalidate } = mount();
  report(ONLINE);
  report(ONLINE);
  await waitFor(() => expect(syncQueue).toHaveBeenCalledTimes(1));
  expect(jest.mocked(syncQueue).mock.calls[0][1]).toBe(refusedForGood);
  await new Promise((r) => setTimeout(r, 20));
  expect(invalidate).toHaveBeenCalledTimes(refreshes);
});

it('a return to online during a replay waits for it, then replays once more', async () => {
  let finish!: () => void;
  jest
    .mocked(syncQueue)
    .mockImplementationOnce(
      () =>
        new Promise((resolve) => (finish = () => resolve({ synced: 0, failed: 0, refused: 0 }))),
    );
  const { report } = mount();
  report(ONLINE);
  report(OFFLINE);
  report(ONLINE);
  expect(syncQueue).toHaveBeenCalledTimes(1);
  finish();
  await waitFor(() => expect(syncQueue).toHaveBeenCalledTimes(2));
});

it('a replay that cannot read the local database refreshes nothing', async () => {
  jest.mocked(syncQueue).mockRejectedValueOnce(new Error('database locked'));
  const { report, invalidate } = mount();
  report(ONLINE);
  await new Promise((r) => setTimeout(r, 20));
  expect(invalidate).not.toHaveBeenCalled();
});
