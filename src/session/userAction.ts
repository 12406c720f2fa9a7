// The one way a button that writes runs its action: once at a time, with its busy state, its
// failure text and the offline rule.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText, OfflineError } from '@/api/failureText';
import { useLanguage } from '@/i18n';
import type { TranslationKey } from '@/i18n/translate';
import { settledReachability } from '@/platform/connectivity';

import { DOUBLE_TAP_MS } from './doubleTap';

/**
 * How an action meets a missing connection. "online" actions are refused at once when the
 * device is known to be offline (while it is not yet known they wait, briefly, for the first
 * check, then simply try), and are never sent later on their own; "queued" actions (the
 * collection writes) choose between the offline queue and the network themselves.
 */
export type OfflineRule = 'online' | 'queued';

/**
 * Held while one of the actions sharing it runs, so a screen's writes go one at a time. It also
 * remembers when the last run started: a press that soon after is the second tap of a double
 * tap, which may land on whatever the redraw put under the finger once the first run is over.
 */
export type ActionLock = { running: boolean; startedAt: number };

export { DOUBLE_TAP_MS };

export type UserActionOptions<Args extends unknown[], Result> = {
  /** Dictionary text shown when the failure carries no message for people. */
  failure: TranslationKey;
  offline?: OfflineRule;
  /** Shared with the screen's other writes that must not overlap (see `useActionLock`). */
  lock?: ActionLock;
  /**
   * How soon after a run of the shared lock started the next may start (`DOUBLE_TAP_MS` unless
   * told). Without a lock there is no pause.
   */
  repeatAfterMs?: number;
  /** After a success, while the screen that started the action is still mounted. */
  onDone?: (result: Result, ...args: Args) => void;
  /** After a success, only while that screen is still the one shown: the place to navigate. */
  navigate?: (result: Result, ...args: Args) => void;
  /** After a failure, while the screen is still mounted, with the text to show. */
  onFailed?: (text: string, error: unknown, ...args: Args) => void;
};

export type ActionOutcome<Result> =
  | { status: 'done'; value: Result }
  | { status: 'failed'; error: unknown; text: string }
  | { status: 'ignored' };

export type UserAction<Args extends unknown[], Result> = {
  /**
   * Starts the action; a start while it (or an action sharing its lock) runs is ignored and
   * sends nothing. Never rejects.
   */
  run: (...args: Args) => Promise<ActionOutcome<Result>>;
  busy: boolean;
  /** The arguments of the run in progress, so a list can mark the one row that is busy. */
  running: Args | undefined;
  /** The last failure's text, cleared when the next run starts. */
  error: string | undefined;
  clearError: () => void;
};

/**
 * Refuses the write when the device is known to be offline. Not yet known is not offline: the
 * write then goes out, and only a real network failure reads as offline (failure table).
 */
export async function refuseWhenOffline(): Promise<void> {
  if ((await settledReachability()) === 'offline') throw new OfflineError();
}

/** One lock for the writes of a screen that run one at a time. */
export function useActionLock(): ActionLock {
  return useState<ActionLock>(() => ({ running: false, startedAt: -Infinity }))[0];
}

function isFree(lock: ActionLock, repeatAfterMs: number, now: number) {
  return !lock.running && now - lock.startedAt >= repeatAfterMs;
}

export function useUserAction<Args extends unknown[], Result>(
  action: (...args: Args) => Promise<Result>,
  options: UserActionOptions<Args, Result>,
): UserAction<Args, Result> {
  const { t } = useLanguage();
  const navigation = useContext(NavigationContext);
  // Plain objects, not render state: a second start is refused before the redraw.
  const own = useActionLock();
  const mounted = useRef(true);
  const [running, setRunning] = useState<Args | undefined>();
  const [error, setError] = useState<string | undefined>();

  // The latest action and callbacks, so a run started by an old render finishes with fresh ones.
  const latest = useRef({ action, options, t });
  useLayoutEffect(() => {
    latest.current = { action, options, t };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: Args): Promise<ActionOutcome<Result>> => {
      const { lock: shared, repeatAfterMs = DOUBLE_TAP_MS } = latest.current.options;
      const locks = shared ? [own, shared] : [own];
      const now = Date.now();
      // The double-tap pause belongs to a screen's shared lock, where a redraw moves the screen's
      // other buttons under the pointer; alone, an action is only refused while it runs.
      const free = isFree(own, 0, now) && (!shared || isFree(shared, repeatAfterMs, now));
      if (!free) return { status: 'ignored' };
      for (const lock of locks) {
        lock.running = true;
        lock.startedAt = now;
      }
      setRunning(args);
      setError(undefined);
      try {
        if ((latest.current.options.offline ?? 'online') === 'online') await refuseWhenOffline();
        const value = await latest.current.action(...args);
        const { onDone, navigate } = latest.current.options;
        if (mounted.current) {
          onDone?.(value, ...args);
          const shown = navigation === undefined || navigation.isFocused();
          if (shown) navigate?.(value, ...args);
        }
        return { status: 'done', value };
      } catch (failure) {
        const { options: current, t: translate } = latest.current;
        const text = failureText(failure, translate, current.failure);
        if (mounted.current) {
          setError(text);
          current.onFailed?.(text, failure, ...args);
        }
        return { status: 'failed', error: failure, text };
      } finally {
        for (const lock of locks) lock.running = false;
        if (mounted.current) setRunning(undefined);
      }
    },
    [navigation, own],
  );

  const clearError = useCallback(() => setError(undefined), []);

  return { run, busy: running !== undefined, running, error, clearError };
}

/** A write that refreshes the query cache afterwards, bound to the app's cache. */
export function useCacheWrite<Args extends unknown[], Result>(
  write: (queryClient: QueryClient, ...args: Args) => Promise<Result>,
): (...args: Args) => Promise<Result> {
  const queryClient = useQueryClient();
  return useCallback((...args: Args) => write(queryClient, ...args), [queryClient, write]);
}
