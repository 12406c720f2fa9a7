// The photo, the public details and the password are written one at a time: one lock refuses
// a press before the redraw, and one flag keeps the other sections' buttons off meanwhile.
import { useCallback, useState } from 'react';

import { useLanguage } from '@/i18n';
import type { TranslationKey } from '@/i18n/translate';
import { useActionLock, useUserAction, type ActionLock } from '@/session/userAction';

import { noticeFailed, noticeOk, type SectionNotice } from './ProfileSection';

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

type SectionWriteOptions<Result> = {
  /** Dictionary text shown when the failure carries no message for people. */
  failure: TranslationKey;
  /** Dictionary text of the notice after a success. */
  done: TranslationKey;
  onDone?: (result: Result) => void;
};

/** One section's write among the profile's writes, its outcome kept as the section's notice. */
export function useSectionWrite<Input, Result>(
  action: (input: Input) => Promise<Result>,
  writes: ProfileWrites,
  { failure, done, onDone }: SectionWriteOptions<Result>,
) {
  const { t } = useLanguage();
  const [notice, setNotice] = useState<SectionNotice>();
  const write = useUserAction(action, {
    failure,
    lock: writes.lock,
    onDone: (result) => {
      onDone?.(result);
      setNotice(noticeOk(t(done)));
    },
    onFailed: (text) => setNotice(noticeFailed(text)),
  });
  return {
    busy: write.busy,
    notice,
    /** A failure found before anything is sent. */
    refuse: (text: string) => setNotice(noticeFailed(text)),
    run: (input: Input) => void writes.during(() => write.run(input)),
  };
}
