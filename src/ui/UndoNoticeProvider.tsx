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
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { failureText } from '@/api/failureText';
import { useLanguage } from '@/i18n';

import { NoticePanel } from './NoticePanel';
import {
  UNDO_NOTICE_MS,
  UNDO_NOTICE_OUTSIDE,
  newUndoNotice,
  type UndoNotice,
  type UndoOffer,
} from './undoNotice';

export type UndoNoticeValue = { offerUndo: (offer: UndoOffer) => void };

const UndoNoticeContext = createContext<UndoNoticeValue | null>(null);

/**
 * Gives the nearest provider's value; with no provider above, the null default is still there and
 * the hook throws instead of letting an offer vanish silently.
 */
export function useUndoNotice(): UndoNoticeValue {
  const value = useContext(UndoNoticeContext);
  if (!value) throw new Error(UNDO_NOTICE_OUTSIDE);
  return value;
}

/**
 * The least bottom distance before the lift is added. A bottom inset of 34 gives 34 + 64 = 98; no
 * inset gives 12 + 64 = 76.
 */
const BOTTOM_EDGE = 12;
/** Above the tab bar and the cart toast's place. */
const LIFT = 64;

export function UndoNoticeProvider({ children }: { children: ReactNode }) {
  const { t } = useLanguage();
  const [notice, setNotice] = useState<UndoNotice | undefined>();

  const offerUndo = useCallback((offer: UndoOffer) => {
    // The updater form reaches the previous notice without listing it as a dependency, so
    // offerUndo keeps one identity.
    setNotice((previous) => newUndoNotice(offer, Date.now(), previous));
  }, []);
  // Closing does not cancel an undo that is already running; its result is then ignored.
  const dismiss = useCallback(() => setNotice(undefined), []);

  // The undo window: one timer per notice while it is open; a failure stays until closed.
  const open = notice?.state === 'open';
  // Depending on the id gives a new offer that replaces an open one its full time. Leaving 'open'
  // clears the timer, so a slow undo is not dismissed midway.
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(dismiss, UNDO_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice?.id, open, dismiss]);

  const undo = useCallback(async () => {
    if (!notice || notice.state !== 'open') return;
    const { id } = notice;
    // Writes only while this notice is still shown: a newer offer may have replaced it during the
    // await, and must not take over its state.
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

  // Memoised so that consumers of the context do not re-render whenever a notice appears or
  // changes state.
  const value = useMemo(() => ({ offerUndo }), [offerUndo]);
  return (
    <UndoNoticeContext.Provider value={value}>
      {children}
      {notice ? (
        <UndoPanel key={notice.id} notice={notice} onUndo={() => void undo()} onClose={dismiss} />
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
  const { t } = useLanguage();
  const insets = useContext(SafeAreaInsetsContext);
  // The state is either a string or an object carrying the failure text.
  const failed = typeof notice.state === 'object' ? notice.state.failed : undefined;
  return (
    <NoticePanel
      testID="undo-notice"
      messageTestID="undo-message"
      message={notice.message}
      bottom={Math.max(insets?.bottom ?? 0, BOTTOM_EDGE) + LIFT}
      error={failed ? { text: failed, testID: 'undo-error' } : undefined}
      action={{
        label: t('undo.undo'),
        onPress: onUndo,
        testID: 'undo-button',
        disabled: notice.state === 'undoing',
      }}
      close={{ label: t('undo.close'), onPress: onClose, testID: 'undo-close' }}
    />
  );
}
