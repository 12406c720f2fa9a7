// The user's notifications, newest first; each opens what it is about and counts as read.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { AppNotification } from '@/api/records';
import { dateLocale, useLanguage } from '@/i18n';
import { listTime } from '@/messages/chat';
import { useAuth } from '@/session/AuthProvider';
import {
  Body,
  Button,
  CardBox,
  Eyebrow,
  QueryState,
  Screen,
  Tappable,
  Title,
  typeScale,
  useTheme,
} from '@/ui';

import { useMarkNotificationsRead, useNotifications } from './notificationQueries';
import { notificationTarget } from './notificationRules';

/**
 * Signed out, the query is disabled and the screen falls back to an empty list with no unread
 * count. The "read all" button follows the answer's `unreadCount`, not a count of the items shown.
 */
export function InboxScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const { authenticated } = useAuth();
  const notices = useNotifications(authenticated);
  const markRead = useMarkNotificationsRead();
  // Also empty while loading and after a failed first load. The "none" text therefore waits for
  // loading to end, but can stand beside the error.
  const items = notices.data?.items ?? [];
  const unread = notices.data?.unreadCount ?? 0;

  // Marks first and navigates second: `markRead` also waits for the invalidated list to refetch,
  // so the push comes after both. A failed write is swallowed so that it cannot block opening the
  // target. A notice already read skips the write, and one without a target is only marked.
  const open = async (notice: AppNotification) => {
    const target = notificationTarget(notice);
    if (!notice.read) await markRead({ ids: [notice.id] }).catch(() => undefined);
    if (target) router.push(target);
  };

  return (
    <Screen testID="screen-notifications">
      <Eyebrow>{t('inbox.eyebrow')}</Eyebrow>
      <Title>{t('inbox.title')}</Title>
      <Body muted>{t('inbox.subtitle')}</Body>
      {unread > 0 ? (
        <Button
          compact
          variant="secondary"
          testID="inbox-read-all"
          title={t('inbox.readAll')}
          onPress={() => void markRead({ all: true })}
        />
      ) : null}
      <QueryState loading={notices.isLoading} error={notices.error} testID="inbox-state" />
      {!notices.isLoading && items.length === 0 ? (
        <Body muted testID="inbox-none">
          {t('inbox.none')}
        </Body>
      ) : null}
      {items.map((notice) => (
        <NoticeRow key={notice.id} notice={notice} onPress={() => void open(notice)} />
      ))}
    </Screen>
  );
}

/**
 * The dot and the coloured border show unread only to the eye, so the label says it in words
 * before the title and body.
 */
function NoticeRow({ notice, onPress }: { notice: AppNotification; onPress: () => void }) {
  const { t, language } = useLanguage();
  const { colors } = useTheme();
  // An empty string when the date is missing or unreadable; the row then leaves out its time line.
  const when = listTime(notice.createdAtUtc, dateLocale(language));
  return (
    <Tappable
      testID={`notice-${notice.id}`}
      role="button"
      label={`${notice.read ? '' : `${t('inbox.unread')}: `}${notice.title}. ${notice.body}`}
      onPress={onPress}
      pressedStyle={styles.pressed}
    >
      <CardBox style={[styles.row, notice.read ? null : { borderColor: colors.primary }]}>
        <View style={styles.top}>
          {notice.read ? null : <View style={[styles.dot, { backgroundColor: colors.primary }]} />}
          <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
            {notice.title}
          </Text>
        </View>
        <Text style={[styles.body, { color: colors.muted }]}>{notice.body}</Text>
        {when ? <Text style={[styles.when, { color: colors.faint }]}>{when}</Text> : null}
      </CardBox>
    </Tappable>
  );
}

/**
 * The radius is half of this, 5 for 10, which makes the square a circle.
 */
const DOT = 10;

/**
 * Theme colours are added inline because they are known only while rendering. `flex: 1` gives the
 * title the width left beside the dot, where it is cut to one line.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  row: { gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  title: { ...typeScale.heading, flex: 1 },
  body: typeScale.hint,
  when: { ...typeScale.caption, fontWeight: '400' },
});
