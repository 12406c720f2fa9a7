// In a browser every browser tab of the app runs its own copy, but the database file opens in
// one browser tab at a time. The one holding the lock "korvane-store" holds the database until
// it closes; the lock then passes to a waiting one. The other browser tabs reach the holder over
// a broadcast channel. Replays take the lock "korvane-replay", so one browser tab at a time reads
// and sends the queue.
import { composeLocalStore, createMutationId, createStoreEngine } from './localStore';
import type { ReplayGate } from './localStore';
import { openExpoDatabase } from './sqlite';
import type { BrowserTabMessage } from './browserTabProtocol';
import {
  createBrowserTabRouter,
  type BrowserTabChannel,
  type BrowserTabRouter,
} from './browserTabRouter';

export const DATABASE_NAME = 'korvane.db';

const STORE_LOCK = 'korvane-store';
const REPLAY_LOCK = 'korvane-replay';
const CHANNEL = 'korvane-store';

function broadcastChannel(): BrowserTabChannel {
  const channel = new BroadcastChannel(CHANNEL);
  return {
    post: (message: BrowserTabMessage) => channel.postMessage(message),
    listen(receive) {
      const onMessage = (event: MessageEvent) => receive(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

// Held until the browser tab closes.
const holdForever = () => new Promise<never>(() => undefined);

function claimDatabase(router: BrowserTabRouter, locks: LockManager) {
  void locks.request(STORE_LOCK, { ifAvailable: true }, (lock) => {
    if (lock) {
      router.becomeHolder();
      return holdForever();
    }
    router.becomeClient();
    void locks.request(STORE_LOCK, () => {
      router.becomeHolder();
      return holdForever();
    });
    return undefined;
  });
}

function createBrowserTabStore() {
  const openEngine = () => createStoreEngine(() => openExpoDatabase(DATABASE_NAME));
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without locks or channels (an old browser, a page not served securely) the browser tab works
  // alone.
  if (!locks || typeof BroadcastChannel === 'undefined') {
    return composeLocalStore(openEngine());
  }
  const router = createBrowserTabRouter({
    browserTabId: createMutationId(),
    channel: broadcastChannel(),
    openEngine,
  });
  claimDatabase(router, locks);
  const acrossTabs: ReplayGate = async (replay) => await locks.request(REPLAY_LOCK, replay);
  return composeLocalStore(router.engine, acrossTabs);
}

export const deviceStore = createBrowserTabStore();
