// Orders: the buyer's purchases, the seller's sales, and the changes of status each party may
// make. The table below is the only place that says which change is allowed to whom.
import { finishSql } from '@contract/finish';
import type { Order, OrderLine, OrderStatusCode, ShippingAddress } from '@contract/records';
import { ORDER_STATUS } from '@contract/records';
import type { Queryable } from '../../db';
import { HttpError, conflict, forbidden, notFound } from '../../http/errors';
import { localText, type TextKey } from '../../i18n';
import { removeSoldCopies } from '../selling/receipt';
import { returnCancelledCopies } from '../selling/stock';
import { euros } from './money';
import { CARD_NAME_SQL, PRINTING_COLUMNS_SQL } from './offers';
import { MARKET_TEXTS } from './texts';
import { noticeOrderEvent } from '../notifications';
import { addressShownTo, parsedAddress } from '../profile/address';
import { ratingRefusal } from './ratings';

export type OrderRole = 'buyer' | 'seller';

const { COMMITTED, PAID, SHIPPED, RECEIVED, CANCELLED } = ORDER_STATUS;

export const ORDER_TRANSITIONS: readonly { from: number; to: number; by: readonly OrderRole[] }[] =
  [
    { from: COMMITTED, to: PAID, by: ['buyer'] },
    { from: COMMITTED, to: CANCELLED, by: ['buyer', 'seller'] },
    { from: PAID, to: SHIPPED, by: ['seller'] },
    { from: SHIPPED, to: RECEIVED, by: ['buyer'] },
  ];

const ORDER_STATUS_KEYS: Record<OrderStatusCode, TextKey> = {
  0: 'order.status.0',
  1: 'order.status.1',
  2: 'order.status.2',
  3: 'order.status.3',
  4: 'order.status.4',
};

const word = (status: number) =>
  status in ORDER_STATUS_KEYS
    ? localText(ORDER_STATUS_KEYS[status as OrderStatusCode])
    : String(status);

/** Why `role` may not move an order from `from` to `to`, as an HTTP error; none when it may. */
export function transitionRefusal(
  from: number,
  to: number,
  role: OrderRole,
): HttpError | undefined {
  const transition = ORDER_TRANSITIONS.find((entry) => entry.from === from && entry.to === to);
  if (!transition) {
    return conflict(
      from === to
        ? localText('order.already', { status: word(from) })
        : localText('order.cannotMove', { from: word(from), to: word(to) }),
    );
  }
  if (!transition.by.includes(role)) {
    const [first, second] = transition.by.map((party) => localText(`order.role.${party}`));
    const who = second ? localText('order.or', { a: first, b: second }) : first;
    return forbidden(localText('order.onlyBy', { who, to: word(to) }));
  }
  return undefined;
}

type OrderRow = {
  id: string;
  createdAt: Date;
  status: number;
  totalCents: number;
  shippingCents: number;
  sellerUserId: string;
  buyerUserId: string;
  collectable: boolean;
  receivedAt: Date | null;
  address: ShippingAddress | string | null;
  ratingStars: number | null;
  ratingComment: string | null;
  ratedAt: Date | null;
};

type LineRow = Omit<OrderLine, 'unitPrice'> & { orderId: string; unitPriceCents: number };

async function withLines(db: Queryable, orders: OrderRow[], role: OrderRole): Promise<Order[]> {
  if (orders.length === 0) return [];
  const lines = await db.query<LineRow>(
    `SELECT l.order_id AS "orderId", l.id, l.card_id AS "cardId", ${CARD_NAME_SQL} AS "cardName",
            ${PRINTING_COLUMNS_SQL},
            l.condition, l.language, l.grading_company AS "gradingCompany", l.grade, l.quantity,
            ${finishSql('l.finish', 'c.rarity')} AS finish,
            l.unit_price_cents AS "unitPriceCents"
       FROM order_lines l JOIN cards c ON c.id = l.card_id
      WHERE l.order_id = ANY($1::text[])
      ORDER BY l.order_id, l.position`,
    [orders.map((order) => order.id)],
  );
  const byOrder = new Map<string, OrderLine[]>();
  for (const { orderId, unitPriceCents, ...line } of lines) {
    byOrder.set(orderId, [
      ...(byOrder.get(orderId) ?? []),
      { ...line, unitPrice: euros(unitPriceCents) },
    ]);
  }
  return orders.map((order) => ({
    id: order.id,
    createdAtUtc: order.createdAt.toISOString(),
    status: order.status,
    total: euros(order.totalCents),
    shipping: euros(order.shippingCents),
    totalWithShipping: euros(order.totalCents + order.shippingCents),
    sellerUserId: order.sellerUserId,
    buyerUserId: order.buyerUserId,
    lines: byOrder.get(order.id) ?? [],
    ...(addressShownTo(role, order.status)
      ? { shippingAddress: parsedAddress(order.address) }
      : {}),
    rating:
      order.ratingStars === null
        ? null
        : {
            stars: order.ratingStars,
            comment: order.ratingComment,
            createdAtUtc: order.ratedAt!.toISOString(),
          },
    canRate:
      role === 'buyer' &&
      order.ratingStars === null &&
      ratingRefusal(order, order.buyerUserId) === undefined,
    // Only the buyer is offered the received copies.
    canAddToCollection: role === 'buyer' && order.collectable,
  }));
}

