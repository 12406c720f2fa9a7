// Follows the device's connectivity and acts on its changes only: the query cache's online
// switch, one replay of the queued collection writes per return to online, and one refresh of
// the collection per reconnection (or per replay that sent or set aside something). Writes the
// server refused for good leave the queue for the notice of refused changes.
import { onlineManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { api } from '@/api/endpoints';
import { refusedForGood } from '@/api/failureText';
import { collectionKeys } from '@/collection/collectionQueries';
import { refusedWriteKeys } from '@/collection/collectionWrites';
import { watchConnectivity, type Reachability } from '@/platform/connectivity';
import { syncQueue } from '@/store';

export type ConnectivityState = {
  /** The last reading, unknown included. */
  reading?: Reachability;
  /** The last reading that was online or offline. */
  settled?: 'online' | 'offline';
};

export type ConnectivityStep = {
  state: ConnectivityState;
  /** The online switch to set, when it changes. */
  online?: boolean;
  replay: boolean;
  /** A return from a known offline: the collection is refetched whatever the replay sends. */
  reconnected: boolean;
};

/**
 * What one report changes. Repeated reports and passing unknown states do nothing; the first
 * online after anything else replays the queue (so writes queued while unsure go out too).
 */
export function connectivityStep(state: ConnectivityState, next: Reachability): ConnectivityStep {
  const nextState: ConnectivityState = {
    reading: next,
    settled: next === 'unknown' ? state.settled : next,
  };
  const step: ConnectivityStep = { state: nextState, replay: false, reconnected: false };
  if (next === state.reading) return step;
  if (next === 'offline' && state.settled !== 'offline') step.online = false;
  if (next === 'online') {
    if (state.settled !== 'online') step.online = true;
    step.replay = true;
    step.reconnected = state.settled === 'offline';
  }
  return step;
}

/** Replays the queue, one replay at a time; a request during one runs once more after it. */
function replayer(queryClient: QueryClient) {
  let running: Promise<void> | undefined;
  let again = false;
  let refreshAfter = false;

  const once = async () => {
    do {
      again = false;
      const refresh = refreshAfter;
      refreshAfter = false;
      const counts = await syncQueue(api.replay, refusedForGood).catch(() => undefined);
      if (refresh || (counts && counts.synced + counts.refused > 0)) {
        void queryClient.invalidateQueries({ queryKey: collectionKeys.all });
      }
      if (counts && counts.refused > 0) {
        void queryClient.invalidateQueries({ queryKey: refusedWriteKeys.all });
      }
    } while (again);
  };

  return (refresh: boolean) => {
    refreshAfter = refreshAfter || refresh;
    if (running) {
      again = true;
      return;
    }
    running = once().finally(() => {
      running = undefined;
    });
  };
}

export function Connectivity() {
  const queryClient = useQueryClient();

  useEffect(() => {
    let state: ConnectivityState = {};
    const replay = replayer(queryClient);
    return watchConnectivity((reading) => {
      const step = connectivityStep(state, reading);
      state = step.state;
      if (step.online !== undefined) onlineManager.setOnline(step.online);
      if (step.replay) replay(step.reconnected);
    });
  }, [queryClient]);

  return null;
}
