// A collector's own offers: put on sale, changed and withdrawn by the seller only. An offer never
// holds more copies than the seller's collection has free: copies of the same card, condition
// and grading, less those already on sale and those in orders not yet received.
//
// Locks: the seller's user row first (one seller's offer writes run one at a time, in the same
// order as cart writes), then the offer. Checkout locks offers too, so an edit and a checkout of
// the same offer run one after the other and the stock stays exact.
import type { Offer, PagedList } from '../../../../src/api/records';
import type { Queryable } from '../../db';
import type { CardPictureUrl } from '../../http/urls';
import { HttpError, badRequest, conflict, notFound } from '../../http/errors';
import { pagedQuery } from '../../db/pages';
import type { Paging } from '../../http/schemas';
import { newId } from '../../ids';
import { cents, euros, eurosOrNull } from '../market/money';
import { CARD_NAME_SQL, SELLER_SALES_SQL } from '../market/offers';
import { SELLING_TEXTS, type TextLanguage } from './texts';

export type NewOffer = {
  cardId: string;
  price: number;
  quantity: number;
  condition?: number;
  language?: number;
  gradingCompany?: number;
  grade?: string;
  comment?: string;
};

export type OfferChange = { price?: number; quantity?: number; comment?: string };

/** What makes copies alike for sale: the card, and its condition when raw or its grade when graded. */
type SaleTerms = {
  cardId: string;
  condition: number | null;
  company: number;
  grade: string | null;
};

const blankToNull = (value: string | undefined) => (value?.trim() ? value.trim() : null);

/** Whole cents of a price with at most two decimals; undefined for any finer price. */
export function priceCents(price: number): number | undefined {
  const whole = cents(price);
  return Math.abs(whole - price * 100) < 1e-6 ? whole : undefined;
}

function checkedCents(price: number, lang: TextLanguage): number {
  const whole = priceCents(price);
  if (whole === undefined) {
    throw badRequest(SELLING_TEXTS.priceCents[lang], { price: SELLING_TEXTS.priceCents[lang] });
  }
  return whole;
}

function saleTerms(offer: NewOffer, lang: TextLanguage): SaleTerms {
  const company = offer.gradingCompany ?? 0;
  if (company === 0) {
    if (offer.condition === undefined) {
      const text = SELLING_TEXTS.conditionNeeded[lang];
      throw badRequest(text, { condition: text });
    }
    return { cardId: offer.cardId, condition: offer.condition, company, grade: null };
  }
  const grade = blankToNull(offer.grade);
  if (!grade) {
    const text = SELLING_TEXTS.gradeNeeded[lang];
    throw badRequest(text, { grade: text });
  }
  return { cardId: offer.cardId, condition: null, company, grade };
}

// $1 seller, $2 card, $3 company, $4 condition, $5 grade: rows alike for sale.
const ALIKE = (alias: string) => `${alias}.card_id = $2 AND ${alias}.grading_company = $3::smallint
  AND ($3::smallint > 0 OR ${alias}.condition = $4::smallint)
  AND ($3::smallint = 0 OR btrim(${alias}.grade) = $5::text)`;

/**
 * Copies of these terms the seller may still put on sale, leaving out one offer's own stock.
 * One statement, so all three sums come from the same moment.
 */
async function freeCopies(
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
                 AND f.id IS DISTINCT FROM $6::text)
           - (SELECT COALESCE(sum(l.quantity), 0) FROM order_lines l
                JOIN orders o ON o.id = l.order_id
               WHERE o.seller_user_id = $1 AND o.status IN (0, 1, 2) AND ${ALIKE('l')})
           )::int AS free`,
    [sellerId, terms.cardId, terms.company, terms.condition, terms.grade, exceptOfferId],
  );
  return row?.free ?? 0;
}

function refuseBeyond(free: number, quantity: number, lang: TextLanguage): void {
  if (quantity <= free) return;
  const text = SELLING_TEXTS.notEnoughCopies(Math.max(free, 0))[lang];
  throw conflict(text, { quantity: text });
}

async function lockSeller(tx: Queryable, sellerId: string): Promise<void> {
  await tx.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [sellerId]);
}

export async function createOffer(
  tx: Queryable,
  sellerId: string,
  offer: NewOffer,
  lang: TextLanguage,
): Promise<string> {
  const card = await tx.one('SELECT 1 FROM cards WHERE id = $1', [offer.cardId]);
  if (!card) {
    throw badRequest(SELLING_TEXTS.unknownCard[lang], { cardId: SELLING_TEXTS.unknownCard[lang] });
  }
  const priced = checkedCents(offer.price, lang);
  const terms = saleTerms(offer, lang);
  await lockSeller(tx, sellerId);
  refuseBeyond(await freeCopies(tx, sellerId, terms, null), offer.quantity, lang);
  const offerId = newId();
  await tx.query(
    `INSERT INTO offers (id, seller_user_id, card_id, condition, language, grading_company, grade,
                         quantity, price_cents, comment)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [
      offerId,
      sellerId,
      terms.cardId,
      terms.condition,
      offer.language ?? null,
      terms.company,
      terms.grade,
      offer.quantity,
      priced,
      blankToNull(offer.comment),
    ],
  );
  return offerId;
}

