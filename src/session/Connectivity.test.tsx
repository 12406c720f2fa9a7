/*
 * These tests pin down how connectivity readings turn into queue replays and refreshes. Two tables
 * check the pure parts first: how a raw network report is classified, and what each reading in a
 * sequence changes. The rest mount the real watcher on a mocked NetInfo, capture the listener it
 * registers and feed it reports by hand. The store's syncQueue is mocked too, so its call count
 * shows the replays, while two probes drawn beside the watcher show which queries were read again.
 */
import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';

import { refusedForGood } from '@/api/failureText';
import { isOnline, reachabilityOf } from '@/platform/connectivity';
import { syncQueue } from '@/store';
import { collectionKeys } from '@/collection/collectionQueries';
import { refusedWriteKeys } from '@/collection/collectionWrites';
import { QueryProbe, serverFigure } from '@/test/queryProbe';
import { renderWithProviders, testQueryClient } from '@/test/render';

import { Connectivity, connectivityStep, type ConnectivityState } from './Connectivity';

// By default a replay finds nothing to send, so it asks for no refresh by itself. Tests that need
// another outcome override a single call.
jest.mock('@/store', () => ({
  syncQueue: jest.fn(async () => ({ synced: 0, failed: 0, refused: 0 })),
}));

// mockClear drops recorded calls but keeps the implementation, so the default above survives from
// test to test. It also keeps unused one-time answers, so a test must consume each one it queues.
beforeEach(() => jest.mocked(syncQueue).mockClear());

type Report = { isConnected: boolean | null; isInternetReachable: boolean | null };

// The two functions may disagree on the same report. Connected with reachability null counts as
// online for the query cache, but as unknown for writes; with both fields null the cache is
// offline while writes still see unknown.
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
  // An unknown reading leaves the settled one alone. In the second row settled is still offline
  // when online returns, so the switch flips and reconnected is true. In the third it is still
  // online, so the switch stays undefined, yet the replay runs because the last reading was
  // unknown.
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
    // Each step's state feeds the next, starting from the empty state of a fresh mount.
    let state: ConnectivityState = {};
    const seen = readings.map((reading) => {
      const step = connectivityStep(state, reading);
      state = step.state;
      return [step.online, step.replay, step.reconnected];
    });
    expect(seen).toEqual(expected);
  });
});

/**
 * The watcher with the dashboard's copy count and the refused-writes notice drawn beside it. Once
 * both are drawn the server's figures move on, so what they show tells what was refreshed.
 */
async function mount() {
  // Assigned only once the watcher subscribes during the render below, so nothing may report
  // before that.
  let report!: (state: Report) => void;
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener as unknown as (state: Report) => void;
    return unsubscribe;
  });
  const copies = serverFigure(1);
  const refused = serverFigure(0);
  const view = renderWithProviders(
    <>
      <Connectivity />
      <QueryProbe queryKey={collectionKeys.summary} figure={copies} testID="seen-copies" />
      <QueryProbe queryKey={refusedWriteKeys.all} figure={refused} testID="seen-refused" />
    </>,
    { queryClient: testQueryClient() },
  );
  // The first reads must land before the figures move on. Otherwise a probe could start at 2, and
  // a refresh could not be told from a first read.
  await waitFor(() => expect(seen()).toEqual(['1', '0']));
  copies.value = 2;
  refused.value = 1;
  return { report: (state: Report) => act(() => report(state)), copies, view, unsubscribe };
}

/** The two figures drawn beside the watcher: the copy count and the refused writes. */
function seen() {
  return ['seen-copies', 'seen-refused'].map((id) => String(screen.getByTestId(id).props.children));
}

/** Lets every refresh a replay asked for land. */
const refreshesLand = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };
const UNSURE = { isConnected: true, isInternetReachable: null };

// Offline sets the baseline, unsure keeps it, and the first online replays with a refresh. The
// second online equals the last reading and changes nothing.
it('replays once per reconnection however often online is reported, then refreshes the collection', async () => {
  jest.mocked(syncQueue).mockResolvedValueOnce({ synced: 1, failed: 0, refused: 0 });
  const { report, copies, view, unsubscribe } = await mount();
  await report(OFFLINE);
  expect(onlineManager.isOnline()).toBe(false);
  expect(syncQueue).not.toHaveBeenCalled();

  await report(UNSURE);
  await report(ONLINE);
  await report(ONLINE);
  expect(onlineManager.isOnline()).toBe(true);
  await waitFor(() => expect(seen()).toEqual(['2', '0']));
  // Leaves time for a surplus replay or read to show up before the counts are checked.
  await refreshesLand();
  expect(syncQueue).toHaveBeenCalledTimes(1);
  // One read at mount and one refresh: the sent write and the reconnection both call for a
  // refresh, but they share a single invalidation.
  expect(copies.reads).toBe(2);

  view.unmount();
  expect(unsubscribe).toHaveBeenCalled();
});

// With no offline reading before it, the first online is not a reconnection, so the counts alone
// decide what is refreshed. A refusal counts for both queries: 0 synced plus 1 refused is above
// zero.
it.each([
  ['sent nothing: no refresh', { synced: 0, failed: 0, refused: 0 }, ['1', '0']],
  ['sent a write: the collection', { synced: 1, failed: 0, refused: 0 }, ['2', '0']],
  [
    'set a refusal aside: the collection and the notice',
    { synced: 0, failed: 1, refused: 1 },
    ['2', '1'],
  ],
])('the first online of a start replays; a replay that %s', async (_name, counts, shown) => {
  jest.mocked(syncQueue).mockResolvedValueOnce(counts);
  const { report } = await mount();
  await report(ONLINE);
  await report(ONLINE);
  await waitFor(() => expect(syncQueue).toHaveBeenCalledTimes(1));
  expect(jest.mocked(syncQueue).mock.calls[0][1]).toBe(refusedForGood);
  await refreshesLand();
  expect(seen()).toEqual(shown);
});

// The first replay hangs until finish is called. The second online can therefore only mark that
// another round is wanted, and the loop runs it once the first settles.
it('a return to online during a replay waits for it, then replays once more', async () => {
  let finish!: () => void;
  jest
    .mocked(syncQueue)
    .mockImplementationOnce(
      () =>
        new Promise((resolve) => (finish = () => resolve({ synced: 0, failed: 0, refused: 0 }))),
    );
  const { report } = await mount();
  await report(ONLINE);
  await report(OFFLINE);
  await report(ONLINE);
  expect(syncQueue).toHaveBeenCalledTimes(1);
  finish();
  await waitFor(() => expect(syncQueue).toHaveBeenCalledTimes(2));
});

// The failed replay yields no counts, and a first online asks for no refresh of its own, so both
// probes keep their first figures.
it('a replay that cannot read the local database refreshes nothing', async () => {
  jest.mocked(syncQueue).mockRejectedValueOnce(new Error('database locked'));
  const { report } = await mount();
  await report(ONLINE);
  await refreshesLand();
  expect(seen()).toEqual(['1', '0']);
});
