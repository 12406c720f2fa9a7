// The app's one local database, "korvane.db", opened on first use (in a browser, by one tab
// for all of them: deviceStore.web.ts).
import { deviceStore as store } from './deviceStore';

export { createMutationId, replayMutations } from './localStore';
export type {
  PendingMutation,
  Refusal,
  RefusalJudge,
  RefusedWrite,
  Replayer,
  ReplayCounts,
  ScannerMetrics,
} from './localStore';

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
  /** Replays the signed-in account's queued writes through the given sender, oldest first. */
  syncQueue,
  refusedWrites,
  dismissRefusedWrites,
} = store;
