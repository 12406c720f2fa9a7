// The one notice of queued changes the server refused for good, on the home and collection
// tabs: shown until the user dismisses it, then on neither.
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '@/i18n';
import { Alert, Body, Button } from '@/ui';

import { useDismissRefusedWrites, useRefusedWrites } from './collectionWrites';
import { refusedWriteText } from './refusedWrites';

export function RefusedWritesNotice({ testID }: { testID: string }) {
  const { t } = useLanguage();
  const refused = useRefusedWrites();
  const dismiss = useDismissRefusedWrites();
  const writes = refused.data ?? [];
  if (writes.length === 0) return null;
  return (
    <View testID={testID} style={styles.notice}>
      <Alert testID={`${testID}-title`}>{t('refused.title')}</Alert>
      {writes.map((write) => (
        <Body key={write.id} testID={`${testID}-${write.id}`}>
          {refusedWriteText(write, t)}
        </Body>
      ))}
      <Button
        compact
        variant="secondary"
        testID={`${testID}-dismiss`}
        title={t('refused.dismiss')}
        onPress={() => void dismiss(writes.map((write) => write.id)).catch(() => undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: 8, alignItems: 'flex-start' },
});
