// Another collector's public card, opened from a shared link: read-only, and only what the
// owner's privacy switches let others see, with the seller's shop.
import { useLocalSearchParams } from 'expo-router';

import { useLanguage } from '@/i18n';
import { usePublicProfile } from '@/session/profileQueries';
import { Eyebrow, QueryState, Screen } from '@/ui';

import { BadgeShowcase } from './BadgeShowcase';
import { ProfileHero } from './ProfileHero';
import { SellerShop } from './SellerShop';

export function PublicProfileScreen() {
  const { t } = useLanguage();
  const { id } = useLocalSearchParams<{ id: string }>();
  const profile = usePublicProfile(typeof id === 'string' ? id : '');
  const loaded = profile.data;
  return (
    <Screen testID="screen-public-profile">
      <Eyebrow>{t('profile.publicEyebrow')}</Eyebrow>
      <QueryState loading={profile.isLoading} error={profile.error} testID="public-profile-state" />
      {loaded ? <ProfileHero profile={loaded} /> : null}
      {loaded ? <SellerShop userId={loaded.userId} /> : null}
      {loaded ? <BadgeShowcase profile={loaded} /> : null}
    </Screen>
  );
}
