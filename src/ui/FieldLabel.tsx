import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

/** The small upper-case label above an input or a chip row. */
export function FieldLabel({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={[styles.label, { color: colors.faint }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: { ...typeScale.caption, letterSpacing: 1.2, textTransform: 'uppercase' },
});
