/*
 * Draws the two pressable buttons, a text pill and a round icon button. Both take their colours
 * from the current theme, work out their style from the pressed state and put the caller's style
 * last so that it can override the rest. The pill gets its colours from the pure rules in
 * `buttonLook`, whereas the icon button picks its own from `accent`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';
import { buttonLook, resolveButtonVariant } from './buttonLook';
import type { ButtonVariant } from './buttonLook';
import {
  DISABLED_OPACITY,
  LIFT,
  PILL_RADIUS,
  PRESSED_BUTTON_OPACITY,
  PRESSED_ICON_OPACITY,
  lifted,
  softShadow,
} from './metrics';
import { useTheme } from './ThemePreferenceProvider';

type ButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Overrides `variant`: a danger button with variant "ghost" is drawn as "danger".
   */
  danger?: boolean;
  variant?: ButtonVariant;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A pill button whose only content (and accessibility label) is its title. */
export function Button({
  title,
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

  // Pressable calls this with its pressed state. Later entries win, so the order matters: size
  // after the base, state after the colours, caller last. `disabled` is tested before `pressed`,
  // so the two opacities never compete.
  const frame = ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => {
    // A disabled button asks for the resting look, so a secondary one cannot show its pressed
    // fill.
    const look = buttonLook(resolved, colors, pressed && !disabled);
    return [
      styles.button,
      compact ? styles.compact : styles.regular,
      { backgroundColor: look.backgroundColor },
      look.borderColor ? { borderWidth: 1, borderColor: look.borderColor } : null,
      look.shadowColor ? softShadow(look.shadowColor, 0.35, 16, 6) : null,
      disabled
        ? { opacity: DISABLED_OPACITY }
        : pressed
          ? [{ opacity: PRESSED_BUTTON_OPACITY }, lifted(LIFT)]
          : null,
      style,
    ];
  };
  // The label colour is the same pressed or not in every variant, so it is taken once from the
  // resting look. A variant whose label changes on press would need it worked out per state.
  const labelColor = buttonLook(resolved, colors, false).labelColor;

  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={frame}
    >
      <Text
        numberOfLines={2}
        style={[styles.label, compact && styles.compactLabel, { color: labelColor }]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

type IconButtonProps = {
  /**
   * The icon carries no text of its own to name the button, so this has to describe the action.
   */
  label: string;
  onPress?: () => void;
  children?: ReactNode;
  disabled?: boolean;
  accent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round 44 × 44 button holding an icon; `label` is what accessibility reads. */
export function IconButton({
  label,
  onPress,
  children,
  disabled = false,
  accent = false,
  style,
  testID,
}: IconButtonProps) {
  const { colors } = useTheme();
  const fill = accent ? colors.primary : colors.surface;
  // An accent button's outline matches its fill and so disappears into it. The border width stays
  // 1 either way, so the space left for the icon does not change.
  const outline = accent ? colors.primary : colors.borderStrong;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.icon,
        { backgroundColor: fill, borderColor: outline },
        disabled
          ? { opacity: DISABLED_OPACITY }
          : pressed
            ? [{ opacity: PRESSED_ICON_OPACITY }, lifted(LIFT)]
            : null,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * `compact` is applied after `button`, so its horizontal padding of 16 replaces 22; `regular` sets
 * none and keeps 22. In the same way `compactLabel` lowers the text from 16 to 14.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: PILL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 22,
  },
  regular: { minHeight: 50, paddingVertical: 12 },
  compact: { minHeight: 44, paddingVertical: 8, paddingHorizontal: 16 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  compactLabel: { fontSize: 14 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
