// Search as the user types: a query is asked once typing pauses, never under two characters.
import { useEffect, useState } from 'react';

import { SEARCH_MIN_CHARS } from './paging';

/** How long typing must pause before the typed text is searched. */
export const TYPING_PAUSE_MS = 350;

/** The query a pause in typing asks for: the trimmed text, or none while it is too short. */
export function pausedQuery(typed: string): string {
  const text = typed.trim();
  return Array.from(text).length >= SEARCH_MIN_CHARS ? text : '';
}

type Timers = {
  set: (run: () => void, ms: number) => unknown;
  clear: (timer: unknown) => void;
};

const REAL_TIMERS: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * A debouncer: each `push` cancels the one before, and only the last value pushed reaches
 * `settle`, once `ms` have passed without another.
 */
export function debouncer<T>(settle: (value: T) => void, ms: number, timers = REAL_TIMERS) {
  let pending: unknown;
  return {
    push(value: T) {
      if (pending !== undefined) timers.clear(pending);
      pending = timers.set(() => {
        pending = undefined;
        settle(value);
      }, ms);
    },
    cancel() {
      if (pending !== undefined) timers.clear(pending);
      pending = undefined;
    },
  };
}

/** `value` once it has stayed the same for `ms`. */
export function useSettledValue<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  const [debounce] = useState(() => debouncer<T>(setSettled, ms));
  useEffect(() => {
    debounce.push(value);
  }, [debounce, value]);
  useEffect(() => () => debounce.cancel(), [debounce]);
  return settled;
}
