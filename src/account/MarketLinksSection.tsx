// The ways from the profile into the user's own market: cart, orders, offers and messages.
import { useRouter, type Href } from 'expo-router';

import { useLanguage } from '@/i18n';
import { Button } from '@/ui';

import { ProfileSection } from './ProfileSection';

/**
 * The order here is the order of the buttons. `label` is a union of literals so that `t` gets
 * known keys; a new entry needs its key added to the union too. `testID` doubles as the React key
 * and must stay unique.
 */
const LINKS: readonly {
  path: Href;
  label: 'profile.cart' | 'profile.orders' | 'profile.myOffers' | 'profile.messages';
  testID: string;
}[] = [
  { path: '/cart', label: 'profile.cart', testID: 'profile-cart' },
  { path: '/orders', label: 'profile.orders', testID: 'profile-orders' },
  { path: '/offers', label: 'profile.myOffers', testID: 'profile-my-offers' },
  { path: '/messages', label: 'profile.messages', testID: 'profile-messages' },
];

/**
 * Uses `push`, not `replace`, so the profile stays in the history and going back returns to it.
 */
export function MarketLinksSection() {
  const { t } = useLanguage();
  const router = useRouter();
  return (
    <ProfileSection heading={t('profile.market')} testID="profile-market">
      {LINKS.map((link) => (
        <Button
          key={link.testID}
          variant="secondary"
          title={t(link.label)}
          onPress={() => router.push(link.path)}
          testID={link.testID}
        />
      ))}
    </ProfileSection>
  );
}
