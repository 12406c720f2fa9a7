// The public card of a profile: picture, name, rating, where from and since when, bio, and the
// collection figures or the private-binder note.
import { StyleSheet, Text, View } from 'react-native';

import type { PublicProfile, UserProfile } from '@/api/records';
import { dateLocale, useLanguage } from '@/i18n';
import { Body, CardBox, Hero, StatTile, typeScale, useTheme } from '@/ui';

import { Avatar } from './Avatar';
import { RatingStars } from './RatingStars';
import { profileHeaderLine } from './profileRules';

/** The own profile, or another collector's card, whose copy count may be withheld. */
export function ProfileHero({ profile }: { profile: UserProfile | PublicProfile }) {
  // Absent `stats` decide between the figures and the private-binder note. The test is on the
  // object, not on its numbers, so a collection whose counts are all 0 still shows its tiles.
  // `totalCopies` is checked by type for the same reason: a plain truth test would hide a count of
  // 0 as if it were withheld. With 10 unique cards and 12 copies there are six tiles; with the
  // copies withheld there are five. The bio is left out when empty, and the header line gets a
  // date locale taken from the interface language, so it changes with it.
  const { t, language } = useLanguage();
  const { colors } = useTheme();
  return (
    <>
      <Hero testID="profile-hero">
        <Avatar profile={profile} size={88} />
        <Text testID="profile-name" style={[styles.name, { color: colors.text }]}>
          {profile.displayName}
        </Text>
        <RatingStars average={profile.ratingAverage} count={profile.ratingCount} />
        <Text testID="profile-line" style={[styles.line, { color: colors.muted }]}>
          {profileHeaderLine(profile, dateLocale(language), t)}
        </Text>
        {profile.bio ? <Body testID="profile-bio">{profile.bio}</Body> : null}
      </Hero>
      {profile.stats ? (
        <View testID="profile-stats" style={styles.stats}>
          <StatTile label={t('profile.stats.unique')} value={profile.stats.uniqueCards} />
          {typeof profile.stats.totalCopies === 'number' ? (
            <StatTile label={t('profile.stats.copies')} value={profile.stats.totalCopies} />
          ) : null}
          <StatTile label={t('profile.stats.started')} value={profile.stats.setsStarted} />
          <StatTile label={t('profile.stats.complete')} value={profile.stats.setsCompleted} />
          <StatTile
            label={t('profile.stats.selling')}
            value={profile.stats.activeOffers}
            testID="profile-stat-selling"
          />
          <StatTile
            label={t('profile.stats.sales')}
            value={profile.stats.sales}
            testID="profile-stat-sales"
          />
        </View>
      ) : (
        <CardBox testID="profile-private">
          <Body muted>{t('profile.privateBinder')}</Body>
        </CardBox>
      )}
    </>
  );
}

/**
 * The tiles wrap onto further rows, so leaving out the copies tile closes the gap instead of
 * keeping an empty place.
 */
const styles = StyleSheet.create({
  name: typeScale.headline,
  line: typeScale.hint,
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
