// The price-history chart of the card detail: newest price, change badge and one bar per point.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatPrice, type PricePoint } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { PILL_RADIUS, typeScale, useTheme, withAlpha } from '@/ui';

import { shortDate } from './cardDetail';
import { barHeight, barOpacity, buildSparkline, changeBadge, CHART_HEIGHT } from './sparkline';

/**
 * The `points` array is the memo key by identity, so a parent that builds a new array on every
 * render has the series worked out again each time. `testID` is the prefix of the ids inside, such
 * as `sparkline-price` and `sparkline-bar`.
 */
type Props = { points: readonly PricePoint[]; locale: string; testID?: string };

/**
 * Turns the points into a series, its bars and a change in one call, then draws them from top to
 * bottom: price and badge, bars, first and last date. An empty series renders nothing at all, not
 * an empty frame.
 */
export function PriceSparkline({ points, locale, testID = 'sparkline' }: Props) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const { series, bars, change } = useMemo(() => buildSparkline(points), [points]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. It also guarantees that `first` and `last` below exist.
  if (series.length === 0) return null;

  // A falsy badge leaves the price alone in the header.
  const badge = changeBadge(change);
  // With a single entry in the series, `first` and `last` are the same object, and both date
  // labels show the same day.
  const first = series[0];
  const last = series[series.length - 1];

  return (
    <View testID={testID} style={styles.box}>
      <View style={styles.header}>
        <View style={styles.headline}>
          <Text style={[styles.caption, { color: colors.muted }]}>{t('card.priceTrend')}</Text>
          <Text testID={`${testID}-price`} style={[styles.price, { color: colors.text }]}>
            {formatPrice(last.price)}
          </Text>
        </View>
        {badge ? (
          <Text
            testID={`${testID}-badge`}
            style={[
              styles.badge,
              badge.rising
                ? { color: colors.spark, backgroundColor: withAlpha(colors.spark, 0.14) }
                : { color: colors.danger, backgroundColor: colors.dangerBg },
            ]}
          >
            {badge.text}
          </Text>
        ) : null}
      </View>
      <View
        testID={`${testID}-chart`}
        style={[styles.chart, { backgroundColor: colors.bgSubtle, borderColor: colors.border }]}
      >
        {bars.map((bar, index) => {
          // The newest bar is found by position, so the order of `bars` matters: of five bars,
          // index 4 gets the spark colour at full opacity, while the others take the primary
          // colour faded by their level.
          const newest = index === bars.length - 1;
          return (
            <View
              key={`${bar.date}-${index}`}
              testID={`${testID}-bar`}
              style={[
                styles.bar,
                {
                  height: barHeight(bar.level),
                  backgroundColor: newest ? colors.spark : colors.primary,
                  opacity: newest ? 1 : barOpacity(bar.level),
                },
              ]}
            />
          );
        })}
      </View>
      <View style={styles.dates}>
        <Text testID={`${testID}-first-date`} style={[styles.date, { color: colors.faint }]}>
          {shortDate(first.date, locale)}
        </Text>
        <Text testID={`${testID}-last-date`} style={[styles.date, { color: colors.faint }]}>
          {shortDate(last.date, locale)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The chart's padding of 8 and border of 1 count inside its height, so bars have `CHART_HEIGHT`
 * less 18 to grow in. They stand on the bottom edge through `flex-end` and share the width equally
 * through `flex: 1`.
 */
const styles = StyleSheet.create({
  box: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  headline: { gap: 2 },
  caption: { ...typeScale.caption, letterSpacing: 1.2, textTransform: 'uppercase' },
  price: typeScale.headline,
  badge: {
    ...typeScale.meta,
    fontWeight: '800',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: PILL_RADIUS,
    overflow: 'hidden',
  },
  chart: {
    height: CHART_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 3,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  bar: { flex: 1, borderRadius: 3 },
  dates: { flexDirection: 'row', justifyContent: 'space-between' },
  date: { ...typeScale.caption, fontWeight: '400' },
});