const notYours = (lang: TextLanguage): HttpError => notFound(SELLING_TEXTS.offerNotFound[lang]);

export async function changeOffer(
  tx: Queryable,
  sellerId: string,
  offerId: string,
  change: OfferChange,
  lang: TextLanguage,
): Promise<void> {
  if (change.price === undefined && change.quantity === undefined && change.comment === undefined) {
    throw badRequest(SELLING_TEXTS.nothingToChange[lang]);
  }
  const priced = change.price === undefined ? undefined : checkedCents(change.price, lang);
  await lockSeller(tx, sellerId);
  const offer = await tx.one<SaleTerms>(
    `SELECT card_id AS "cardId", condition, grading_company AS company, grade FROM offers
      WHERE id = $1 AND seller_user_id = $2 AND withdrawn_at IS NULL FOR UPDATE`,
    [offerId, sellerId],
  );
  if (!offer) throw notYours(lang);
  if (change.quantity !== undefined) {
    refuseBeyond(await freeCopies(tx, sellerId, offer, offerId), change.quantity, lang);
  }
  await tx.query(
    `UPDATE offers SET price_cents = COALESCE($2, price_cents), quantity = COALESCE($3, quantity),
            comment = CASE WHEN $4::boolean THEN $5 ELSE comment END
      WHERE id = $1`,
    [
      offerId,
      priced ?? null,
      change.quantity ?? null,
      change.comment !== undefined,
      blankToNull(change.comment),
    ],
  );
}

/** Takes the offer off the market; carts that hold it are told at checkout. */
export async function withdrawOffer(
  tx: Queryable,
  sellerId: string,
  offerId: string,
  lang: TextLanguage,
): Promise<void> {
  const withdrawn = await tx.one(
    `UPDATE offers SET quantity = 0, withdrawn_at = now()
      WHERE id = $1 AND seller_user_id = $2 AND withdrawn_at IS NULL RETURNING id`,
    [offerId, sellerId],
  );
  if (!withdrawn) throw notYours(lang);
}

type OwnOfferRow = Omit<
  Offer,
  'price' | 'imageSmallUrl' | 'sellerShippingBase' | 'sellerShippingPerExtraCard'
> & {
  priceCents: number;
  shippingBaseCents: number | null;
  shippingPerExtraCents: number | null;
};

const OWN_COLUMNS = `f.id, f.card_id AS "cardId", ${CARD_NAME_SQL} AS "cardName",
  f.seller_user_id AS "sellerUserId", u.display_name AS "sellerDisplayName",
  ${SELLER_SALES_SQL} AS "sellerSalesCount", f.condition, f.language,
  f.grading_company AS "gradingCompany", f.grade, f.quantity, f.comment,
  f.price_cents AS "priceCents", u.shipping_base_cents AS "shippingBaseCents",
  u.shipping_per_extra_card_cents AS "shippingPerExtraCents"`;

const OWN_FROM = `FROM offers f JOIN users u ON u.id = f.seller_user_id JOIN cards c ON c.id = f.card_id`;

const toOffer =
  (imageUrl: CardPictureUrl) =>
  ({ priceCents, shippingBaseCents, shippingPerExtraCents, ...row }: OwnOfferRow): Offer => ({
    ...row,
    imageSmallUrl: imageUrl(row.cardId),
    price: euros(priceCents),
    sellerShippingBase: eurosOrNull(shippingBaseCents),
    sellerShippingPerExtraCard: eurosOrNull(shippingPerExtraCents),
  });

export async function ownOffer(
  db: Queryable,
  sellerId: string,
  offerId: string,
  imageUrl: CardPictureUrl,
): Promise<Offer | undefined> {
  const row = await db.one<OwnOfferRow>(
    `SELECT ${OWN_COLUMNS} ${OWN_FROM} WHERE f.id = $1 AND f.seller_user_id = $2`,
    [offerId, sellerId],
  );
  return row ? toOffer(imageUrl)(row) : undefined;
}

/** The seller's offers still on sale, newest first. */
export async function ownOffersPage(
  db: Queryable,
  sellerId: string,
  paging: Paging,
  imageUrl: CardPictureUrl,
): Promise<PagedList<Offer>> {
  return pagedQuery(
    db,
    paging,
    {
      columns: OWN_COLUMNS,
      from: (params) =>
        `${OWN_FROM} WHERE f.seller_user_id = ${params.add(sellerId)}
           AND f.withdrawn_at IS NULL AND f.quantity > 0`,
      orderBy: 'f.created_at DESC, f.id',
    },
    toOffer(imageUrl),
  );
}
