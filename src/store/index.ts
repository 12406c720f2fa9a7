// The app's one local database, "korvane.db", opened on first use (in a browser, by one tab
// for all of them: deviceStore.web.ts).
import { api } from '@/api/endpoints';

import { deviceStore as store } from './deviceStore';

export { createMutationId, replayMutations } from './localStore';
export type { PendingMutation, ReplayCounts, ScannerMetrics } from './localStore';

export const {
  cacheSet,
  cacheGet,
  withCache,
  enqueue,
  pendingMutations,
  setAccount: setStoreAccount,
  clearLocalUserData,
  recordScanEvaluation,
  scannerMetrics,
} = store;

/** Replays the signed-in account's queued writes against the backend, oldest first. */
export const syncQueue = () => store.syncQueue(api.replay);
