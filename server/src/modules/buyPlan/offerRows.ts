// The offers a buyer can still buy, read for the plan as JSON text: a market can hold hundreds
// of thousands of them, and a row object each would cost the server's thread its time twice,
// once to build and once to hand to the plan's thread. The text goes through untouched and is
// read in the plan's thread.
import type { Finish } from '@contract/records';
import { finishSql } from '@contract/finish';
import type { Queryable } from '../../db';
import type { PlanOffer, SellerShipping } from './optimizer';

/**
 * One offer: id, card, seller, price in cents, copies left, the seller's shipping (cents), and
 * what a want's conditions look at.
 */
export type OfferRow = [
  id: string,
  cardId: string,
  sellerUserId: string,
  priceCents: number,
  quantity: number,
  shippingBaseCents: number | null,
  shippingPerExtraCents: number | null,
  condition: number | null,
  language: number | null,
  finish: Finish,
  graded: boolean,
];

/**
 * The offers `buyerId` can still buy for the given cards, as the JSON text of `OfferRow`s: other
 * users' open offers, each with what is left after the copies already in the buyer's cart, so
 * that the plan can be added to it.
 */
export async function buyableOfferRows(
  db: Queryable,
  buyerId: string,
  cardIds: readonly string[],
): Promise<string> {
  if (cardIds.length === 0) return '[]';
  const row = await db.one<{ rows: string | null }>(
    `SELECT json_agg(json_build_array(f.id, f.card_id, f.seller_user_id, f.price_cents,
              f.quantity - COALESCE(ci.quantity, 0), u.shipping_base_cents,
              u.shipping_per_extra_card_cents, f.condition, f.language,
              ${finishSql('f.finish', 'c.rarity')}, f.grading_company > 0) ORDER BY f.id)::text AS rows
       FROM offers f
       JOIN users u ON u.id = f.seller_user_id
       JOIN cards c ON c.id = f.card_id
       LEFT JOIN cart_items ci ON ci.offer_id = f.id AND ci.user_id = $1
      WHERE f.card_id = ANY($2::text[]) AND f.seller_user_id <> $1
        AND f.quantity - COALESCE(ci.quantity, 0) > 0`,
    [buyerId, [...cardIds]],
  );
  return row?.rows ?? '[]';
}

/** The offers and their sellers' shipping from `buyableOfferRows`' text. */
export function readOfferRows(text: string): {
  offers: PlanOffer[];
  shipping: Map<string, SellerShipping>;
} {
  const rows = JSON.parse(text) as OfferRow[];
  const shipping = new Map<string, SellerShipping>();
  const offers = rows.map(
    ([id, cardId, sellerUserId, priceCents, quantity, base, extra, ...terms]): PlanOffer => {
      if (!shipping.has(sellerUserId)) {
        shipping.set(sellerUserId, { baseCents: base ?? 0, perExtraCents: extra ?? 0 });
      }
      const [condition, language, finish, graded] = terms;
      return {
        id,
        cardId,
        sellerUserId,
        priceCents,
        quantity,
        terms: { condition, language, finish, graded },
      };
    },
  );
  return { offers, shipping };
}
