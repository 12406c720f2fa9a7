// Offers: other users' copies for sale. Read by the card's listing, the cart, the buy plan and
// the wishlists.
import type { Offer } from '../../../../src/api/records';
import type { Queryable } from '../../db';
import type { PlanOffer } from '../buyPlan/optimizer';
import { euros, eurosOrNull } from './money';

/** The name a line shows for a card: English when the catalogue has it (as the app shows it). */
export const CARD_NAME_SQL = "COALESCE(NULLIF(c.name_en, ''), c.name)";

/** Completed sales of a seller, or null for a seller without any (shown as a new seller). */
export const SELLER_SALES_SQL = `NULLIF((SELECT ms.sales FROM user_market_stats ms
  WHERE ms.user_id = f.seller_user_id), 0)`;

/** A seller's received ratings beside an offer (`f` is the offer). */
export const SELLER_RATING_COLUMNS = `(SELECT ms.rating_average FROM user_market_stats ms
  WHERE ms.user_id = f.seller_user_id)::float8 AS "ratingAverage",
  (SELECT ms.rating_count FROM user_market_stats ms
  WHERE ms.user_id = f.seller_user_id)::int AS "ratingCount"`;

type OfferRow = {
  id: string;
  cardId: string;
  sellerUserId: string;
  sellerDisplayName: string;
  sellerSalesCount: number | null;
  condition: number | null;
  language: number | null;
  gradingCompany: number;
  grade: string | null;
  quantity: number;
  comment: string | null;
  priceCents: number;
  shippingBaseCents: number | null;
  shippingPerExtraCents: number | null;
  ratingAverage: number;
  ratingCount: number;
};

/** The seller's shipping columns, read beside every offer (`u` is the seller). */
const SELLER_SHIPPING_COLUMNS = `u.shipping_base_cents AS "shippingBaseCents",
  u.shipping_per_extra_card_cents AS "shippingPerExtraCents"`;

const OFFER_COLUMNS = `f.id, f.card_id AS "cardId", f.seller_user_id AS "sellerUserId",
  u.display_name AS "sellerDisplayName", ${SELLER_SALES_SQL} AS "sellerSalesCount",
  f.condition, f.language, f.grading_company AS "gradingCompany", f.grade, f.quantity,
  f.comment, f.price_cents AS "priceCents", ${SELLER_SHIPPING_COLUMNS},
  ${SELLER_RATING_COLUMNS}`;

function toOffer(row: OfferRow): Offer {
  const { priceCents, shippingBaseCents, shippingPerExtraCents, ...rest } = row;
  return {
    ...rest,
    price: euros(priceCents),
    sellerShippingBase: eurosOrNull(shippingBaseCents),
    sellerShippingPerExtraCard: eurosOrNull(shippingPerExtraCents),
  };
}

/** The open offers of a card, cheapest first; undefined when the card does not exist. */
export async function cardOffers(db: Queryable, cardId: string): Promise<Offer[] | undefined> {
  const card = await db.one('SELECT 1 FROM cards WHERE id = $1', [cardId]);
  if (!card) return undefined;
  const rows = await db.query<OfferRow>(
    `SELECT ${OFFER_COLUMNS}
       FROM offers f JOIN users u ON u.id = f.seller_user_id
      WHERE f.card_id = $1 AND f.quantity > 0
      ORDER BY f.price_cents, f.created_at, f.id`,
    [cardId],
  );
  return rows.map(toOffer);
}

/** An offer as the buy plan sees it, with its seller's name and shipping for the plan. */
export type BuyableOffer = PlanOffer & {
  sellerDisplayName: string;
  shippingBaseCents: number | null;
  shippingPerExtraCents: number | null;
};

/**
 * The offers `buyerId` can still buy for the given cards: other users' open offers, each with
 * what is left after the copies already in the buyer's cart, so that the plan can be added to it.
 */
export async function buyableOffers(
  db: Queryable,
  buyerId: string,
  cardIds: readonly string[],
): Promise<BuyableOffer[]> {
  if (cardIds.length === 0) return [];
  return db.query<BuyableOffer>(
    `SELECT f.id, f.card_id AS "cardId", f.seller_user_id AS "sellerUserId",
            u.display_name AS "sellerDisplayName", f.price_cents AS "priceCents",
            ${SELLER_SHIPPING_COLUMNS},
            (f.quantity - COALESCE(ci.quantity, 0))::int AS quantity
       FROM offers f
       JOIN users u ON u.id = f.seller_user_id
       LEFT JOIN cart_items ci ON ci.offer_id = f.id AND ci.user_id = $1
      WHERE f.card_id = ANY($2::text[]) AND f.seller_user_id <> $1
        AND f.quantity - COALESCE(ci.quantity, 0) > 0
      ORDER BY f.id`,
    [buyerId, [...cardIds]],
  );
}
