// Whether new notifications also show outside the app: as a browser notification while the tab
// is hidden, or as a phone notification. Turning it on asks the permission.
import { useState } from 'react';

import { useLanguage } from '@/i18n';
import { useAnnouncePreference } from '@/notifications/announcePreference';
import { Alert, SwitchRow } from '@/ui';

import { ProfileSection } from './ProfileSection';

export function NotificationsSection() {
  const { t } = useLanguage();
  const { enabled, choose } = useAnnouncePreference();
  const [refused, setRefused] = useState(false);
  return (
    <ProfileSection
      heading={t('profile.notifications')}
      hint={t('profile.notificationsHint')}
      testID="profile-notifications"
    >
      <SwitchRow
        label={t('profile.announce')}
        value={enabled}
        onChange={(on) =>
          void choose(on).then(
            (now) => setRefused(on && !now),
            () => setRefused(on),
          )
        }
        testID="profile-announce"
      />
      {refused ? (
        <Alert testID="profile-announce-refused">{t('profile.announceRefused')}</Alert>
      ) : null}
    </ProfileSection>
  );
}
