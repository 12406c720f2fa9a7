// The app's one local database, "korvane.db", opened on first use.
import { api } from '@/api/endpoints';

import { createLocalStore } from './localStore';
import { openExpoDatabase } from './sqlite';

export { createMutationId, replayMutations } from './localStore';
export type { PendingMutation, ReplayCounts, ScannerMetrics } from './localStore';

const store = createLocalStore(() => openExpoDatabase('korvane.db'));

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
