// A round button of the camera screen: accent-filled for the capture, dark and translucent for
// the others, faded while disabled.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Tappable, useTheme } from '@/ui';

import { scanColors } from './scanLook';

type RoundScanButtonProps = {
  size: number;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accent?: boolean;
  children?: ReactNode;
  testID: string;
};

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
    <Tappable
      testID={testID}
      role="button"
      label={label}
      disabled={disabled}
      onPress={onPress}
      frame={[
        styles.round,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: accent ? colors.primary : scanColors.roundFill,
          borderColor: accent ? colors.primaryHover : scanColors.roundBorder,
        },
      ]}
      pressedStyle={styles.pressed}
    >
      {children}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  pressed: { opacity: 0.82, transform: [{ scale: 0.96 }] },
});