const ORDER_COLUMNS = `o.id, o.created_at AS "createdAt", o.status,
  o.total_cents::float8 AS "totalCents", o.shipping_cents::float8 AS "shippingCents",
  o.seller_user_id AS "sellerUserId", o.buyer_user_id AS "buyerUserId",
  (o.status = ${RECEIVED} AND o.collection_settled_at IS NULL) AS collectable,
  o.received_at AS "receivedAt", o.shipping_address AS address,
  (SELECT r.stars FROM seller_ratings r WHERE r.order_id = o.id)::int AS "ratingStars",
  (SELECT r.comment FROM seller_ratings r WHERE r.order_id = o.id) AS "ratingComment",
  (SELECT r.created_at FROM seller_ratings r WHERE r.order_id = o.id) AS "ratedAt"`;

/** The order a rating is about, as the rating rule reads it. */
export async function orderOf(db: Queryable, orderId: string): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = $1`, [orderId]);
}

/** One order as `userId` sees it; undefined when the user is neither party. */
export async function orderFor(
  db: Queryable,
  userId: string,
  orderId: string,
): Promise<Order | undefined> {
  const order = await orderOf(db, orderId);
  if (!order || (order.buyerUserId !== userId && order.sellerUserId !== userId)) return undefined;
  const [shown] = await withLines(db, [order], order.buyerUserId === userId ? 'buyer' : 'seller');
  return shown;
}

/** The user's orders in one role, newest first. */
export async function listOrders(db: Queryable, userId: string, role: OrderRole): Promise<Order[]> {
  const column = role === 'buyer' ? 'buyer_user_id' : 'seller_user_id';
  const rows = await db.query<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.${column} = $1 ORDER BY o.created_at DESC, o.id`,
    [userId],
  );
  return withLines(db, rows, role);
}

/**
 * Moves an order to `status` for the user, when the table allows it to the user's side. A
 * cancelled order gives its copies back to the offers they came from, as far as the seller still
 * has them. Run inside a transaction.
 */
export async function changeOrderStatus(
  tx: Queryable,
  userId: string,
  orderId: string,
  status: OrderStatusCode,
): Promise<Order> {
  const order = await tx.one<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o
      WHERE o.id = $1 AND (o.buyer_user_id = $2 OR o.seller_user_id = $2)`,
    [orderId, userId],
  );
  if (!order) throw notFound(MARKET_TEXTS.orderNotFound);
  const role: OrderRole = order.buyerUserId === userId ? 'buyer' : 'seller';
  const refusal = transitionRefusal(order.status, status, role);
  if (refusal) throw refusal;

  // Only from the state just read: the other party may have changed it in the meantime.
  const changed = await tx.one(
    `UPDATE orders SET status = $3::smallint, updated_at = now(),
            received_at = CASE WHEN $3::smallint = ${RECEIVED} THEN now() ELSE received_at END
      WHERE id = $1 AND status = $2::smallint RETURNING id`,
    [orderId, order.status, status],
  );
  if (!changed) throw conflict(MARKET_TEXTS.orderChanged);
  if (status === RECEIVED) await removeSoldCopies(tx, orderId);
  if (status === CANCELLED) await returnCancelledCopies(tx, orderId);
  await noticeOrderEvent(tx, orderId, status, role);
  const updated = await orderFor(tx, userId, orderId);
  return updated!;
}
