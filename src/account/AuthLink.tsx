/*
 * A centred text link in the theme's spark colour that opens the given route; the title is shown
 * exactly as the caller passes it.
 */
import { Link, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useTheme } from '@/ui';

export function AuthLink({ href, title, testID }: { href: Href; title: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <Link href={href} testID={testID} style={[styles.link, { color: colors.spark }]}>
      {title}
    </Link>
  );
}

const styles = StyleSheet.create({
  link: { textAlign: 'center', fontSize: 15, fontWeight: '600', paddingVertical: 8 },
});
