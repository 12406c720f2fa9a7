/*
 * Draws a centred, padded text link in the theme's spark colour that opens the given in-app route;
 * the title is the link's only content.
 */
import { Link, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { typeScale, useTheme } from '@/ui';

export function AuthLink({ href, title, testID }: { href: Href; title: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <Link href={href} testID={testID} style={[styles.link, { color: colors.spark }]}>
      {title}
    </Link>
  );
}

const styles = StyleSheet.create({
  link: { ...typeScale.strong, textAlign: 'center', fontWeight: '600', paddingVertical: 8 },
});
