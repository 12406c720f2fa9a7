/*
 * Tells the user that the address leads nowhere and offers one link out, to the tabs or to the
 * login screen depending on whether a session is held.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useLanguage } from '@/i18n';
import { Body, Screen, Title, typeScale, useTheme } from '@/ui';

import { useAuth } from './AuthProvider';

export function NotFoundScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const { authenticated } = useAuth();
  // Signed out, home is behind the guard: the way in is the login screen.
  const home = authenticated ? '/(tabs)' : '/login';
  // The header title is set from in here because the root stack registers this screen without
  // options.
  return (
    <Screen testID="not-found">
      <Stack.Screen options={{ title: t('notfound.header') }} />
      <Title>{t('notfound.title')}</Title>
      <Body muted>{t('notfound.hint')}</Body>
      <Link href={home} testID="not-found-home" style={[styles.link, { color: colors.spark }]}>
        {t('notfound.home')}
      </Link>
    </Screen>
  );
}

const styles = StyleSheet.create({
  link: { ...typeScale.strong, fontWeight: '600', paddingVertical: 8 },
});
