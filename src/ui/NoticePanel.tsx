// A notice floating over the screen's bottom edge: a message, an optional error, a primary
// action and a close. The cart's toast and the undo notice are both one of these.
import { StyleSheet, Text, View } from 'react-native';

import { PANEL_RADIUS, PILL_RADIUS, softShadow } from './metrics';
import { Tappable } from './Tappable';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

type NoticeAction = { label: string; onPress: () => void; testID: string; disabled?: boolean };

export type NoticePanelProps = {
  testID: string;
  messageTestID: string;
  message: string;
  /** Distance from the screen's bottom edge. */
  bottom: number;
  /** Shown under the message, with a danger border, in place of the primary action. */
  error?: { text: string; testID: string };
  action?: NoticeAction;
  close: NoticeAction;
};

export function NoticePanel({
  testID,
  messageTestID,
  message,
  bottom,
  error,
  action,
  close,
}: NoticePanelProps) {
  const { colors } = useTheme();
  return (
    // The layer covers the screen but lets every touch outside the panel through.
    <View style={styles.layer}>
      <View
        testID={testID}
        aria-live="polite"
        style={[
          styles.panel,
          {
            bottom,
            backgroundColor: colors.surfaceRaised,
            borderColor: error ? colors.danger : colors.borderStrong,
          },
          softShadow(colors.gold, 0.3, 20, 8),
        ]}
      >
        <Text testID={messageTestID} style={[styles.message, { color: colors.text }]}>
          {message}
        </Text>
        {error ? (
          <Text testID={error.testID} role="alert" style={[styles.error, { color: colors.danger }]}>
            {error.text}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {action && !error ? (
            <Tappable
              testID={action.testID}
              role="button"
              label={action.label}
              disabled={action.disabled}
              onPress={action.onPress}
              style={[
                styles.pill,
                { backgroundColor: colors.primary, borderColor: colors.primary },
              ]}
            >
              <Text style={[styles.pillText, { color: colors.accentText }]}>{action.label}</Text>
            </Tappable>
          ) : null}
          <Tappable
            testID={close.testID}
            role="button"
            label={close.label}
            onPress={close.onPress}
            style={[styles.pill, { borderColor: colors.borderStrong }]}
          >
            <Text style={[styles.pillText, { color: colors.muted }]}>{close.label}</Text>
          </Tappable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderWidth: 1,
    borderRadius: PANEL_RADIUS,
    paddingVertical: 14,
    paddingHorizontal: 16,
    gap: 10,
  },
  message: typeScale.strong,
  error: { ...typeScale.hint, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 8 },
  pill: { borderWidth: 1, borderRadius: PILL_RADIUS, paddingVertical: 6, paddingHorizontal: 14 },
  pillText: { ...typeScale.meta, fontWeight: '700' },
});
