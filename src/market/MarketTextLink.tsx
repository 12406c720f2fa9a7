// A tappable word in a palette colour, for the small actions of the market screens.
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme, type PaletteRole } from '@/ui';

type MarketTextLinkProps = {
  label: string;
  onPress: () => void;
  tone: PaletteRole;
  disabled?: boolean;
  testID?: string;
};

/**
 * The label doubles as the accessible name, and `disabled` both blocks the press and is reported
 * to assistive technology. The disabled look is tested before the pressed one, so the opacities
 * 0.45 and 0.7 are never combined. `hitSlop` extends the touch area 8 beyond each edge of the
 * small text.
 */
export function MarketTextLink({
  label,
  onPress,
  tone,
  disabled = false,
  testID,
}: MarketTextLinkProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [disabled ? styles.disabled : pressed ? styles.pressed : null]}
    >
      <Text style={[styles.label, { color: colors[tone] }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
});
