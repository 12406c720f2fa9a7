import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '@/i18n';
import { queryStateShown } from './queryStateText';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

type QueryStateProps = {
  loading?: boolean;
  /** Any failure; its `message`, when not empty, is shown as the detail. */
  error?: unknown;
  empty?: boolean;
  testID?: string;
};

/** The loading / error / empty indicator under a list's or detail's heading. No retry control. */
export function QueryState({ loading = false, error, empty = false, testID }: QueryStateProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const shown = queryStateShown(loading, error, empty);

  switch (shown.kind) {
    case 'loading':
      return (
        <View testID={testID} style={styles.box}>
          <ActivityIndicator color={colors.spark} aria-label={t('common.loading')} />
        </View>
      );
    case 'error':
      return (
        <Text testID={testID} role="alert" style={[styles.line, { color: colors.danger }]}>
          {shown.detail !== undefined
            ? t('state.loadFailedDetail', { detail: shown.detail })
            : t('state.loadFailed')}
        </Text>
      );
    case 'empty':
      return (
        <Text testID={testID} style={[styles.line, { color: colors.muted }]}>
          {t('state.empty')}
        </Text>
      );
    case 'none':
      return null;
  }
}

const styles = StyleSheet.create({
  box: { paddingVertical: 18, alignItems: 'center' },
  line: { ...typeScale.body, textAlign: 'center', paddingVertical: 12 },
});
