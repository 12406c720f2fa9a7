// The device's connectivity, as the app decides on it.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Online when connected and reachability is not reported false (not yet known counts). */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export async function isOnlineNow(): Promise<boolean> {
  return isOnline(await NetInfo.fetch());
}

/** Calls `listener` with the current state now and on every change; gives back the unsubscribe. */
export function watchConnectivity(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(isOnline(state)));
}
