/*
 * Shows at most one of a spinner, an error line or an empty line for a query. The three inputs and
 * the connection state go to `queryStateShown`, which settles on a single kind, and the switch
 * turns that kind into a view. The connection is subscribed to, so the empty line's wording
 * follows it without new props.
 */
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { readFailureText } from '@/api/failureText';
import { useLanguage } from '@/i18n';

import { queryStateShown } from './queryStateText';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

type QueryStateProps = {
  loading?: boolean;
  /** Any failure; its text comes from the table of failure kinds. */
  error?: unknown;
  empty?: boolean;
  testID?: string;
};

// The query cache's online switch, which the connectivity watcher drives.
const watchOnline = (change: () => void) => onlineManager.subscribe(change);
/**
 * This and `watchOnline` stand outside the component to keep one identity: `useSyncExternalStore`
 * subscribes anew whenever it is given a different subscribe function.
 */
const isOnline = () => onlineManager.isOnline();

/** The loading / error / empty indicator under a list's or detail's heading. No retry control. */
export function QueryState({ loading = false, error, empty = false, testID }: QueryStateProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const online = useSyncExternalStore(watchOnline, isOnline);
  // The last argument means offline, hence the negation. Precedence between the inputs is decided
  // in this call, so the order of the cases below carries no meaning.
  const shown = queryStateShown(loading, error, empty, !online);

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
          {readFailureText(shown.error, t)}
        </Text>
      );
    case 'empty':
      return (
        <Text testID={testID} style={[styles.line, { color: colors.muted }]}>
          {t(shown.offline ? 'state.emptyOffline' : 'state.empty')}
        </Text>
      );
    // Without an element there is no padding either, so the list below does not shift.
    case 'none':
      return null;
  }
}

const styles = StyleSheet.create({
  box: { paddingVertical: 18, alignItems: 'center' },
  line: { ...typeScale.body, textAlign: 'center', paddingVertical: 12 },
});
