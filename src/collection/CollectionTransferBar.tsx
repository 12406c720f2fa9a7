// The collection screen's way in and out: "Export collection" and the import screen.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/i18n';
import { useUserAction } from '@/session/userAction';
import { Button, typeScale, useTheme } from '@/ui';

import { exportCollection } from './collectionTransfer';

/**
 * The export runs in place and reports below the buttons, while the import only opens its own
 * screen. An error takes precedence over the success line, so the two are not shown together.
 */
export function CollectionTransferBar() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // Undefined until an export has finished in this mount; after that it holds the name which
  // `exportCollection` resolved with, and the success line shows it.
  const [exported, setExported] = useState<string>();
  const exporting = useUserAction(exportCollection, {
    failure: 'transfer.exportFailed',
    onDone: (name) => setExported(name),
  });
  return (
    <View style={styles.bar}>
      <View style={styles.buttons}>
        <Button
          testID="collection-export"
          variant="secondary"
          compact
          title={exporting.busy ? t('transfer.exporting') : t('transfer.export')}
          disabled={exporting.busy}
          onPress={() => {
            // The earlier name is cleared before the new run starts; otherwise the last export's
            // success line would still be on screen while the next one is under way.
            setExported(undefined);
            void exporting.run();
          }}
        />
        <Button
          testID="collection-import"
          variant="secondary"
          compact
          title={t('transfer.import')}
          onPress={() => router.push('/collection/import')}
        />
      </View>
      {exporting.error ? (
        <Text
          testID="collection-export-error"
          role="alert"
          style={[styles.note, { color: colors.danger }]}
        >
          {exporting.error}
        </Text>
      ) : exported ? (
        <Text testID="collection-exported" style={[styles.note, { color: colors.muted }]}>
          {t('transfer.exported', { name: exported })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: typeScale.hint,
});
