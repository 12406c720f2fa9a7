/*
 * Draws a label, an optional hint and a sliding thumb inside one Tappable with the switch role. It
 * is a controlled component: a press reports the opposite of the current value, and the thumb
 * moves only once the caller passes that value back.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Tappable } from './Tappable';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

type SwitchRowProps = {
  label: string;
  hint?: string;
  /**
   * Left out, it counts as false, so the switch still reports an unchecked state instead of none.
   */
  value?: boolean;
  /**
   * Receives the wanted new value, not the current one. Without it a tap changes nothing.
   */
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
};

/** A whole-row switch: a tap anywhere on the row flips `value`. */
export function SwitchRow({
  label,
  hint,
  value = false,
  onChange,
  disabled,
  testID,
}: SwitchRowProps) {
  const { colors } = useTheme();
  return (
    <Tappable
      testID={testID}
      role="switch"
      checked={value}
      label={label}
      disabled={disabled}
      onPress={() => onChange?.(!value)}
      frame={styles.row}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        {hint ? <Text style={[styles.hint, { color: colors.muted }]}>{hint}</Text> : null}
      </View>
      <View
        style={[
          styles.track,
          value ? styles.trackOn : styles.trackOff,
          {
            backgroundColor: value ? colors.primary : colors.bgSubtle,
            borderColor: colors.borderStrong,
          },
        ]}
      >
        <View
          style={[styles.thumb, { backgroundColor: value ? colors.accentText : colors.muted }]}
        />
      </View>
    </Tappable>
  );
}

/**
 * The thumb slides by `justifyContent` along the track's row. Inside the track, 50 - 2 × 1 - 2 × 3
 * = 42 is left in width, so a thumb of 22 travels 20; in height 30 - 2 - 6 = 22, which the thumb
 * fills exactly. Changing the border, padding or thumb size means redoing this sum.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 6, minHeight: 48 },
  texts: { flex: 1, gap: 2 },
  label: { ...typeScale.strong, fontWeight: '600' },
  hint: typeScale.meta,
  track: {
    width: 50,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    padding: 3,
    flexDirection: 'row',
  },
  trackOn: { justifyContent: 'flex-end' },
  trackOff: { justifyContent: 'flex-start' },
  thumb: { width: 22, height: 22, borderRadius: 11 },
});
