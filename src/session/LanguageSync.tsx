// Applies the profile's preferred language once signed in, after the stored choice was read.
import { useEffect } from 'react';

import { api } from '@/api/endpoints';
import { normalizeLanguage, useLanguage } from '@/i18n';

import { useAuth } from './AuthProvider';

export function LanguageSync() {
  const { authenticated } = useAuth();
  const { ready, setLanguage } = useLanguage();

  useEffect(() => {
    // Waits for both flags; applying the profile earlier could let the stored choice, read later,
    // replace it.
    if (!authenticated || !ready) return;
    let current = true;
    api
      .getMyProfile()
      .then((profile) => {
        if (current && profile?.preferredLanguage) {
          setLanguage(normalizeLanguage(profile.preferredLanguage));
        }
      })
      .catch(() => undefined);
    // Signing out or unmounting during the request makes its late answer ignored, so it cannot
    // switch the language afterwards.
    return () => {
      current = false;
    };
  }, [authenticated, ready, setLanguage]);

  return null;
}
