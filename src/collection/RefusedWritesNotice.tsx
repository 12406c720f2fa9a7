// The one notice of queued changes the server refused for good, on the home and collection
// tabs: shown until the user dismisses it, then on neither.
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/i18n';
import { Button, PANEL_RADIUS, typeScale, useTheme } from '@/ui';

import { useDismissRefusedWrites, useRefusedWrites } from './collectionWrites';
import { refusedWriteText } from './refusedWrites';

export function RefusedWritesNotice({ testID }: { testID: string }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const refused = useRefusedWrites();
  const dismiss = useDismissRefusedWrites();
  const writes = refused.data ?? [];
  if (writes.length === 0) return null;
  return (
    <View
      testID={testID}
      role="alert"
      style={[styles.notice, { borderColor: colors.danger, backgroundColor: colors.dangerBg }]}
    >
      <Text style={[styles.title, { color: colors.danger }]}>{t('refused.title')}</Text>
      {writes.map((write) => (
        <Text
          key={write.id}
          testID={`${testID}-${write.id}`}
          style={[styles.line, { color: colors.text }]}
        >
          {refusedWriteText(write, t)}
        </Text>
      ))}
      <Button
        compact
        variant="secondary"
        style={styles.dismiss}
        testID={`${testID}-dismiss`}
        title={t('refused.dismiss')}
        // A dismissal that could not be kept leaves the notice up, so a press tries again.
        onPress={() => void dismiss(writes.map((write) => write.id)).catch(() => undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    borderWidth: 1,
    borderRadius: PANEL_RADIUS - 4,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 6,
  },
  title: { ...typeScale.hint, fontWeight: '700' },
  line: typeScale.body,
  dismiss: { alignSelf: 'flex-start', marginTop: 4 },
});
