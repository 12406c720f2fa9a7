// A round button of the camera screen: accent-filled for the capture, dark and translucent for
// the others, faded while disabled.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { RoundButton, useTheme, type TapProps } from '@/ui';

import { scanColors } from './scanLook';

type RoundScanButtonProps = TapProps & {
  size: number;
  onPress: () => void;
  accent?: boolean;
  children?: ReactNode;
  testID: string;
};

export function RoundScanButton({ accent = false, ...rest }: RoundScanButtonProps) {
  const { colors } = useTheme();
  return (
    <RoundButton
      {...rest}
      outlineWidth={2}
      fill={accent ? colors.primary : scanColors.roundFill}
      outline={accent ? colors.primaryHover : scanColors.roundBorder}
      pressedStyle={styles.pressed}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.82, transform: [{ scale: 0.96 }] },
});
