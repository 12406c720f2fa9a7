// The phone's own bars and the window behind the app follow the app's theme (the user's choice,
// or the device's): light content on the dark palette, dark content on the light one. Android
// draws edge to edge, so its bars are transparent over the window's colour.
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { useTheme } from '@/ui';

export function SystemBars() {
  const { resolved, colors } = useTheme();

  useEffect(() => {
    SystemUI.setBackgroundColorAsync(colors.bg).catch((error: unknown) => {
      console.warn('The window colour could not follow the theme', error);
    });
  }, [colors.bg]);

  return (
    <>
      <StatusBar style={resolved === 'dark' ? 'light' : 'dark'} />
      <NavigationBar style={resolved} />
    </>
  );
}
