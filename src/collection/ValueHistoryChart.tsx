// The collection's value over the last days as a line (and its cost as a dashed one), with
// today's figure and the change since the first day shown beside it.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { CollectionValuePoint } from '@/api/records';
import { formatPrice } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { CardBox, typeScale, useTheme } from '@/ui';

import { signedAmount, trendModel } from './valueTrend';

/**
 * Used for the model, the drawing and the box around it. All three must agree, or the line would
 * be cut off or leave a gap.
 */
const CHART_HEIGHT = 120;

/**
 * Turns the points into paths and figures through trendModel, then draws them in two passes. The
 * first render has no width yet and shows the texts only; the line follows once the plot area has
 * been measured.
 */
export function ValueHistoryChart({
  points,
  testID,
}: {
  /**
   * Expected oldest first, as the first point is the base of the change and the last one is shown
   * as today. A single point has nothing to compare with, so the change gives way to a note about
   * the first day.
   */
  points: readonly CollectionValuePoint[];
  testID?: string;
}) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const [width, setWidth] = useState(0);
  const model = trendModel(points, width, CHART_HEIGHT);
  // An empty history ends here and leaves no card behind. The return has to stay below the hooks,
  // which must run in the same order on every render.
  if (!model) return null;
  // Measures the plot box, whose size comes from its parent and a fixed height. The drawing inside
  // does not affect it, so setting the width cannot start a loop of layouts.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Only a real drop is shown in the danger colour; an unchanged value of 0 counts with the gains.
  const changeColor = model.change < 0 ? colors.danger : colors.spark;

  // The plot is announced as one image whose label gives the first and last dates and values,
  // since the paths themselves say nothing to a screen reader. The dashed cost line and its legend
  // entry depend on the same path, so they appear and vanish together.
  return (
    <CardBox testID={testID}>
      <Text style={[styles.title, { color: colors.muted }]}>
        {t('home.valueHistory').toUpperCase()}
      </Text>
      <View style={styles.figures}>
        <Text testID={testID && `${testID}-today`} style={[styles.today, { color: colors.text }]}>
          {t('home.historyToday', { value: formatPrice(model.today.value) })}
        </Text>
        {points.length > 1 ? (
          <Text
            testID={testID && `${testID}-change`}
            style={[styles.change, { color: changeColor }]}
          >
            {t('home.historyChange', {
              change: signedAmount(model.change),
              date: model.first.date,
            })}
          </Text>
        ) : null}
      </View>
      <View
        onLayout={onLayout}
        style={styles.plot}
        role="img"
        aria-label={t('home.historyChart', {
          from: model.first.date,
          to: model.today.date,
          first: formatPrice(model.first.value),
          last: formatPrice(model.today.value),
        })}
      >
        {width > 0 ? (
          <Svg width={width} height={CHART_HEIGHT}>
            {model.costPath ? (
              <Path
                d={model.costPath}
                stroke={colors.muted}
                strokeWidth={1.5}
                strokeDasharray="4 4"
                fill="none"
              />
            ) : null}
            <Path
              d={model.valuePath}
              stroke={colors.primary}
              strokeWidth={2.5}
              strokeLinejoin="round"
              strokeLinecap="round"
              fill="none"
            />
            <Circle cx={model.last.x} cy={model.last.y} r={4} fill={colors.primary} />
          </Svg>
        ) : null}
      </View>
      <View style={styles.legend}>
        <Text style={[styles.key, { color: colors.primary }]}>— {t('home.historyValue')}</Text>
        {model.costPath ? (
          <Text style={[styles.key, { color: colors.muted }]}>- - {t('home.historyCost')}</Text>
        ) : null}
        <Text style={[styles.range, { color: colors.muted }]}>
          {formatPrice(model.low)} – {formatPrice(model.high)}
        </Text>
      </View>
      {points.length === 1 ? (
        <Text style={[styles.key, { color: colors.muted }]}>{t('home.historyFirstDay')}</Text>
      ) : null}
    </CardBox>
  );
}

/**
 * The fixed plot height keeps the space free before the drawing exists, so the legend does not
 * jump when the line appears.
 */
const styles = StyleSheet.create({
  title: { ...typeScale.caption, fontWeight: '800', letterSpacing: 1.6 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 10 },
  today: { ...typeScale.heading, fontWeight: '700', fontVariant: ['tabular-nums'] },
  change: { ...typeScale.meta, fontWeight: '700', fontVariant: ['tabular-nums'] },
  plot: { height: CHART_HEIGHT, width: '100%' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center' },
  key: { ...typeScale.meta, fontWeight: '600' },
  range: { ...typeScale.meta, marginLeft: 'auto', fontVariant: ['tabular-nums'] },
});
