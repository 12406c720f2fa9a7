/*
 * Text components that join a fixed step of the type scale with a colour read from the current
 * theme on each render. Each needs the theme context that `useTheme` reads, and passes `testID`
 * and children through to one `Text`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

type TextProps = { children?: ReactNode; style?: StyleProp<TextStyle>; testID?: string };

/** The large heading of a screen. */
export function Title({ children, style, testID }: TextProps) {
  const { colors } = useTheme();
  // The caller's `style` comes last, so it can override both the size and the theme colour.
  return (
    <Text role="heading" testID={testID} style={[styles.title, { color: colors.text }, style]}>
      {children}
    </Text>
  );
}

/** The small upper-case overline above a title. */
export function Eyebrow({ children, style, testID }: TextProps) {
  const { colors } = useTheme();
  return (
    <Text testID={testID} style={[styles.eyebrow, { color: colors.spark }, style]}>
      {children}
    </Text>
  );
}

/** Paragraph text; several pieces of text may sit in a row inside it. */
export function Body({ children, muted = false, style, testID }: TextProps & { muted?: boolean }) {
  const { colors } = useTheme();
  return (
    <Text
      testID={testID}
      style={[styles.body, { color: muted ? colors.muted : colors.text }, style]}
    >
      {children}
    </Text>
  );
}

/**
 * Built once when the module loads, so theme colours stay out of it and are added inline at
 * render.
 */
const styles = StyleSheet.create({
  title: { ...typeScale.display, letterSpacing: -0.4 },
  eyebrow: { ...typeScale.caption, letterSpacing: 2.4, textTransform: 'uppercase' },
  body: typeScale.body,
});
