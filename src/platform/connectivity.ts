// The device's connectivity, as the app decides on it.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { API_URL } from '@/api/baseUrls';

type Report = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/** What is known of the connection: a write is sent only when it is "online". */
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

export async function isOnlineNow(): Promise<boolean> {
  return isOnline(await NetInfo.fetch());
}

/** Calls `listener` with the current state now and on every report; gives back the unsubscribe. */
export function watchConnectivity(listener: (reachability: Reachability) => void): () => void {
  return NetInfo.addEventListener((state) => listener(reachabilityOf(state)));
}
