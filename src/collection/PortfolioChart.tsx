// The value of the collection by set: one stacked bar, then a row per slice with its own bar.
import { StyleSheet, Text, View } from 'react-native';

import { CardBox, typeScale, useTheme } from '@/ui';

import { portfolioModel, sliceFigures, type PortfolioSlice } from './portfolio';

type PortfolioChartProps = {
  title: string;
  otherLabel: string;
  /**
   * What the percentages are taken of. It is passed in separately and need not equal the sum of
   * the slices.
   */
  total: number;
  slices: readonly PortfolioSlice[];
  testID?: string;
};

/**
 * Half of each height serves as the corner radius, 6 and 2, which gives the bars fully round ends.
 */
const BAR_HEIGHT = 12;
const ROW_BAR_HEIGHT = 4;
// A segment too small to see still takes a sliver, so every slice has its place in the bar.
const MIN_SEGMENT = 0.01;

/**
 * Leaves the shares, colours and labels to portfolioModel and only lays them out. When there is no
 * model it renders nothing, not even the card or its title.
 */
export function PortfolioChart({ title, otherLabel, total, slices, testID }: PortfolioChartProps) {
  const { colors } = useTheme();
  const model = portfolioModel(total, slices, otherLabel);
  if (!model) return null;

  // The two kinds of bar are scaled differently. Segments use the raw value as their flex weight,
  // so they divide the full width between them whatever the total is: 90 out of 400 takes 22.5%. A
  // row's bar is as wide as the slice's percentage of the total, capped at 100 so that it cannot
  // outgrow its track.
  return (
    <CardBox testID={testID}>
      <Text style={[styles.title, { color: colors.muted }]}>{title.toUpperCase()}</Text>
      <View style={[styles.bar, { backgroundColor: colors.bgSubtle }]}>
        {model.slices.map((slice) => (
          <View
            key={slice.id}
            testID={testID && `${testID}-segment-${slice.id}`}
            style={{ flex: Math.max(slice.value, MIN_SEGMENT), backgroundColor: slice.color }}
          />
        ))}
      </View>
      {model.slices.map((slice) => (
        <View key={slice.id} testID={testID && `${testID}-row-${slice.id}`} style={styles.row}>
          <View style={styles.rowTexts}>
            <Text numberOfLines={1} style={[styles.label, { color: colors.text }]}>
              {slice.label}
            </Text>
            <Text style={[styles.figures, { color: colors.muted }]}>{sliceFigures(slice)}</Text>
          </View>
          <View style={[styles.rowTrack, { backgroundColor: colors.bgSubtle }]}>
            <View
              style={[
                styles.rowBar,
                { width: `${Math.min(slice.percent, 100)}%`, backgroundColor: slice.color },
              ]}
            />
          </View>
        </View>
      ))}
    </CardBox>
  );
}

/**
 * Hiding the overflow clips the square segments to the round ends of the bar. The zero minimum
 * width lets a long label shrink and be cut off before it pushes the figures out of the row.
 */
const styles = StyleSheet.create({
  title: { ...typeScale.caption, fontWeight: '800', letterSpacing: 1.6 },
  bar: {
    flexDirection: 'row',
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    overflow: 'hidden',
  },
  row: { gap: 6 },
  rowTexts: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  label: { ...typeScale.label, flex: 1, minWidth: 0, fontWeight: '600' },
  figures: { ...typeScale.meta, fontWeight: '700', fontVariant: ['tabular-nums'] },
  rowTrack: { height: ROW_BAR_HEIGHT, borderRadius: ROW_BAR_HEIGHT / 2, overflow: 'hidden' },
  rowBar: { height: ROW_BAR_HEIGHT, borderRadius: ROW_BAR_HEIGHT / 2 },
});
