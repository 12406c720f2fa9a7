// The one pressable of the kit: buttons, chips, rows and links are all built on it, so the
// pressed and disabled looks and what assistive technology reads stay the same everywhere.
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import type { Insets, PressableProps, StyleProp, ViewStyle } from 'react-native';
import { DISABLED_OPACITY } from './metrics';
import { selectedState } from './selectedState';

export type TappableRole = 'button' | 'link' | 'switch' | 'checkbox';

/** What the kit's tappables take from their callers and hand on to `Tappable` unchanged. */
export type TapProps = {
  /** What assistive technology reads. */
  label: string;
  onPress?: () => void;
  /** Given, it is also exposed to assistive technology; left out, nothing is said. */
  disabled?: boolean;
  testID?: string;
};

type TappableProps = TapProps & {
  role: TappableRole;
  /** For toggles: reported the way each platform reads a pressed toggle. */
  selected?: boolean;
  /** For switches and checkboxes. */
  checked?: boolean;
  /** The look of the thing; a function when it changes while pressed. */
  frame?: StyleProp<ViewStyle> | ((pressed: boolean) => StyleProp<ViewStyle>);
  /** Laid over the frame while pressed (never while disabled). */
  pressedStyle?: StyleProp<ViewStyle>;
  /** Laid over the frame while disabled; faded by default. */
  disabledStyle?: StyleProp<ViewStyle>;
  /** The caller's own style, laid over everything else. */
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  children?: ReactNode;
};

const FADED: ViewStyle = { opacity: DISABLED_OPACITY };

export function Tappable({
  role,
  label,
  onPress,
  disabled,
  selected,
  checked,
  frame,
  pressedStyle,
  disabledStyle = FADED,
  style,
  hitSlop,
  children,
  testID,
}: TappableProps) {
  const a11y: PressableProps = {
    ...(selected === undefined ? null : selectedState(selected)),
    ...(checked === undefined ? null : { 'aria-checked': checked }),
  };
  return (
    <Pressable
      testID={testID}
      role={role}
      aria-label={label}
      aria-disabled={disabled}
      {...a11y}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [
        typeof frame === 'function' ? frame(pressed && !disabled) : frame,
        disabled ? disabledStyle : pressed ? pressedStyle : null,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
