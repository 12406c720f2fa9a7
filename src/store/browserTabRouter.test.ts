/*
 * Runs several browser tabs inside one test process, with a fake channel between them and one test
 * database behind them. Each tab's store calls its router: the tab made holder runs the operation
 * on the database, while a client posts a request and waits for the answer message. No lock
 * decides the roles here, so a test has to call becomeHolder or becomeClient itself, and a tab
 * left undecided keeps its calls waiting. The last block checks, without any tab, which data is
 * accepted as a message at all.
 */
import { openTestDatabase } from '@/test/sqliteDatabase';

import { composeLocalStore, createStoreEngine, oneReplayAtATime } from './localStore';
import { readBrowserTabMessage, type BrowserTabMessage } from './browserTabProtocol';
import { createBrowserTabRouter, NO_ANSWER_TEXT, type BrowserTabChannel } from './browserTabRouter';

// Browser tabs: a message reaches every other open browser tab, later and as a copy.
function browser() {
  const db = openTestDatabase();
  const listeners = new Map<string, (data: unknown) => void>();
  const opened: string[] = [];
  const sent: BrowserTabMessage[] = [];
  // All tabs share one replay gate, as they share the browser's lock.
  const gate = oneReplayAtATime();

  function channelOf(browserTabId: string): BrowserTabChannel {
    return {
      post(message) {
        // Recorded before delivery, so a message counts as sent even when no other tab is
        // listening.
        sent.push(message);
        for (const [id, receive] of listeners) {
          // The receiver is picked when the message is posted, not when the timer fires. A tab
          // that closes in between is still called, and its router ignores the message because its
          // role is closed and nothing is waiting any more.
          if (id !== browserTabId) setTimeout(() => receive(structuredClone(message)), 0);
        }
      },
      listen(receive) {
        listeners.set(browserTabId, receive);
        return () => listeners.delete(browserTabId);
      },
    };
  }

  function openBrowserTab(browserTabId: string) {
    const router = createBrowserTabRouter({
      browserTabId,
      channel: channelOf(browserTabId),
      openEngine: () => {
        // Noted when a router asks for an engine, which happens in becomeHolder; a tab that stays
        // a client never appears in this list.
        opened.push(browserTabId);
        return createStoreEngine(async () => db);
      },
    });
    return { router, store: composeLocalStore(router.engine, gate) };
  }

  return { db, openBrowserTab, opened, sent, channelOf };
}

type BrowserTab = ReturnType<ReturnType<typeof browser>['openBrowserTab']>;

async function twoBrowserTabs() {
  const b = browser();
  const first = b.openBrowserTab('first');
  const second = b.openBrowserTab('second');
  // The holder comes first so that the account request below finds a tab to answer it. Its
  // announcement changes nothing for the second tab, which has nothing waiting yet.
  first.router.becomeHolder();
  second.router.becomeClient();
  // Set through the client, so the account itself crosses the channel. The first tab never sets
  // one, yet reads the same account's queue in the tests below.
  await second.store.setAccount('user-a');
  return { ...b, first, second };
}

const queuedIds = (tab: BrowserTab) =>
  tab.store.pendingMutations().then((all) => all.map((m) => m.id));

