// The one rule between a seller's collection and their offers: an offer never holds more copies
// than the seller has free (same card and finish, condition when raw or grade when graded, less copies on
// other open offers and in orders that have not ended). Every write that changes either side
// keeps it: offer writes refuse beyond it, a change of the collection takes the copies it
// removes off the open offers, and a cancellation gives back only copies that still exist.
//
// Locks, in the order every writer takes them: the seller's user row, then offers in id order.
import { defaultFinishSql } from '@contract/finish';
import type { Finish, OfferLowered } from '@contract/records';
import type { Queryable } from '../../db';
import { conflict } from '../../http/errors';
import { CARD_NAME_SQL } from '../market/offers';
import { MAX_OFFER_QUANTITY } from './schemas';
import { SELLING_TEXTS } from './texts';

/**
 * What makes copies alike for sale: the card, its finish, and its condition when raw or its
 * grade when graded. A finish of null is the card's own (by its rarity).
 */
export type SaleTerms = {
  cardId: string;
  condition: number | null;
  company: number;
  grade: string | null;
  finish: Finish | null;
};

/** Orders that hold their copies: committed, paid and shipped (not yet received or cancelled). */
const OPEN_ORDER_STATUSES = '(0, 1, 2)';

/** A copy's sale terms, from its collection or order fields. */
export function saleTermsOf(copy: {
  cardId: string;
  condition?: number | null;
  gradingCompany?: number | null;
  grade?: string | null;
  finish?: Finish | null;
}): SaleTerms {
  const company = copy.gradingCompany ?? 0;
  const finish = copy.finish ?? null;
  return company === 0
    ? { cardId: copy.cardId, condition: copy.condition ?? null, company, grade: null, finish }
    : { cardId: copy.cardId, condition: null, company, grade: copy.grade?.trim() || null, finish };
}

/** Compares finishes as given; a caller holding a card's default passes it resolved. */
export const sameSaleTerms = (a: SaleTerms, b: SaleTerms): boolean =>
  a.cardId === b.cardId &&
  a.condition === b.condition &&
  a.company === b.company &&
  a.grade === b.grade &&
  a.finish === b.finish;

/** The finish of card $2 when a row has none. */
const CARD_FINISH = `(SELECT ${defaultFinishSql('r.rarity')} FROM cards r WHERE r.id = $2)`;

// $1 seller, $2 card, $3 company, $4 condition, $5 grade, $6 finish: rows alike for sale.
const ALIKE = (alias: string) => `${alias}.card_id = $2 AND ${alias}.grading_company = $3::smallint
  AND ($3::smallint > 0 OR ${alias}.condition = $4::smallint)
  AND ($3::smallint = 0 OR btrim(${alias}.grade) = $5::text)
  AND COALESCE(${alias}.finish, ${CARD_FINISH}) = COALESCE($6::text, ${CARD_FINISH})`;

const termsParams = (sellerId: string, terms: SaleTerms) => [
  sellerId,
  terms.cardId,
  terms.company,
  terms.condition,
  terms.grade,
  terms.finish,
];

export async function lockSeller(tx: Queryable, sellerId: string): Promise<void> {
  await tx.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [sellerId]);
}

/**
 * Copies of these terms the seller may still put on sale, leaving out one offer's own stock.
 * One statement, so all three sums come from the same moment.
 */
export async function freeCopies(
  tx: Queryable,
  sellerId: string,
  terms: SaleTerms,
  exceptOfferId: string | null,
): Promise<number> {
  const row = await tx.one<{ free: number }>(
    `SELECT ((SELECT COALESCE(sum(ci.quantity), 0) FROM collection_items ci
               WHERE ci.user_id = $1 AND ${ALIKE('ci')})
           - (SELECT COALESCE(sum(f.quantity), 0) FROM offers f
               WHERE f.seller_user_id = $1 AND f.withdrawn_at IS NULL AND ${ALIKE('f')}
                 AND f.id IS DISTINCT FROM $7::text)
           - (SELECT COALESCE(sum(l.quantity), 0) FROM order_lines l
                JOIN orders o ON o.id = l.order_id
               WHERE o.seller_user_id = $1 AND o.status IN ${OPEN_ORDER_STATUSES}
                 AND ${ALIKE('l')})
           )::int AS free`,
    [...termsParams(sellerId, terms), exceptOfferId],
  );
  return row?.free ?? 0;
}

/**
 * Locks the seller's open offers of these terms (the seller's row is locked already), before a
 * change of the collection: a checkout of those offers then waits for the change, and the change
 * sees every order made before it.
 */
