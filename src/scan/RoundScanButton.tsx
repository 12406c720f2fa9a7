// A round button of the camera screen: accent-filled for the capture, dark and translucent for
// the others, faded while disabled.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DISABLED_OPACITY } from '@/ui/metrics';
import { useTheme } from '@/ui';

import { scanColors } from './scanLook';

/**
 * The label is for screen readers and is not drawn; what shows inside the circle comes from
 * children.
 */
type RoundScanButtonProps = {
  size: number;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accent?: boolean;
  children?: ReactNode;
  testID: string;
};

/**
 * One size sets width, height and radius, so 56 gives a circle with radius 28. The disabled style
 * is tested before the pressed one, so a disabled button does not also shrink.
 */
export function RoundScanButton({
  size,
  label,
  onPress,
  disabled = false,
  accent = false,
  children,
  testID,
}: RoundScanButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: accent ? colors.primary : scanColors.roundFill,
          borderColor: accent ? colors.primaryHover : scanColors.roundBorder,
        },
        disabled ? { opacity: DISABLED_OPACITY } : pressed ? styles.pressed : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Pressing scales by transform, which leaves the layout alone: a button of 72 looks about 69 wide
 * while its neighbours stay where they are.
 */
const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  pressed: { opacity: 0.82, transform: [{ scale: 0.96 }] },
});
