// What a notification opens and which ones are news to announce, apart from React.
import type { Href } from 'expo-router';

import type { AppNotification } from '@/api/records';

/** The screen a notification is about: the conversation, the order or the card. */
export function notificationTarget(notice: AppNotification): Href | undefined {
  if (notice.kind === 'message' && notice.conversationId) {
    return { pathname: '/messages/[id]', params: { id: notice.conversationId } };
  }
  if (notice.kind === 'wishlistAlert' && notice.cardId) {
    return { pathname: '/card/[id]', params: { id: notice.cardId } };
  }
  if (notice.orderId) return '/orders';
  return undefined;
}

/**
 * The unread notices not seen in an earlier answer. The first answer only sets what was seen:
 * what was there before the app started is not news.
 */
export function freshNotices(
  seen: ReadonlySet<string> | undefined,
  items: readonly AppNotification[],
): AppNotification[] {
  if (!seen) return [];
  return items.filter((item) => !item.read && !seen.has(item.id));
}

/** The count the bell shows: none at zero, "9+" past nine. */
export function bellBadge(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread > 9 ? '9+' : String(unread);
}
