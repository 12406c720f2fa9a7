// The row of badge slots of a profile: earned badges outlined solid, the rest dashed.
import { StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/api/records';
import { useLanguage } from '@/i18n';
import { CardBox, PANEL_RADIUS, typeScale, useTheme } from '@/ui';

import { EMPTY_BADGE_ICON, showcaseSlots } from './profileRules';

export function BadgeShowcase({ profile }: { profile: Pick<UserProfile, 'showcase' | 'badges'> }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  return (
    <CardBox testID="profile-badges">
      <Text style={[styles.heading, { color: colors.text }]}>{t('profile.badges')}</Text>
      <Text style={[styles.hint, { color: colors.muted }]}>{t('profile.badgesHint')}</Text>
      <View style={styles.row}>
        {showcaseSlots(profile).map(({ position, badge }) => (
          <View
            key={position}
            testID={`profile-slot-${position}`}
            style={[
              styles.slot,
              badge
                ? { borderStyle: 'solid', borderColor: colors.borderStrong }
                : { borderStyle: 'dashed', borderColor: colors.border },
            ]}
          >
            <Text style={[styles.icon, { color: colors.text }]}>
              {badge?.icon || EMPTY_BADGE_ICON}
            </Text>
            <Text numberOfLines={2} style={[styles.caption, { color: colors.faint }]}>
              {badge?.name || t('profile.slot', { n: position })}
            </Text>
          </View>
        ))}
      </View>
    </CardBox>
  );
}

const SLOT_MAX_SIZE = 76;

const styles = StyleSheet.create({
  heading: typeScale.heading,
  hint: typeScale.hint,
  row: { flexDirection: 'row', gap: 8 },
  slot: {
    flex: 1,
    aspectRatio: 1,
    maxWidth: SLOT_MAX_SIZE,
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
