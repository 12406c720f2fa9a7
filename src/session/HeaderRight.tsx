// The round buttons at the trailing end of every tab's header: notifications, cart and profile.
import { useRouter } from 'expo-router';
import { Image, StyleSheet, Text, View } from 'react-native';

import { profileInitials } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { useCartBadge } from '@/market/cartQueries';
import { useNotifications } from '@/notifications/notificationQueries';
import { bellBadge } from '@/notifications/notificationRules';
import { Tappable, typeScale, useTheme } from '@/ui';

import { useAuth } from './AuthProvider';
import { badgeText, HEADER_TEXTS, pictureAddress, shownName } from './headerButtons';
import { useMyProfile } from './profileQueries';

/**
 * Shared by the round buttons and the profile picture, which is 2 smaller so that it fits inside
 * the 1-wide border on each side: 32 gives a picture of 30.
 */
const SIZE = 32;

/**
 * The badge is drawn only when badgeText returns something, and the spoken label switches on the
 * same test, so the two cannot disagree about whether there is a count. The label speaks the count
 * itself, not the badge's text.
 */
export function CartHeaderButton() {
  const { authenticated } = useAuth();
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // Until the query has data the count is 0, so a pending or failed first read looks like an empty
  // cart rather than an error.
  const count = useCartBadge(authenticated).data ?? 0;
  const badge = badgeText(count);
  return (
    <Tappable
      testID="header-cart"
      role="button"
      label={badge ? t('nav.cartCount', { n: count }) : t('nav.cart')}
      onPress={() => router.push('/cart')}
      style={[styles.round, { backgroundColor: colors.surface, borderColor: colors.borderStrong }]}
    >
      <Text style={[styles.glyph, { color: colors.primary }]}>▣</Text>
      {badge ? (
        <View
          testID="header-cart-badge"
          style={[styles.badge, { backgroundColor: colors.primary }]}
        >
          <Text style={[styles.badgeText, { color: colors.accentText }]}>{badge}</Text>
        </View>
      ) : null}
    </Tappable>
  );
}

/**
 * Built like the cart button, but with its own badge rule, bellBadge, and a drawn glyph in place
 * of a text character.
 */
export function NotificationBell() {
  const { authenticated } = useAuth();
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // The unread count comes from the notifications query's own data, so whatever refreshes that
  // query also updates the bell.
  const unread = useNotifications(authenticated).data?.unreadCount ?? 0;
  const badge = bellBadge(unread);
  return (
    <Tappable
      testID="header-bell"
      role="button"
      label={badge ? t('nav.notificationsCount', { n: unread }) : t('nav.notifications')}
      onPress={() => router.push('/notifications')}
      style={[styles.round, { backgroundColor: colors.surface, borderColor: colors.borderStrong }]}
    >
      <BellGlyph color={colors.primary} />
      {badge ? (
        <View
          testID="header-bell-badge"
          style={[styles.badge, { backgroundColor: colors.primary }]}
        >
          <Text style={[styles.badgeText, { color: colors.accentText }]}>{badge}</Text>
        </View>
      ) : null}
    </Tappable>
  );
}

/** A bell drawn with views: no font on every device has a bell glyph. */
function BellGlyph({ color }: { color: string }) {
  // Hidden from screen readers because the button around it already carries the label. The three
  // parts stack in a centred column, and the dome has no bottom border since the rim closes it.
  return (
    <View aria-hidden style={styles.bell}>
      <View style={[styles.bellDome, { borderColor: color }]} />
      <View style={[styles.bellRim, { backgroundColor: color }]} />
      <View style={[styles.bellClapper, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * Name and picture are worked out from both the profile query and the session's user, so the
 * button can be drawn before the profile has arrived. Without a picture it shows initials on a
 * softer background.
 */
export function ProfileHeaderButton() {
  const { authenticated, user } = useAuth();
  const { colors } = useTheme();
  const router = useRouter();
  // Undefined until the query has an answer; both helpers below accept that.
  const profile = useMyProfile(authenticated).data;
  const name = shownName(profile, user);
  const picture = pictureAddress(profile, user);
  return (
    <Tappable
      testID="header-profile"
      role="button"
      label={HEADER_TEXTS.openProfile}
      onPress={() => router.push('/profile')}
      style={[
        styles.round,
        {
          borderColor: colors.borderStrong,
          backgroundColor: picture ? colors.surface : colors.accentSoft,
        },
      ]}
    >
      {picture ? (
        <Image source={{ uri: picture }} accessibilityLabel={name} style={styles.picture} />
      ) : (
        <Text testID="header-initials" style={[styles.initials, { color: colors.primary }]}>
          {profileInitials(name)}
        </Text>
      )}
    </Tappable>
  );
}

/**
 * Each button reads its own data, so a new count redraws that button and not the whole row.
 */
export function HeaderRight() {
  return (
    <View style={styles.row}>
      <NotificationBell />
      <CartHeaderButton />
      <ProfileHeaderButton />
    </View>
  );
}

/**
 * The badge hangs outside its button, 6 above and 8 to the right, which is why the round style
 * keeps overflow visible. Its minimum width equals its height of 18, with a radius of 9, so a
 * short text sits in a circle and a longer one stretches it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginRight: 12 },
  round: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  glyph: { ...typeScale.heading, fontWeight: '400' },
  bell: { alignItems: 'center' },
  bellDome: {
    width: 12,
    height: 11,
    borderWidth: 2,
    borderBottomWidth: 0,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
  },
  bellRim: { width: 16, height: 2, borderRadius: 1 },
  bellClapper: { width: 4, height: 3, borderBottomLeftRadius: 2, borderBottomRightRadius: 2 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: typeScale.micro,
  picture: { width: SIZE - 2, height: SIZE - 2, borderRadius: (SIZE - 2) / 2 },
  initials: typeScale.caption,
});
