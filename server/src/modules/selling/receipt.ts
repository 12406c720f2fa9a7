// What a received order does to the two collections: the sold copies leave the seller's, and the
// buyer may add them to theirs, once.
import { defaultFinishSql } from '@contract/finish';
import type { CollectionAddInput, Finish } from '@contract/records';
import type { Queryable } from '../../db';
import { conflict, notFound } from '../../http/errors';
import { addCopies } from '../collection';
import { SELLING_TEXTS, type TextLanguage } from './texts';

type SoldLine = {
  cardId: string;
  condition: number | null;
  language: number | null;
  gradingCompany: number;
  grade: string | null;
  finish: Finish | null;
  quantity: number;
};

const LINE_COLUMNS = `l.card_id AS "cardId", l.condition, l.language,
  l.grading_company AS "gradingCompany", l.grade, l.finish, l.quantity`;

/** The finish of card $2 when a row has none. */
const CARD_FINISH = `(SELECT ${defaultFinishSql('r.rarity')} FROM cards r WHERE r.id = $2)`;

/**
 * Takes an order's copies out of the seller's collection, from the rows alike for sale (the same
 * printed language first). Copies the seller no longer holds are simply not there to take.
 * Run in the transaction that marks the order received.
 */
export async function removeSoldCopies(tx: Queryable, orderId: string): Promise<void> {
  const order = await tx.one<{ sellerId: string }>(
    'SELECT seller_user_id AS "sellerId" FROM orders WHERE id = $1',
    [orderId],
  );
  if (!order) return;
  const lines = await tx.query<SoldLine>(
    `SELECT ${LINE_COLUMNS} FROM order_lines l WHERE l.order_id = $1 ORDER BY l.position`,
    [orderId],
  );
  for (const line of lines) {
    const rows = await tx.query<{ id: string; quantity: number }>(
      `SELECT id, quantity FROM collection_items
        WHERE user_id = $1 AND card_id = $2 AND grading_company = $3::smallint
          AND ($3::smallint > 0 OR condition = $4::smallint)
          AND ($3::smallint = 0 OR btrim(grade) = btrim($5::text))
          AND COALESCE(finish, ${CARD_FINISH}) = COALESCE($7::text, ${CARD_FINISH})
        ORDER BY (language IS NOT DISTINCT FROM $6::smallint) DESC, added_at, id
        FOR UPDATE`,
      [
        order.sellerId,
        line.cardId,
        line.gradingCompany,
        line.condition,
        line.grade,
        line.language,
        line.finish,
      ],
    );
    let left = line.quantity;
    for (const row of rows) {
      if (left === 0) break;
      const taken = Math.min(left, row.quantity);
      if (taken === row.quantity) {
        await tx.query('DELETE FROM collection_items WHERE id = $1', [row.id]);
      } else {
        await tx.query(
          'UPDATE collection_items SET quantity = quantity - $2, updated_at = now() WHERE id = $1',
          [row.id, taken],
        );
      }
      left -= taken;
    }
  }
}

/**
 * The buyer's one answer for a received purchase: with `add`, its copies join the buyer's
 * collection as bought; either way the offer is not made again. Gives the copies added (none
 * for an order answered before, so a repeat from the offline queue is harmless).
 */
export async function settleReceivedCopies(
  tx: Queryable,
  buyerId: string,
  orderId: string,
  add: boolean,
  lang: TextLanguage,
): Promise<number> {
  const order = await tx.one<{ status: number; settled: boolean }>(
    `SELECT status, collection_settled_at IS NOT NULL AS settled FROM orders
      WHERE id = $1 AND buyer_user_id = $2 FOR UPDATE`,
    [orderId, buyerId],
  );
  if (!order) throw notFound(SELLING_TEXTS.orderNotFound[lang]);
  if (order.status !== 3) throw conflict(SELLING_TEXTS.notReceived[lang]);
  // Answered already (maybe from another device, or a queued repeat): nothing more to do.
  if (order.settled) return 0;
  let added = 0;
  if (add) {
    // Bought copies carry what was paid for each and the day of the order.
    const lines = await tx.query<SoldLine & { unitPriceCents: number; orderedOn: string }>(
      `SELECT ${LINE_COLUMNS}, l.unit_price_cents AS "unitPriceCents",
              (o.created_at AT TIME ZONE 'UTC')::date::text AS "orderedOn"
         FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE l.order_id = $1 ORDER BY l.position`,
      [orderId],
    );
    for (const line of lines) {
      const input: CollectionAddInput = {
        cardId: line.cardId,
        quantity: line.quantity,
        gradingCompany: line.gradingCompany,
        ...(line.condition === null ? {} : { condition: line.condition }),
        ...(line.language === null ? {} : { language: line.language }),
        ...(line.grade === null ? {} : { grade: line.grade }),
        ...(line.finish === null ? {} : { finish: line.finish }),
        purchasePrice: line.unitPriceCents / 100,
        acquiredOn: line.orderedOn,
      };
      await addCopies(tx, buyerId, input);
      added += line.quantity;
    }
  }
  await tx.query('UPDATE orders SET collection_settled_at = now() WHERE id = $1', [orderId]);
  return added;
}
