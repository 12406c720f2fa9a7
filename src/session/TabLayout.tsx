// The four tabs, each with its glyph and the header buttons.
import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage, type DictionaryKey } from '@/i18n';
import { typeScale, useTheme } from '@/ui';

import { HeaderRight } from './HeaderRight';

/**
 * The order here is the order in the bar. Each `name` must match a route of the tabs group, and it
 * also forms the button's test id, as in "tab-collection". Titles are dictionary keys, translated
 * at render so that they follow the language.
 */
export const TABS: { name: string; title: DictionaryKey; glyph: string }[] = [
  { name: 'index', title: 'tabs.home', glyph: '⌂' },
  { name: 'sets', title: 'tabs.sets', glyph: '▦' },
  { name: 'search', title: 'tabs.search', glyph: '⌕' },
  { name: 'collection', title: 'tabs.collection', glyph: '▤' },
];

/** The bar's bottom inset: the device's, but never less than 10. */
export function tabBarInset(deviceBottom: number): number {
  // A device inset of 34 stays 34, while 0 becomes 10; the bar is then 94 or 70 high.
  return Math.max(deviceBottom, 10);
}

/**
 * The inset is added to both the bar's height and its bottom padding, so the part above it stays
 * 60 on every device.
 */
export function TabLayout() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const bottom = tabBarInset(useSafeAreaInsets().bottom);
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: colors.spark,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopWidth: 1,
          borderTopColor: colors.border,
          // Room for the glyph (28), the label's line and the button's own padding; at 52 the
          // web clipped the labels to a sliver.
          height: 60 + bottom,
          paddingTop: 6,
          paddingBottom: bottom,
        },
        headerStyle: { backgroundColor: colors.bg },
        headerTintColor: colors.text,
        headerShadowVisible: false,
        // Set in the shared options, so each tab's header carries the same buttons.
        headerRight: () => <HeaderRight />,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            tabBarButtonTestID: `tab-${tab.name}`,
            // The navigator passes in the active or inactive tint. The glyph is hidden from screen
            // readers by three props because web, Android and iOS each read a different one; the
            // translated title names the tab instead.
            tabBarIcon: ({ color }) => (
              <Text
                aria-hidden
                importantForAccessibility="no"
                accessibilityElementsHidden
                style={[styles.glyph, { color }]}
              >
                {tab.glyph}
              </Text>
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({ glyph: { ...typeScale.figure, fontWeight: '400' } });
