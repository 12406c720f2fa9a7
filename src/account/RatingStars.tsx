// Five stars for a rating average, with the count of ratings under them.
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/i18n';
import { typeScale, useTheme } from '@/ui';

import { ratingAccessibilityLabel, ratingStarsText, ratingSummary } from './profileRules';

/**
 * The average appears in two precisions. The stars round to whole ones, halves upwards, while the
 * summary keeps one decimal: 3.5 over one rating gives ★★★★☆ above '3.5 · 1 rating'. The
 * aria-label replaces the star characters for screen readers.
 */
export function RatingStars({ average, count }: { average: number; count: number }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      <Text
        testID="rating-stars"
        role="img"
        aria-label={ratingAccessibilityLabel(average)}
        style={[styles.stars, { color: colors.primary }]}
      >
        {ratingStarsText(average)}
      </Text>
      <Text testID="rating-summary" style={[styles.summary, { color: colors.muted }]}>
        {ratingSummary(average, count, t)}
      </Text>
    </View>
  );
}

/**
 * The weight comes after the spread so that it overrides the one typeScale.figure may bring.
 */
const styles = StyleSheet.create({
  box: { gap: 2 },
  stars: { ...typeScale.figure, fontWeight: '400', letterSpacing: 2 },
  summary: typeScale.meta,
});
