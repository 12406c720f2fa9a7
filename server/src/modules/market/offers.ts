// Offers: other users' copies for sale. Read by the card's listing, the cart and the wishlists
// (the buy plan reads its own, in bulk: buyPlan/offerRows.ts).
import { finishSql } from '@contract/finish';
import type { Finish, Offer, PagedList, WantConditions } from '@contract/records';
import type { Queryable } from '../../db';
import { offsetOf, pageOf, type Paging } from '../../http/schemas';
import { meetsConditions } from '../wishlists/conditions';
import { euros, eurosOrNull } from './money';

/** The name a line shows for a card: English when the catalogue has it (as the app shows it). */
export const CARD_NAME_SQL = "COALESCE(NULLIF(c.name_en, ''), c.name)";

/** The printing a line names beside the card (`c` is the card): its set's code and number. */
export const PRINTING_COLUMNS_SQL = `(SELECT s.code FROM card_sets s WHERE s.id = c.set_id) AS "setCode",
  c.number AS "cardNumber"`;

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
  finish: Finish;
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
  ${finishSql('f.finish', 'c.rarity')} AS finish,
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

/** The open offers of a card as stored, cheapest first; undefined when the card does not exist. */
async function openOfferRows(db: Queryable, cardId: string): Promise<OfferRow[] | undefined> {
  const card = await db.one('SELECT 1 FROM cards WHERE id = $1', [cardId]);
  if (!card) return undefined;
  return db.query<OfferRow>(
    `SELECT ${OFFER_COLUMNS}
       FROM offers f JOIN users u ON u.id = f.seller_user_id JOIN cards c ON c.id = f.card_id
      WHERE f.card_id = $1 AND f.quantity > 0
      ORDER BY f.price_cents, f.created_at, f.id`,
    [cardId],
  );
}

/** The open offers of a card, cheapest first; undefined when the card does not exist. */
export async function cardOffers(db: Queryable, cardId: string): Promise<Offer[] | undefined> {
  return (await openOfferRows(db, cardId))?.map(toOffer);
}

/**
 * A page of a card's open offers, cheapest first, in the order of an index; the
 * total is the card's kept offer count. Undefined when the card does not exist.
 */
export async function cardOfferPage(
  db: Queryable,
  cardId: string,
  paging: Paging,
): Promise<PagedList<Offer> | undefined> {
  const card = await db.one<{ offers: number }>(
    `SELECT COALESCE(m.offer_count, 0) AS offers
       FROM cards c LEFT JOIN card_market m ON m.card_id = c.id WHERE c.id = $1`,
    [cardId],
  );
  if (!card) return undefined;
  // The page's ids from the index first; only those offers are read with their sellers.
  const rows = await db.query<OfferRow>(
    `SELECT ${OFFER_COLUMNS}
       FROM unnest(ARRAY(SELECT id FROM offers WHERE card_id = $1 AND quantity > 0
                          ORDER BY price_cents, created_at, id LIMIT $2 OFFSET $3))
            WITH ORDINALITY AS page (id, position)
       JOIN offers f ON f.id = page.id
       JOIN users u ON u.id = f.seller_user_id
       JOIN cards c ON c.id = f.card_id
      ORDER BY page.position`,
    [cardId, paging.pageSize, offsetOf(paging)],
  );
  return pageOf(rows.map(toOffer), paging, card.offers);
}

/**
 * A page of a card's open offers that meet a want's conditions, cheapest first; the total counts
 * only those. The card's offers are read whole and matched by the rule the buy plan goes by, so
 * the screen's filter and the plan never disagree.
 */
export async function cardOfferPageMeeting(
  db: Queryable,
  cardId: string,
  paging: Paging,
  conditions: WantConditions,
): Promise<PagedList<Offer> | undefined> {
  const rows = await openOfferRows(db, cardId);
  if (!rows) return undefined;
  const meeting = rows.filter((row) =>
    meetsConditions({ ...row, graded: row.gradingCompany !== 0 }, conditions),
  );
  const start = offsetOf(paging);
  return pageOf(meeting.slice(start, start + paging.pageSize).map(toOffer), paging, meeting.length);
}
