// The user's public profile as others see it, and the settings of the app. Each section owns
// its write and tells its outcome beside its button.
import { useLanguage } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { useMyProfile } from '@/session/profileQueries';
import { Button, Eyebrow, QueryState, Screen, Title } from '@/ui';

import { BadgeShowcase } from './BadgeShowcase';
import { MarketLinksSection } from './MarketLinksSection';
import { PasswordSection } from './PasswordSection';
import { AppearanceSection, LanguageSection } from './PreferenceSections';
import { ProfileHero } from './ProfileHero';
import { ProfilePhotoSection } from './ProfilePhotoSection';
import { ProfileSection } from './ProfileSection';
import { PublicDetailsSection } from './PublicDetailsSection';
import { NotificationsSection } from './NotificationsSection';
import { ShippingAddressForm } from './ShippingAddressForm';
import { ShippingRatesForm } from './ShippingRatesForm';
import { useProfileForm } from './useProfileForm';
import { useProfileWrites } from './profileWrites';

/**
 * The screen draws before the profile arrives. The hero and the badge showcase wait for it, while
 * both shipping forms mount at once with undefined and fill themselves when a profile comes.
 */
export function ProfileScreen() {
  const { t } = useLanguage();
  const { user, signOut } = useAuth();
  const profile = useMyProfile(true);
  // Undefined until the query has data. The public details then fall back on the session's user
  // for the id and the e-mail, so sharing needs only a known user, not a loaded profile.
  const loaded = profile.data;
  // The form state is held here, not in PublicDetailsSection, because three children reach it: the
  // details section edits it, and the photo, details and language sections hand a stored profile
  // back through refill or fill.
  const details = useProfileForm(loaded);
  // The photo, the public details and the password run one at a time.
  const writes = useProfileWrites();

  // The two shipping forms get no writes object, since each runs its own update with its own busy
  // state. A photo upload therefore doesn't disable their buttons, as it does for the details and
  // the password.
  return (
    <Screen testID="screen-profile">
      <Eyebrow>{t('profile.eyebrow')}</Eyebrow>
      <Title>{t('profile.title')}</Title>
      <QueryState loading={profile.isLoading} error={profile.error} testID="profile-state" />

      {loaded ? <ProfileHero profile={loaded} /> : null}
      <MarketLinksSection />
      {loaded ? <BadgeShowcase profile={loaded} /> : null}

      <ProfilePhotoSection writes={writes} onSaved={details.refill} />
      <PublicDetailsSection
        form={details.form}
        edit={details.edit}
        onSaved={details.refill}
        writes={writes}
        userId={loaded?.userId || user?.id}
        email={loaded?.email || user?.email || ''}
      />
      <ProfileSection
        heading={t('profile.shipping')}
        hint={t('profile.shippingHint')}
        testID="profile-shipping"
      >
        <ShippingRatesForm profile={loaded} />
      </ProfileSection>
      <ProfileSection
        heading={t('address.title')}
        hint={t('address.hint')}
        testID="profile-address"
      >
        <ShippingAddressForm profile={loaded} testID="profile-address-form" />
      </ProfileSection>
      <NotificationsSection />
      <PasswordSection writes={writes} />
      <AppearanceSection />
      <LanguageSection onStored={details.fill} />

      <Button
        variant="ghost"
        title={t('profile.signOut')}
        onPress={() => void signOut()}
        testID="profile-sign-out"
      />
    </Screen>
  );
}
