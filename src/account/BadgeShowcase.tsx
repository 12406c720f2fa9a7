// The badges a profile has earned; a line saying so when none yet.
import { StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/api/records';
import { useLanguage } from '@/i18n';
import { CardBox, PANEL_RADIUS, typeScale, useTheme } from '@/ui';

import { EMPTY_BADGE_ICON } from './profileRules';

/**
 * Needs just the `badges` field, so an object holding that much will do. `code` is the list key
 * and part of the testID, so two badges of one profile must not share it. The fallbacks use `||`,
 * which unlike `??` also catches an empty string: a badge without an icon shows EMPTY_BADGE_ICON,
 * and one without a name shows its code.
 */
export function BadgeShowcase({ profile }: { profile: Pick<UserProfile, 'badges'> }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  return (
    <CardBox testID="profile-badges">
      <Text style={[styles.heading, { color: colors.text }]}>{t('profile.badges')}</Text>
      {profile.badges.length === 0 ? (
        <Text testID="profile-badges-none" style={[styles.hint, { color: colors.muted }]}>
          {t('profile.noBadges')}
        </Text>
      ) : (
        <View style={styles.row}>
          {profile.badges.map((badge) => (
            <View
              key={badge.code}
              testID={`profile-badge-${badge.code}`}
              style={[styles.slot, { borderColor: colors.borderStrong }]}
            >
              <Text style={[styles.icon, { color: colors.text }]}>
                {badge.icon || EMPTY_BADGE_ICON}
              </Text>
              <Text numberOfLines={2} style={[styles.caption, { color: colors.faint }]}>
                {badge.name || badge.code}
              </Text>
            </View>
          ))}
        </View>
      )}
    </CardBox>
  );
}

/**
 * Used as the width, while `aspectRatio: 1` makes the height follow. Border and padding come out
 * of it: 76 - 2 * (1.5 + 4) leaves 65 across for the caption, which is held to two lines.
 */
const SLOT_MAX_SIZE = 76;

const styles = StyleSheet.create({
  heading: typeScale.heading,
  hint: typeScale.hint,
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: {
    width: SLOT_MAX_SIZE,
    aspectRatio: 1,
    borderWidth: 1.5,
    borderRadius: PANEL_RADIUS / 2,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
    gap: 2,
  },
  icon: { ...typeScale.figure, fontWeight: '400' },
  caption: { ...typeScale.micro, fontWeight: '400', textAlign: 'center' },
});
