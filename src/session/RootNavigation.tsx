// The root stack: the protected group while a session is held, the public group otherwise.
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useMemo } from 'react';

import { useLanguage } from '@/i18n';
import { navigationColors, useTheme } from '@/ui';

import { useAuth } from './AuthProvider';
import { BackLink } from './BackLink';
import { SystemBars } from './SystemBars';

/**
 * Signing in or out needs no navigation call here: when authenticated flips, one guard closes as
 * the other opens, and the router leaves the screens that are no longer allowed. A screen that
 * needs a session must therefore be listed in the first group. The not-found screen sits outside
 * both, so it can be reached either way.
 */
export function RootNavigation() {
  const { authenticated } = useAuth();
  const { t } = useLanguage();
  const { resolved, colors } = useTheme();
  // Rebuilt only when the resolved theme changes, so other renders hand the provider the same
  // object. The app's colours are spread last and win over the base theme's; any the app does not
  // set keep the base value.
  const theme = useMemo(() => {
    const base = resolved === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark: resolved === 'dark',
      colors: { ...base.colors, ...navigationColors(resolved) },
    };
  }, [resolved]);

  // Titles are translated during render, so a language change redraws them. Screens with
  // headerShown false get no header, and so no back link either.
  return (
    <ThemeProvider value={theme}>
      <SystemBars />
      <Stack
        screenOptions={({ navigation, route }) => ({
          headerStyle: { backgroundColor: colors.bg },
          headerTintColor: colors.text,
          headerShadowVisible: false,
          contentStyle: { backgroundColor: colors.bg },
          // Takes the place of the stack's own back button. BackLink looks the route up by key in
          // the navigation state: for a card opened over the tabs it finds index 1 and goes back
          // to entry 0, while a screen opened directly is at index 0 and has nothing beneath.
          headerLeft: () => <BackLink navigation={navigation} route={route} />,
        })}
      >
        <Stack.Protected guard={authenticated}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="card/[id]" options={{ title: t('nav.card') }} />
          <Stack.Screen name="collection/[id]" options={{ title: t('nav.editCopy') }} />
          <Stack.Screen name="collection/import" options={{ title: t('transfer.import') }} />
          <Stack.Screen name="missing/[id]" options={{ title: t('nav.missing') }} />
          <Stack.Screen name="wishlists/index" options={{ title: t('nav.wishlists') }} />
          <Stack.Screen name="wishlists/[id]" options={{ title: t('nav.wishlist') }} />
          <Stack.Screen name="cart" options={{ title: t('nav.cart') }} />
          <Stack.Screen name="orders" options={{ title: t('nav.orders') }} />
          <Stack.Screen name="offers" options={{ title: t('nav.myOffers') }} />
          <Stack.Screen name="messages/index" options={{ title: t('nav.messages') }} />
          <Stack.Screen name="messages/[id]" options={{ title: t('nav.chat') }} />
          <Stack.Screen name="notifications" options={{ title: t('nav.notifications') }} />
          <Stack.Screen name="profile" options={{ title: t('nav.profile') }} />
          <Stack.Screen name="users/[id]" options={{ title: t('nav.collector') }} />
          <Stack.Screen name="scan/index" options={{ headerShown: false, title: t('nav.scan') }} />
          <Stack.Screen
            name="scan/confirm"
            options={{ title: t('nav.confirmCard'), presentation: 'modal' }}
          />
          <Stack.Screen name="scan/add-collection" options={{ title: t('nav.addBatch') }} />
        </Stack.Protected>
        <Stack.Protected guard={!authenticated}>
          <Stack.Screen name="login" options={{ headerShown: false }} />
          <Stack.Screen
            name="register"
            options={{ title: t('nav.createAccount'), headerBackTitle: t('nav.signIn') }}
          />
        </Stack.Protected>
        <Stack.Screen name="+not-found" />
      </Stack>
    </ThemeProvider>
  );
}
