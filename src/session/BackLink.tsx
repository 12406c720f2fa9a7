// The header's back link on every pushed screen: back to the screen beneath, or, when the screen
// was opened directly (a reload, a link), to its tab's root; it reads where it goes.
import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '@/i18n';
import { Tappable, typeScale, useTheme } from '@/ui';

import { backTarget, type StackRoute } from './backTarget';

type StackNavigation = {
  getState: () => { routes: readonly (StackRoute & { key: string })[] };
  goBack: () => void;
};

export function BackLink({
  navigation,
  route,
}: {
  navigation: StackNavigation;
  route: { key: string; name: string };
}) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  const routes = navigation.getState().routes;
  const at = routes.findIndex((entry) => entry.key === route.key);
  const target = backTarget(route.name, at > 0 ? routes[at - 1] : undefined);
  const place = t(target.title);
  return (
    <Tappable
      testID="header-back"
      role="link"
      label={t('nav.backTo', { place })}
      onPress={() => (target.kind === 'back' ? navigation.goBack() : router.replace(target.href))}
      hitSlop={8}
      style={styles.link}
    >
      <Text style={[styles.arrow, { color: colors.text }]}>‹</Text>
      <Text numberOfLines={1} style={[styles.place, { color: colors.text }]}>
        {place}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8, paddingRight: 8 },
  arrow: { ...typeScale.figure, fontWeight: '400' },
  place: typeScale.body,
});
