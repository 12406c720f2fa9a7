// Shows each new notice outside the app (browser or phone notification) when the user turned it
// on in the profile. Draws nothing.
import { useEffect, useRef } from 'react';

import { useAuth } from '@/session/AuthProvider';

import { announce, mayAnnounce } from './announce';
import { useAnnouncePreference } from './announcePreference';
import { useNotifications } from './notificationQueries';
import { freshNotices } from './notificationRules';

export function NotificationAnnouncer() {
  const { authenticated } = useAuth();
  // Only while signed in: signing out leaves no query of it behind.
  return authenticated ? <SignedInAnnouncer /> : null;
}

function SignedInAnnouncer() {
  const { enabled } = useAnnouncePreference();
  const items = useNotifications(true).data?.items;
  const seen = useRef<Set<string> | undefined>(undefined);

  useEffect(() => {
    if (!items) return;
    const fresh = freshNotices(seen.current, items);
    seen.current = new Set([...(seen.current ?? []), ...items.map((item) => item.id)]);
    if (!enabled || fresh.length === 0) return;
    void mayAnnounce().then(async (allowed) => {
      if (!allowed) return;
      for (const notice of fresh) await announce(notice.title, notice.body);
    });
  }, [items, enabled]);

  return null;
}
