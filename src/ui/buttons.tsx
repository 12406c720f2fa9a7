/*
 * Draws the kit's buttons on top of Tappable, which receives their frame, pressed style and caller
 * style. The pill button passes its frame as a function of the pressed state, because its
 * background can change under the finger, while the round button passes a fixed one. The icon
 * button only picks theme colours and leaves shape and behaviour to the round button. Disabled
 * state and taps are handed down to Tappable rather than handled here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { buttonLook, resolveButtonVariant } from './buttonLook';
import type { ButtonVariant } from './buttonLook';
import {
  LIFT,
  PILL_RADIUS,
  PRESSED_BUTTON_OPACITY,
  PRESSED_ICON_OPACITY,
  lifted,
  softShadow,
} from './metrics';
import { Tappable, type TapProps } from './Tappable';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

type ButtonProps = {
  title: string;
  /** What assistive technology reads, when the title alone does not say which one (one per row). */
  label?: string;
  onPress?: () => void;
  disabled?: boolean;
  danger?: boolean;
  variant?: ButtonVariant;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A pill button whose only content (and, unless given a label, accessibility label) is its title. */
export function Button({
  title,
  label,
  onPress,
  disabled = false,
  danger,
  variant,
  compact = false,
  style,
  testID,
}: ButtonProps) {
  const { colors } = useTheme();
  const resolved = resolveButtonVariant(danger, variant);

  // Later entries win, so a compact button's side padding of 16 replaces the 22 of the base style.
  // Only the secondary look differs when pressed; the other variants rely on pressedStyle for
  // feedback. An outline is drawn just for secondary and ghost, a shadow just for primary.
  const frame = (pressed: boolean): StyleProp<ViewStyle> => {
    const look = buttonLook(resolved, colors, pressed);
    return [
      styles.button,
      compact ? styles.compact : styles.regular,
      { backgroundColor: look.backgroundColor },
      look.borderColor ? { borderWidth: 1, borderColor: look.borderColor } : null,
      look.shadowColor ? softShadow(look.shadowColor, 0.35, 16, 6) : null,
    ];
  };
  // The label sits outside the frame function and so cannot follow the press. That works because
  // buttonLook gives each variant the same label colour pressed or not; a variant that changed it
  // would need the pressed state here too.
  const labelColor = buttonLook(resolved, colors, false).labelColor;

  return (
    <Tappable
      testID={testID}
      role="button"
      label={label ?? title}
      disabled={disabled}
      onPress={onPress}
      frame={frame}
      pressedStyle={pressedButton}
      style={style}
    >
      <Text
        numberOfLines={2}
        style={[styles.label, compact && styles.compactLabel, { color: labelColor }]}
      >
        {title}
      </Text>
    </Tappable>
  );
}

type RoundButtonProps = TapProps & {
  /** Width and height. */
  size?: number;
  fill: string;
  outline: string;
  outlineWidth?: number;
  /** Laid over the button while pressed; the icon buttons' lift by default. */
  pressedStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A round button holding an icon or a glyph, in the colours it is given. */
export function RoundButton({
  size = 44,
  fill,
  outline,
  outlineWidth = 1,
  pressedStyle = pressedIcon,
  disabled = false,
  children,
  style,
  ...tap
}: RoundButtonProps) {
  // The role stands before the spread, so one passed by the caller would replace it. The radius is
  // half the size, which keeps the shape a circle: 72 gives 36.
  return (
    <Tappable
      role="button"
      {...tap}
      disabled={disabled}
      frame={[
        styles.round,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: outlineWidth,
          backgroundColor: fill,
          borderColor: outline,
        },
      ]}
      pressedStyle={pressedStyle}
      style={style}
    >
      {children}
    </Tappable>
  );
}

type IconButtonProps = TapProps & {
  children?: ReactNode;
  accent?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A round 44 × 44 button holding an icon; `label` is what accessibility reads. */
export function IconButton({ accent = false, ...rest }: IconButtonProps) {
  // The colours come after the spread below, so the theme's choice beats anything of the same name
  // in the rest. No size is set, which leaves the round button's default of 44.
  const { colors } = useTheme();
  return (
    <RoundButton
      {...rest}
      fill={accent ? colors.primary : colors.surface}
      outline={accent ? colors.primary : colors.borderStrong}
    />
  );
}

/**
 * Built once for the module instead of on each render. The components above read these constants
 * only when they render, by which time the module has been evaluated.
 */
const pressedButton = [{ opacity: PRESSED_BUTTON_OPACITY }, lifted(LIFT)];
const pressedIcon = [{ opacity: PRESSED_ICON_OPACITY }, lifted(LIFT)];

const styles = StyleSheet.create({
  button: {
    borderRadius: PILL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 22,
  },
  regular: { minHeight: 50, paddingVertical: 12 },
  compact: { minHeight: 44, paddingVertical: 8, paddingHorizontal: 16 },
  label: { ...typeScale.heading, fontWeight: '700', textAlign: 'center' },
  compactLabel: typeScale.label,
  round: { alignItems: 'center', justifyContent: 'center' },
});
