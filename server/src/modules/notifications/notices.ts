// The notifications' SQL: recording one, a user's page of them with their words in the reader's
// language, and marking them read.
import type {
  AppNotification,
  NotificationKind,
  NotificationPage,
  OrderStatusCode,
} from '@contract/records';
import type { Queryable } from '../../db';
import { newId } from '../../ids';
import { localText, type Language, type TextKey } from '../../i18n';
import type { Paging } from '../../http/schemas';
import { euros } from '../market/money';
import type { OrderRole } from '../market/orders';
import { orderNotice } from './rules';

/**
 * What a notice is about. Fields that do not apply to its kind may be left out and are stored as
 * null. The party's and card's names are kept in the row itself, so a page is read without joining
 * users or cards.
 */
export type Notice = {
  userId: string;
  kind: NotificationKind;
  orderId?: string | null;
  conversationId?: string | null;
  cardId?: string | null;
  offerId?: string | null;
  partyName?: string | null;
  cardName?: string | null;
  priceCents?: number | null;
};

/**
 * Runs on the `tx` it is given, so inside a transaction the notice is kept or rolled back with the
 * rest of it. The read and creation times are not in the insert and take the table's defaults.
 */
export async function recordNotice(tx: Queryable, notice: Notice): Promise<void> {
  await tx.query(
    `INSERT INTO notifications (id, user_id, kind, order_id, conversation_id, card_id, offer_id,
                                party_name, card_name, price_cents)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [
      newId(),
      notice.userId,
      notice.kind,
      notice.orderId ?? null,
      notice.conversationId ?? null,
      notice.cardId ?? null,
      notice.offerId ?? null,
      notice.partyName ?? null,
      notice.cardName ?? null,
      notice.priceCents ?? null,
    ],
  );
}

/** Tells the order's other party that `actor` moved it to `status`. */
export async function noticeOrderEvent(
  tx: Queryable,
  orderId: string,
  status: OrderStatusCode,
  actor: OrderRole,
): Promise<void> {
  // For example, a seller who moves the order to SHIPPED gives `to` = 'buyer' and kind 'shipped'.
  const { to, kind } = orderNotice(status, actor);
  // The two CASEs pick opposite parties from the same `$2`: with 'buyer', the buyer receives the
  // notice and the joined `actor` is the seller, whose name it shows. The price includes shipping:
  // 1250 + 300 gives 1550 cents. The float8 cast makes the sum arrive as a JavaScript number.
  const order = await tx.one<{ userId: string; partyName: string; totalCents: number }>(
    `SELECT (CASE WHEN $2 = 'buyer' THEN o.buyer_user_id ELSE o.seller_user_id END) AS "userId",
            actor.display_name AS "partyName",
            (o.total_cents + o.shipping_cents)::float8 AS "totalCents"
       FROM orders o
       JOIN users actor
         ON actor.id = (CASE WHEN $2 = 'buyer' THEN o.seller_user_id ELSE o.buyer_user_id END)
      WHERE o.id = $1`,
    [orderId, to],
  );
  // The inner join gives no row when the order or the acting user is missing; then nothing is
  // recorded and the caller carries on without an error.
  if (!order) return;
  await recordNotice(tx, {
    userId: order.userId,
    kind,
    orderId,
    partyName: order.partyName,
    priceCents: order.totalCents,
  });
}

/**
 * Typed as a full Record, so a new notification kind does not compile until it has a title here
 * and a body below.
 */
const TITLE_KEYS: Record<NotificationKind, TextKey> = {
  message: 'notice.message.title',
  sold: 'notice.sold.title',
  paid: 'notice.paid.title',
  cancelled: 'notice.cancelled.title',
  shipped: 'notice.shipped.title',
  received: 'notice.received.title',
  wishlistAlert: 'notice.wishlistAlert.title',
};

const BODY_KEYS: Record<NotificationKind, TextKey> = {
  message: 'notice.message.body',
  sold: 'notice.sold.body',
  paid: 'notice.paid.body',
  cancelled: 'notice.cancelled.body',
  shipped: 'notice.shipped.body',
  received: 'notice.received.body',
  wishlistAlert: 'notice.wishlistAlert.body',
};

/**
 * Both locales write euros, each in its own way: 12.5 becomes "12,50 €" in es-ES and "€12.50" in
 * en-IE.
 */
const MONEY_LOCALES: Record<Language, string> = { es: 'es-ES', en: 'en-IE' };

/**
 * Only null gives an empty text; zero cents is still written as an amount.
 */
function money(cents: number | null, language: Language): string {
  if (cents === null) return '';
  return new Intl.NumberFormat(MONEY_LOCALES[language], {
    style: 'currency',
    currency: 'EUR',
  }).format(euros(cents));
}

/**
 * The names must match the quoted aliases in the SELECT of `noticesPage`, since the type argument
 * there is not checked when the query runs.
 */
type NoticeRow = {
  id: string;
  kind: NotificationKind;
  createdAt: Date;
  read: boolean;
  orderId: string | null;
  conversationId: string | null;
  cardId: string | null;
  offerId: string | null;
  partyName: string | null;
  cardName: string | null;
  priceCents: number | null;
};

/** A stored notice in the reader's words. */
export function noticeWords(row: NoticeRow, language: Language): AppNotification {
  // Title and body share these values. A missing one becomes an empty string, so null never
  // reaches the text.
  const params = {
    party: row.partyName ?? '',
    card: row.cardName ?? '',
    price: money(row.priceCents, language),
  };
  return {
    id: row.id,
    kind: row.kind,
    createdAtUtc: row.createdAt.toISOString(),
    read: row.read,
    title: localText(TITLE_KEYS[row.kind], params)[language],
    body: localText(BODY_KEYS[row.kind], params)[language],
    orderId: row.orderId,
    conversationId: row.conversationId,
    cardId: row.cardId,
    offerId: row.offerId,
  };
}

export async function noticesPage(
  db: Queryable,
  userId: string,
  paging: Paging,
  language: Language,
): Promise<NotificationPage> {
  // The id breaks ties between equal creation times; without it a notice could repeat or go
  // missing between pages. Page 3 of 30 skips (3 - 1) * 30 = 60 rows. Pages count from 1, as page
  // 0 would give a negative offset, which PostgreSQL refuses.
  const rows = await db.query<NoticeRow>(
    `SELECT id, kind, created_at AS "createdAt", read_at IS NOT NULL AS read,
            order_id AS "orderId", conversation_id AS "conversationId", card_id AS "cardId",
            offer_id AS "offerId", party_name AS "partyName", card_name AS "cardName",
            price_cents::float8 AS "priceCents"
       FROM notifications WHERE user_id = $1
      ORDER BY created_at DESC, id DESC
      LIMIT $2 OFFSET $3`,
    [userId, paging.pageSize, (paging.page - 1) * paging.pageSize],
  );
  // Counts over all the user's notices, not just this page. It is a separate statement, so a
  // notice recorded in between can be counted without being in `items`.
  const counts = await db.one<{ total: number; unread: number }>(
    `SELECT count(*)::int AS total, (count(*) FILTER (WHERE read_at IS NULL))::int AS unread
       FROM notifications WHERE user_id = $1`,
    [userId],
  );
  return {
    items: rows.map((row) => noticeWords(row, language)),
    unreadCount: counts?.unread ?? 0,
    page: paging.page,
    pageSize: paging.pageSize,
    totalCount: counts?.total ?? 0,
  };
}

/** Marks the user's notices read: those named, or all; others' ids are left alone. */
export async function markNoticesRead(
  db: Queryable,
  userId: string,
  which: { ids?: string[]; all?: boolean },
): Promise<void> {
  // Rows already read are skipped, so they keep the time they were first read.
  if (which.all) {
    await db.query(
      'UPDATE notifications SET read_at = now() WHERE user_id = $1 AND read_at IS NULL',
      [userId],
    );
    return;
  }
  // An empty list matches no row, so missing `ids` change nothing.
  await db.query(
    `UPDATE notifications SET read_at = now()
      WHERE user_id = $1 AND id = ANY($2::text[]) AND read_at IS NULL`,
    [userId, which.ids ?? []],
  );
}
