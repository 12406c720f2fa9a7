// Applies the profile's preferred language once per sign-in, after the stored choice was read.
// The profile comes from the query cache, the same read the header uses.
import { useEffect, useRef } from 'react';

import { normalizeLanguage, useLanguage } from '@/i18n';

import { useAuth } from './AuthProvider';
import { useMyProfile } from './profileQueries';

export function LanguageSync() {
  const { authenticated } = useAuth();
  // Mounted per session: signed out there is no profile query at all, and each sign-in applies
  // the language afresh.
  return authenticated ? <ProfileLanguage /> : null;
}

function ProfileLanguage() {
  const { ready, setLanguage } = useLanguage();
  const profile = useMyProfile(ready).data;
  // Later reads of the profile must not undo a choice the user made since.
  const applied = useRef(false);

  useEffect(() => {
    if (!ready || applied.current || !profile) return;
    applied.current = true;
    if (profile.preferredLanguage) setLanguage(normalizeLanguage(profile.preferredLanguage));
  }, [ready, profile, setLanguage]);

  return null;
}
