// The app-wide notice after a removal (a copy, an offer, a cart line): what went, and "Undo"
// for a few seconds, which puts back exactly what was there.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { failureText } from '@/api/failureText';
import { useLanguage } from '@/i18n';

import { PANEL_RADIUS, PILL_RADIUS, softShadow } from './metrics';
import { Tappable } from './Tappable';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';
import {
  UNDO_NOTICE_MS,
  UNDO_NOTICE_OUTSIDE,
  newUndoNotice,
  type UndoNotice,
  type UndoOffer,
} from './undoNotice';

export type UndoNoticeValue = { offerUndo: (offer: UndoOffer) => void };

const UndoNoticeContext = createContext<UndoNoticeValue | null>(null);

export function useUndoNotice(): UndoNoticeValue {
  const value = useContext(UndoNoticeContext);
  if (!value) throw new Error(UNDO_NOTICE_OUTSIDE);
  return value;
}

const BOTTOM_EDGE = 12;
/** Above the tab bar and the cart toast's place. */
const LIFT = 64;

export function UndoNoticeProvider({ children }: { children: ReactNode }) {
  const { t } = useLanguage();
  const [notice, setNotice] = useState<UndoNotice | undefined>();

  const offerUndo = useCallback((offer: UndoOffer) => {
    setNotice((previous) => newUndoNotice(offer, Date.now(), previous));
  }, []);
  const dismiss = useCallback(() => setNotice(undefined), []);

  // The undo window: one timer per notice while it is open; a failure stays until closed.
  const open = notice?.state === 'open';
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(dismiss, UNDO_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice?.id, open, dismiss]);

  const undo = useCallback(async () => {
    if (!notice || notice.state !== 'open') return;
    const { id } = notice;
    const only = (state: UndoNotice['state']) =>
      setNotice((current) => (current?.id === id ? { ...current, state } : current));
    only('undoing');
    try {
      await notice.undo();
      setNotice((current) => (current?.id === id ? undefined : current));
    } catch (error) {
      only({ failed: failureText(error, t, 'undo.failed') });
    }
  }, [notice, t]);

  const value = useMemo(() => ({ offerUndo }), [offerUndo]);
  return (
    <UndoNoticeContext.Provider value={value}>
      {children}
      {notice ? (
        <UndoPanel key={notice.id} notice={notice} onUndo={undo} onClose={dismiss} />
      ) : null}
    </UndoNoticeContext.Provider>
  );
}

function UndoPanel({
  notice,
  onUndo,
  onClose,
}: {
  notice: UndoNotice;
  onUndo: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const insets = useContext(SafeAreaInsetsContext);
  const failed = typeof notice.state === 'object' ? notice.state.failed : undefined;
  const undoLabel = t('undo.undo');
  const closeLabel = t('undo.close');
  return (
    <View style={styles.layer}>
      <View
        testID="undo-notice"
        aria-live="polite"
        style={[
          styles.panel,
          {
            bottom: Math.max(insets?.bottom ?? 0, BOTTOM_EDGE) + LIFT,
            backgroundColor: colors.surfaceRaised,
            borderColor: failed ? colors.danger : colors.borderStrong,
          },
          softShadow(colors.gold, 0.3, 20, 8),
        ]}
      >
        <Text testID="undo-message" style={[styles.message, { color: colors.text }]}>
          {notice.message}
        </Text>
        {failed ? (
          <Text testID="undo-error" role="alert" style={[styles.error, { color: colors.danger }]}>
            {failed}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {failed ? null : (
            <Tappable
              testID="undo-button"
              role="button"
              label={undoLabel}
              disabled={notice.state === 'undoing'}
              onPress={onUndo}
              style={[
                styles.pill,
                { backgroundColor: colors.primary, borderColor: colors.primary },
              ]}
            >
              <Text style={[styles.pillText, { color: colors.accentText }]}>{undoLabel}</Text>
            </Tappable>
          )}
          <Tappable
            testID="undo-close"
            role="button"
            label={closeLabel}
            onPress={onClose}
            style={[styles.pill, { borderColor: colors.borderStrong }]}
          >
            <Text style={[styles.pillText, { color: colors.muted }]}>{closeLabel}</Text>
          </Tappable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderWidth: 1,
    borderRadius: PANEL_RADIUS,
    paddingVertical: 14,
    paddingHorizontal: 16,
    gap: 10,
  },
  message: typeScale.strong,
  error: { ...typeScale.hint, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 8 },
  pill: { borderWidth: 1, borderRadius: PILL_RADIUS, paddingVertical: 6, paddingHorizontal: 14 },
  pillText: { ...typeScale.meta, fontWeight: '700' },
});
