// The device's connectivity, as the app decides on it.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { API_URL } from '@/api/baseUrls';

type Report = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/** What is known of the connection; "unknown" until the first reachability check answers. */
export type Reachability = 'online' | 'offline' | 'unknown';

/** The backend's own small route answers the reachability check, not the page or a third party. */
export const HEALTH_PATH = '/api/health';

NetInfo.configure({
  reachabilityUrl: `${API_URL}${HEALTH_PATH}`,
  reachabilityMethod: 'HEAD',
  reachabilityTest: (response) => Promise.resolve(response.ok),
});

/** Online when connected and reachability is not reported false (not yet known counts). */
export function isOnline(state: Report) {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Strict reading: online only when both the link and the reachability check say so. */
export function reachabilityOf(state: Report): Reachability {
  if (state.isConnected === false || state.isInternetReachable === false) return 'offline';
  if (state.isConnected === true && state.isInternetReachable === true) return 'online';
  return 'unknown';
}

export async function reachabilityNow(): Promise<Reachability> {
  return reachabilityOf(await NetInfo.fetch());
}

/** How long a write that needs the network waits for the first reachability check. */
export const FIRST_CHECK_WAIT_MS = 3_000;

/**
 * The reachability once it is known, waiting at most `waitMs` for the first check; still
 * "unknown" after that (the check may be slow while the network works).
 */
export async function settledReachability(
  waitMs: number = FIRST_CHECK_WAIT_MS,
): Promise<Reachability> {
  const now = await reachabilityNow();
  if (now !== 'unknown') return now;
  return new Promise((resolve) => {
    let done = false;
    let subscribed = false;
    const finish = (reachability: Reachability) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (subscribed) stop();
      resolve(reachability);
    };
    const timer = setTimeout(() => finish('unknown'), waitMs);
    const stop = NetInfo.addEventListener((state) => {
      const reachability = reachabilityOf(state);
      if (reachability !== 'unknown') finish(reachability);
    });
    // The listener may have answered before its unsubscribe was known.
    subscribed = true;
    if (done) stop();
  });
}

/** Calls `listener` with the current state now and on every report; gives back the unsubscribe. */
export function watchConnectivity(listener: (reachability: Reachability) => void): () => void {
  return NetInfo.addEventListener((state) => listener(reachabilityOf(state)));
}
