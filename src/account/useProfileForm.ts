// The public details as edited, shared by the sections whose answers refill them.
import { useCallback, useState } from 'react';

import type { UserProfile } from '@/api/records';
import { useAuth } from '@/session/AuthProvider';

import { START_FORM, formFromProfile, type ProfileForm } from './profileRules';

export function useProfileForm(loaded: UserProfile | undefined) {
  const { updateUser } = useAuth();
  const [form, setForm] = useState<ProfileForm>(() =>
    loaded ? formFromProfile(loaded) : START_FORM,
  );

  // Every profile the cache receives refills the form, unsaved edits included.
  const [filledFrom, setFilledFrom] = useState(loaded);
  if (loaded !== filledFrom) {
    setFilledFrom(loaded);
    if (loaded) setForm(formFromProfile(loaded));
  }

  const edit = useCallback(
    (fields: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...fields })),
    [],
  );
  // The cache may keep its old object when the answer is equal; the form follows anyway.
  const fill = useCallback((stored: UserProfile) => setForm(formFromProfile(stored)), []);
  /** After a write that may rename or re-picture the user: the session's header follows too. */
  const refill = useCallback(
    (saved: UserProfile) => {
      fill(saved);
      updateUser({ displayName: saved.displayName, avatarUrl: saved.avatarUrl ?? undefined });
    },
    [fill, updateUser],
  );

  return { form, edit, fill, refill };
}