export async function lockOpenOffers(
  tx: Queryable,
  sellerId: string,
  terms: SaleTerms,
): Promise<void> {
  await tx.query(
    `SELECT 1 FROM offers f
      WHERE f.seller_user_id = $1 AND f.withdrawn_at IS NULL AND ${ALIKE('f')}
      ORDER BY f.id FOR UPDATE`,
    termsParams(sellerId, terms),
  );
}

type OpenOffer = { id: string; cardName: string; quantity: number };

/**
 * After copies of these terms left the collection (under `lockOpenOffers`): refuses when they were
 * held for an order that has not ended, else takes them off the open offers, newest offer first,
 * and gives back the offers it lowered.
 */
export async function fitOffersToCollection(
  tx: Queryable,
  sellerId: string,
  terms: SaleTerms,
): Promise<OfferLowered[]> {
  const counts = await tx.one<{ owned: number; ordered: number }>(
    `SELECT (SELECT COALESCE(sum(ci.quantity), 0) FROM collection_items ci
              WHERE ci.user_id = $1 AND ${ALIKE('ci')})::int AS owned,
            (SELECT COALESCE(sum(l.quantity), 0) FROM order_lines l
               JOIN orders o ON o.id = l.order_id
              WHERE o.seller_user_id = $1 AND o.status IN ${OPEN_ORDER_STATUSES}
                AND ${ALIKE('l')})::int AS ordered`,
    termsParams(sellerId, terms),
  );
  const { owned, ordered } = counts ?? { owned: 0, ordered: 0 };
  // The change runs in this transaction: refusing here undoes it.
  if (owned < ordered) throw conflict(SELLING_TEXTS.heldForOrder(ordered));
  const offers = await tx.query<OpenOffer>(
    `SELECT f.id, ${CARD_NAME_SQL} AS "cardName", f.quantity FROM offers f
       JOIN cards c ON c.id = f.card_id
      WHERE f.seller_user_id = $1 AND f.withdrawn_at IS NULL AND f.quantity > 0 AND ${ALIKE('f')}
      ORDER BY f.created_at DESC, f.id DESC`,
    termsParams(sellerId, terms),
  );
  let excess = offers.reduce((sum, offer) => sum + offer.quantity, 0) - (owned - ordered);
  const lowered: OfferLowered[] = [];
  for (const offer of offers) {
    if (excess <= 0) break;
    const removed = Math.min(excess, offer.quantity);
    await tx.query('UPDATE offers SET quantity = quantity - $2 WHERE id = $1', [offer.id, removed]);
    lowered.push({
      offerId: offer.id,
      cardId: terms.cardId,
      cardName: offer.cardName,
      removed,
      left: offer.quantity - removed,
    });
    excess -= removed;
  }
  return lowered;
}

/**
 * Gives a cancelled order's copies back to the open offers they came from, as far as the seller
 * still has them free: a copy deleted or relabelled meanwhile does not come back on sale. Run in
 * the transaction that cancels the order, after its status changed.
 */
export async function returnCancelledCopies(tx: Queryable, orderId: string): Promise<void> {
  const order = await tx.one<{ sellerId: string }>(
    'SELECT seller_user_id AS "sellerId" FROM orders WHERE id = $1',
    [orderId],
  );
  if (!order) return;
  await lockSeller(tx, order.sellerId);
  const lines = await tx.query<{ offerId: string; quantity: number }>(
    `SELECT offer_id AS "offerId", sum(quantity)::int AS quantity FROM order_lines
      WHERE order_id = $1 AND offer_id IS NOT NULL GROUP BY offer_id ORDER BY offer_id`,
    [orderId],
  );
  for (const line of lines) {
    // A withdrawn offer stays off the market: its copies go back to the seller's collection only.
    const offer = await tx.one<{
      quantity: number;
      cardId: string;
      condition: number | null;
      gradingCompany: number;
      grade: string | null;
      finish: Finish | null;
    }>(
      `SELECT quantity, card_id AS "cardId", condition, grading_company AS "gradingCompany", grade,
              finish
         FROM offers WHERE id = $1 AND withdrawn_at IS NULL FOR UPDATE`,
      [line.offerId],
    );
    if (!offer) continue;
    const free = await freeCopies(tx, order.sellerId, saleTermsOf(offer), line.offerId);
    const back = Math.min(
      line.quantity,
      free - offer.quantity,
      MAX_OFFER_QUANTITY - offer.quantity,
    );
    if (back > 0) {
      await tx.query('UPDATE offers SET quantity = quantity + $2 WHERE id = $1', [
        line.offerId,
        back,
      ]);
    }
  }
}