describe('browser tabs sharing the store', () => {
  it('see one store: what one tab keeps, the other reads', async () => {
    const { first, second, opened } = await twoBrowserTabs();
    const fromSecond = await second.store.enqueue('POST', '/p', { cardId: 'a' });
    const fromFirst = await first.store.enqueue('PATCH', '/p/1', { quantity: 2 });
    await first.store.cacheSet('collection:all:all:all:1', { items: ['x'] });
    await second.store.recordScanEvaluation('c1', 'c1');
    await first.store.recordScanEvaluation('c1', 'c2');

    expect(await queuedIds(first)).toEqual([fromSecond, fromFirst]);
    expect(await queuedIds(second)).toEqual([fromSecond, fromFirst]);
    expect(await second.store.cacheGet('collection:all:all:all:1')).toEqual({ items: ['x'] });
    // One of the two evaluations chose the top candidate (c1 and c1, then c1 and c2), hence 1
    // correct of 2 and an accuracy of 50.
    expect(await second.store.scannerMetrics()).toEqual({ total: 2, correct: 1, accuracy: 50 });
    expect(opened).toEqual(['first']);

    await second.store.clearLocalUserData();
    expect(await first.store.pendingMutations()).toEqual([]);
    expect(await first.store.scannerMetrics()).toMatchObject({ total: 0 });
  });

  it.each([
    ['another tab holds it', 'client'],
    ['this tab holds it', 'holder'],
  ] as const)('keep calls made before it is known who holds the database: %s', async (_, role) => {
    const { first, openBrowserTab, db } = await twoBrowserTabs();
    const late = openBrowserTab('late');
    // The router has no role yet, so it keeps calls in its waiting map and posts nothing.
    const queued = late.store.enqueue('POST', '/p', { cardId: 'early' });
    const read = late.store.cacheGet('nothing');
    if (role === 'client') late.router.becomeClient();
    else {
      // The old holder closes before the new one takes over, so that two tabs never hold the
      // database together. The waiting calls then run on the late tab's own engine instead of
      // going over the channel.
      first.router.close();
      late.router.becomeHolder();
    }
    const id = await queued;
    await expect(read).resolves.toBeUndefined();
    expect(db.raw.prepare('SELECT id FROM mutation_queue').all()).toEqual([{ id }]);
  });

  it('survive the holder closing: the next browser tab takes over and what waited is done once', async () => {
    const { first, second, openBrowserTab, db } = await twoBrowserTabs();
    const third = openBrowserTab('third');
    third.router.becomeClient();
    first.router.close();

    // Nobody holds the database: both calls wait, then go to the next holder, or run there.
    const fromThird = third.store.enqueue('POST', '/p', { cardId: 'third' });
    const fromSecond = second.store.enqueue('POST', '/p', { cardId: 'second' });
    // Time for the requests to be delivered and ignored: the first tab no longer listens, and the
    // other two are clients, which do not serve.
    await new Promise((r) => setTimeout(r, 5));
    // Runs the second tab's own waiting write and announces the new holder, on which the third tab
    // posts its unanswered request again.
    second.router.becomeHolder();
    const ids = [await fromSecond, await fromThird];

    // Compared without order, since one write runs directly in the new holder and the other has to
    // arrive by message.
    expect(await queuedIds(third)).toEqual(expect.arrayContaining(ids));
    expect(db.raw.prepare('SELECT COUNT(*) AS n FROM mutation_queue').get()).toEqual({ n: 2 });
    await expect(first.store.cacheGet('k')).rejects.toThrow(NO_ANSWER_TEXT);
  });

  it('a request that arrives twice is run once and answered each time; a retry adds nothing', async () => {
    const { openBrowserTab, channelOf, sent, db } = await twoBrowserTabs();
    openBrowserTab('reader');
    const request: BrowserTabMessage = {
      kind: 'request',
      id: 'reader:1',
      from: 'reader',
      op: 'addScanEvaluation',
      args: [{ id: 'e1', topCandidateId: null, selectedCardId: 'c1', createdAt: 1 }],
    };
    const reader = channelOf('reader');
    reader.post(request);
    // Same id as before, so the holder finds the kept answer and posts it again without running
    // the operation.
    reader.post(request);
    // Sent again under a new id, as after a holder went away without answering.
    reader.post({ ...request, id: 'reader:2' });
    await new Promise((r) => setTimeout(r, 20));
    // The request with the new id does run a second time. The table still has one row because the
    // evaluation carries its own id, e1, in the arguments.
    expect(db.raw.prepare('SELECT id FROM scan_evaluations').all()).toEqual([{ id: 'e1' }]);
    expect(sent.filter((m) => m.kind === 'answer' && m.id === 'reader:1')).toHaveLength(2);
  });

  it('pass the holder’s failures on with their message', async () => {
    const b = browser();
    // Built by hand because openBrowserTab gives each tab an engine on the working database, and
    // this holder needs one whose opening fails.
    const holder = createBrowserTabRouter({
      browserTabId: 'holder',
      channel: b.channelOf('holder'),
      openEngine: () =>
        createStoreEngine(async () => {
          throw new Error('disk full');
        }),
    });
    const asking = b.openBrowserTab('asking');
    holder.becomeHolder();
    asking.router.becomeClient();
    await expect(asking.store.scannerMetrics()).rejects.toThrow('disk full');
  });

  it('send each queued write once when several tabs come online together', async () => {
    const { first, second } = await twoBrowserTabs();
    const ids = [
      await first.store.enqueue('POST', '/p', { cardId: 'a' }),
      await second.store.enqueue('DELETE', '/p/9'),
    ];
    const sentKeys: string[] = [];
    const replay = async (_m: string, _p: string, _b: unknown, key: string) => {
      sentKeys.push(key);
    };
    // The three replays share one gate and run one after another. The one that goes first sends
    // both writes, and the other two find an empty queue, so the sorted counts are 0, 0, 2.
    const counts = await Promise.all([
      first.store.syncQueue(replay),
      second.store.syncQueue(replay),
      second.store.syncQueue(replay),
    ]);
    expect(sentKeys).toEqual(ids);
    expect(counts.map((c) => c.synced).sort()).toEqual([0, 0, 2]);
  });
});

describe('browser tab messages', () => {
  // An answer whose value is undefined must pass, since a cache miss gives exactly that. The
  // operation prepare is refused because each router answers it locally, and constructor because a
  // name that objects merely inherit is not an operation.
  it.each([
    [{ kind: 'request', id: 'a:1', from: 'a', op: 'cacheGet', args: ['k'] }, true],
    [{ kind: 'answer', id: 'a:1', to: 'a', value: undefined }, true],
    [{ kind: 'failure', id: 'a:1', to: 'a', error: { name: 'Error', message: 'x' } }, true],
    [{ kind: 'holder', from: 'b' }, true],
    [{ kind: 'request', id: 'a:1', from: 'a', op: 'prepare', args: [] }, false],
    [{ kind: 'request', id: 'a:1', from: 'a', op: 'constructor', args: [] }, false],
    [{ kind: 'request', id: 'a:1', from: 'a', op: 'cacheGet', args: 'k' }, false],
    [{ kind: 'request', id: '', from: 'a', op: 'cacheGet', args: [] }, false],
    [{ kind: 'failure', id: 'a:1', to: 'a', error: 'x' }, false],
    [{ kind: 'answer', id: 'a:1' }, false],
    [{ kind: 'hello' }, false],
    ['request', false],
    [null, false],
  ])('%j is read: %s', (data, read) => {
    expect(readBrowserTabMessage(data) !== undefined).toBe(read);
  });
});
