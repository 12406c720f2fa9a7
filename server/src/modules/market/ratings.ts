// Seller ratings: the buyer of a received order rates its seller once, within the window, from
// 1 to 5 stars with an optional comment cleaned as messages are.
import type { RatingInput } from '@contract/records';
import { ORDER_STATUS } from '@contract/records';
import type { Queryable } from '../../db';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../../http/errors';
import { neutraliseText } from '../../http/shownText';
import { MARKET_TEXTS } from './texts';

export const RATING_WINDOW_DAYS = 30;
export const RATING_COMMENT_MAX_LENGTH = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

type RatedOrder = {
  buyerUserId: string;
  sellerUserId: string;
  status: number;
  receivedAt: Date | null;
};

/** Why `userId` may not rate the order's seller now, as an HTTP error; none when they may. */
export function ratingRefusal(
  order: RatedOrder | undefined,
  userId: string,
  now: Date = new Date(),
): HttpError | undefined {
  if (!order || (order.buyerUserId !== userId && order.sellerUserId !== userId)) {
    return notFound(MARKET_TEXTS.ratingNotFound);
  }
  if (order.buyerUserId !== userId) return forbidden(MARKET_TEXTS.ratingOnlyBuyer);
  if (order.status !== ORDER_STATUS.RECEIVED || !order.receivedAt) {
    return conflict(MARKET_TEXTS.ratingNotReceived);
  }
  if (now.getTime() - order.receivedAt.getTime() > RATING_WINDOW_DAYS * DAY_MS) {
    return conflict(MARKET_TEXTS.ratingTooLate(RATING_WINDOW_DAYS));
  }
  return undefined;
}

/** The comment as kept: cleaned, empty as none, a 400 when too long. */
export function ratingComment(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const comment = neutraliseText(raw, { multiline: true }).trim();
  if ([...comment].length > RATING_COMMENT_MAX_LENGTH) {
    const text = MARKET_TEXTS.ratingTooLong(RATING_COMMENT_MAX_LENGTH);
    throw badRequest(text, { comment: text });
  }
  return comment || null;
}

/**
 * Records the buyer's rating of the order's seller. The seller is the order's, never one the
 * request names; a second rating of the order is a 409.
 */
export async function rateOrder(
  tx: Queryable,
  userId: string,
  orderId: string,
  input: RatingInput,
): Promise<void> {
  const order = await tx.one<RatedOrder>(
    `SELECT buyer_user_id AS "buyerUserId", seller_user_id AS "sellerUserId", status,
            received_at AS "receivedAt"
       FROM orders WHERE id = $1 FOR UPDATE`,
    [orderId],
  );
  const refusal = ratingRefusal(order, userId);
  if (refusal) throw refusal;
  const comment = ratingComment(input.comment);
  const added = await tx.one(
    `INSERT INTO seller_ratings (order_id, seller_user_id, buyer_user_id, stars, comment)
     VALUES ($1, $2, $3, $4, $5) ON CONFLICT (order_id) DO NOTHING RETURNING order_id`,
    [orderId, order!.sellerUserId, userId, input.stars, comment],
  );
  if (!added) throw conflict(MARKET_TEXTS.ratedAlready);
}
