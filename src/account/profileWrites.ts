// The photo, the public details and the password are written one at a time: one lock refuses
// a press before the redraw, and one flag keeps the other sections' buttons off meanwhile.
import { useCallback, useState } from 'react';

import { useActionLock, type ActionLock } from '@/session/userAction';

export type ProfileWrites = {
  lock: ActionLock;
  /** True while one of those writes, or the photo picker, is under way. */
  writing: boolean;
  /** Runs `work` with `writing` set until it settles. */
  during: <T>(work: () => Promise<T>) => Promise<T>;
};

export function useProfileWrites(): ProfileWrites {
  const lock = useActionLock();
  const [running, setRunning] = useState(0);
  const during = useCallback(async <T>(work: () => Promise<T>) => {
    setRunning((count) => count + 1);
    try {
      return await work();
    } finally {
      setRunning((count) => count - 1);
    }
  }, []);
  return { lock, writing: running > 0, during };
}
