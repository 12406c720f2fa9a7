import { useContext } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { columnWidth, type ColumnKind } from './layout';
import { SCREEN_GAP, SCREEN_PADDING } from './metrics';
import { useTheme } from './ThemePreferenceProvider';

type ScreenProps = {
  children?: ReactNode;
  /** A scrolling page (default); off for screens that hold their own list or keyboard area. */
  scroll?: boolean;
  /** Adds the device's bottom safe-area inset to the bottom margin (default on). */
  edgeBottom?: boolean;
  /** How wide the centred content column may grow on a wide window (a page by default). */
  column?: ColumnKind;
  testID?: string;
};

/** The frame of every screen: page background, soft glows behind, inner margins and gaps. */
export function Screen({
  children,
  scroll = true,
  edgeBottom = true,
  column = 'page',
  testID,
}: ScreenProps) {
  const { colors } = useTheme();
  // Read the context directly: without a safe-area provider (tests) the inset is simply 0.
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = SCREEN_PADDING + (edgeBottom ? (insets?.bottom ?? 0) : 0);
  const content = [styles.content, { paddingBottom: bottom, maxWidth: columnWidth(column) }];

  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.bg }]}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View style={[styles.glow, styles.glowTopRight, { backgroundColor: colors.spark }]} />
        <View style={[styles.glow, styles.glowUpperLeft, { backgroundColor: colors.gold }]} />
        <View style={[styles.glow, styles.glowLowerRight, { backgroundColor: colors.primary }]} />
      </View>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={content}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, content]}>{children}</View>
      )}
    </View>
  );
}

const GLOW_SIZE = 360;

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  content: { padding: SCREEN_PADDING, gap: SCREEN_GAP, width: '100%', alignSelf: 'center' },
  glow: { position: 'absolute', width: GLOW_SIZE, height: GLOW_SIZE, borderRadius: GLOW_SIZE / 2 },
  glowTopRight: { top: -140, right: -150, opacity: 0.14 },
  glowUpperLeft: { top: 120, left: -200, opacity: 0.1 },
  glowLowerRight: { bottom: -160, right: -140, opacity: 0.07 },
});
