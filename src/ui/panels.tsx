import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { PANEL_RADIUS, softShadow } from './metrics';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

type PanelProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A panel on `surface` with a thin outline and a gold-tinted shadow. */
export function CardBox({
  children,
  padded = true,
  style,
  testID,
}: PanelProps & { padded?: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.cardBox,
        padded && styles.padded,
        { backgroundColor: colors.surface, borderColor: colors.border },
        softShadow(colors.gold),
        style,
      ]}
    >
      {children}
    </View>
  );
}

const HERO_BLOB = 180;

/** The larger raised panel at the top of a screen, with a primary blob peeking in at the corner. */
export function Hero({ children, style, testID }: PanelProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.hero,
        { backgroundColor: colors.surfaceRaised, borderColor: colors.borderStrong },
        softShadow(colors.spark, 0.2, 24, 8),
        style,
      ]}
    >
      {/* The shadow sits on the outer view; the blob is clipped by this inner layer. */}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]}>
        <View style={[styles.heroBlob, { backgroundColor: colors.primary }]} />
      </View>
      {children}
    </View>
  );
}

type StatTileProps = { label?: ReactNode; value?: ReactNode; testID?: string };

/** A tile with a small label and a large value; in a wrapping row they stand two to a line. */
export function StatTile({ label, value, testID }: StatTileProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.tile, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[styles.tileLabel, { color: colors.faint }]}>{label}</Text>
      <Text style={[styles.tileValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

// Screens use "ok" for confirmations; every tone but "error" is drawn the same.
type AlertProps = { children?: ReactNode; tone?: string; testID?: string };

/** A notice with bold text: an error in the danger colours, any other tone informational. */
export function Alert({ children, tone = 'error', testID }: AlertProps) {
  const { colors } = useTheme();
  const isError = tone === 'error';
  const ink = isError ? colors.danger : colors.spark;
  return (
    <View
      testID={testID}
      role={isError ? 'alert' : 'status'}
      style={[
        styles.alert,
        { borderColor: ink, backgroundColor: isError ? colors.dangerBg : colors.accentSoft },
      ]}
    >
      <Text style={[styles.alertText, { color: ink }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cardBox: { borderRadius: PANEL_RADIUS, borderWidth: 1, gap: 10 },
  padded: { padding: 16 },
  hero: { borderRadius: PANEL_RADIUS + 6, borderWidth: 1, padding: 20, gap: 10 },
  clip: { borderRadius: PANEL_RADIUS + 6, overflow: 'hidden' },
  heroBlob: {
    position: 'absolute',
    top: -HERO_BLOB / 2,
    right: -HERO_BLOB / 3,
    width: HERO_BLOB,
    height: HERO_BLOB,
    borderRadius: HERO_BLOB / 2,
    opacity: 0.18,
  },
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    minWidth: '45%',
    borderRadius: PANEL_RADIUS - 4,
    borderWidth: 1,
    padding: 14,
    gap: 6,
  },
  tileLabel: { ...typeScale.caption, letterSpacing: 1.4, textTransform: 'uppercase' },
  tileValue: typeScale.title,
  alert: {
    borderWidth: 1,
    borderRadius: PANEL_RADIUS - 4,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  alertText: { ...typeScale.hint, fontWeight: '700' },
});
