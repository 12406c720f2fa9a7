// What a plan reads besides the offers (offerRows.ts): the buyer's cart and the sellers' names.
import type { Queryable } from '../../db';

/** Copies of each of the cards already in the buyer's cart, from any offer. */
export async function cartCopies(
  db: Queryable,
  buyerId: string,
  cardIds: readonly string[],
): Promise<Map<string, number>> {
  if (cardIds.length === 0) return new Map();
  const rows = await db.query<{ cardId: string; quantity: number }>(
    `SELECT f.card_id AS "cardId", SUM(ci.quantity)::int AS quantity
       FROM cart_items ci JOIN offers f ON f.id = ci.offer_id
      WHERE ci.user_id = $1 AND f.card_id = ANY($2::text[])
      GROUP BY f.card_id`,
    [buyerId, [...cardIds]],
  );
  return new Map(rows.map((row) => [row.cardId, row.quantity]));
}

/** The display names of the given users. */
export async function displayNames(db: Queryable, userIds: readonly string[]) {
  if (userIds.length === 0) return new Map<string, string>();
  const rows = await db.query<{ id: string; displayName: string }>(
    'SELECT id, display_name AS "displayName" FROM users WHERE id = ANY($1::text[])',
    [[...userIds]],
  );
  return new Map(rows.map((row) => [row.id, row.displayName]));
}
