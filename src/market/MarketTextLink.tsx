// A tappable word in a palette colour, for the small actions of the market screens.
import { StyleSheet, Text } from 'react-native';

import { Tappable, useTheme, type PaletteRole } from '@/ui';

type MarketTextLinkProps = {
  label: string;
  onPress: () => void;
  tone: PaletteRole;
  disabled?: boolean;
  testID?: string;
};

export function MarketTextLink({
  label,
  onPress,
  tone,
  disabled = false,
  testID,
}: MarketTextLinkProps) {
  const { colors } = useTheme();
  return (
    <Tappable
      testID={testID}
      role="button"
      label={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      pressedStyle={styles.pressed}
      disabledStyle={styles.disabled}
    >
      <Text style={[styles.label, { color: colors[tone] }]}>{label}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
});
