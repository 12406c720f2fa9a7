// A tappable word in a palette colour, for the small actions of the market screens.
import { StyleSheet, Text } from 'react-native';

import { Tappable, typeScale, useTheme, type PaletteRole, type TapProps } from '@/ui';

type MarketTextLinkProps = TapProps & {
  onPress: () => void;
  tone: PaletteRole;
  /** The word shown, when `label` (what a screen reader says) carries more context. */
  text?: string;
};

export function MarketTextLink({ tone, disabled = false, text, ...tap }: MarketTextLinkProps) {
  const { colors } = useTheme();
  return (
    <Tappable
      role="button"
      {...tap}
      disabled={disabled}
      hitSlop={8}
      pressedStyle={styles.pressed}
      disabledStyle={styles.disabled}
    >
      <Text style={[styles.label, { color: colors[tone] }]}>{text ?? tap.label}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  label: typeScale.label,
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
});
