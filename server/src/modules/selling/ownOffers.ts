// A collector's own offers: put on sale, changed and withdrawn by the seller only, never beyond
// the copies the collection has free (./stock.ts).
//
// Locks: the seller's user row first (one seller's offer writes run one at a time, in the same
// order as cart writes), then the offer. Checkout locks offers too, so an edit and a checkout of
// the same offer run one after the other and the stock stays exact.
import { finishSql } from '@contract/finish';
import type { Offer, OfferInput, PagedList } from '@contract/records';
import type { Queryable } from '../../db';
import type { CardPictureUrl } from '../../http/urls';
import { HttpError, badRequest, conflict, notFound } from '../../http/errors';
import { pagedQuery } from '../../db/pages';
import type { Paging } from '../../http/schemas';
import { newId } from '../../ids';
import { euros, eurosOrNull, exactCents } from '../market/money';
import { CARD_NAME_SQL, SELLER_RATING_COLUMNS, SELLER_SALES_SQL } from '../market/offers';
import { alertWanters } from '../wishlists/alerts';
import { freeCopies, lockSeller, type SaleTerms } from './stock';
import { SELLING_TEXTS, type TextLanguage } from './texts';

/** The body of creating an offer, as the app sends it. */
export type NewOffer = OfferInput;

/**
 * An absent field stays as it is, while a blank `comment` clears the stored one.
 */
export type OfferChange = { price?: number; quantity?: number; comment?: string };

/**
 * Absent, empty and all-space text become null; " mint " becomes "mint".
 */
const blankToNull = (value: string | undefined) => (value?.trim() ? value.trim() : null);

/** Whole cents of a price: two decimals at most, and at least one cent, else a 400 on `price`. */
function checkedCents(price: number, lang: TextLanguage): number {
  const whole = exactCents(price);
  if (whole !== undefined && whole >= 1) return whole;
  // Undefined stands for a price that is not whole cents, such as 1.005. Any other value reaching
  // this line is below one cent.
  const text = (whole === undefined ? SELLING_TEXTS.priceCents : SELLING_TEXTS.priceTooLow)[lang];
  throw badRequest(text, { price: text });
}

/**
 * Builds the terms `freeCopies` compares. A missing company counts as 0, a raw copy, which needs a
 * condition and drops any grade sent; a graded copy needs a grade and drops the condition.
 */
function saleTerms(offer: NewOffer, lang: TextLanguage): SaleTerms {
  const company = offer.gradingCompany ?? 0;
  if (company === 0) {
    if (offer.condition === undefined) {
      const text = SELLING_TEXTS.conditionNeeded[lang];
      throw badRequest(text, { condition: text });
    }
    return {
      cardId: offer.cardId,
      condition: offer.condition,
      company,
      grade: null,
      finish: offer.finish ?? null,
    };
  }
  // Trimmed here because the stock query trims only the stored grade: " 9" sent as it is would
  // match no copies.
  const grade = blankToNull(offer.grade);
  if (!grade) {
    const text = SELLING_TEXTS.gradeNeeded[lang];
    throw badRequest(text, { grade: text });
  }
  return { cardId: offer.cardId, condition: null, company, grade, finish: offer.finish ?? null };
}

/**
 * Asking for exactly the free copies passes. `free` can fall below zero when offers and open
 * orders exceed the collection, and then counts as none.
 */
function refuseBeyond(free: number, quantity: number, lang: TextLanguage): void {
  if (quantity <= free) return;
  const text = SELLING_TEXTS.notEnoughCopies(Math.max(free, 0))[lang];
  throw conflict(text, { quantity: text });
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
  // Must come before the count. With 3 copies free, two simultaneous offers of 2 would otherwise
  // both see 3 and both pass.
  await lockSeller(tx, sellerId);
  // Null leaves no offer out of the count, as this one is not stored yet.
  refuseBeyond(await freeCopies(tx, sellerId, terms, null), offer.quantity, lang);
  const offerId = newId();
  // Selecting from `cards` gives `finishSql` the card's rarity, next to the finish asked for,
  // which may be null. A missing card would insert nothing, hence the check above.
  await tx.query(
    `INSERT INTO offers (id, seller_user_id, card_id, condition, language, grading_company, grade,
                         quantity, price_cents, comment, finish)
     SELECT $1, $2, $3, $4, $5, $6, $7, $8, $9, $10,
            ${finishSql('$11::text', 'c.rarity')}
       FROM cards c WHERE c.id = $3`,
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
      terms.finish,
    ],
  );
  // Runs after the insert, because the alert query reads the offer from its table.
  await alertWanters(tx, offerId);
  return offerId;
}

/**
 * One answer for an unknown id, another seller's offer and one that is withdrawn, so the caller
 * cannot tell which it was.
 */
const notYours = (lang: TextLanguage): HttpError => notFound(SELLING_TEXTS.offerNotFound[lang]);

export async function changeOffer(
  tx: Queryable,
  sellerId: string,
  offerId: string,
  change: OfferChange,
  lang: TextLanguage,
): Promise<void> {
  // The schema requires no field, so an empty body gets this far. A blank comment is a change and
  // passes.
  if (change.price === undefined && change.quantity === undefined && change.comment === undefined) {
    throw badRequest(SELLING_TEXTS.nothingToChange[lang]);
  }
  const priced = change.price === undefined ? undefined : checkedCents(change.price, lang);
  await lockSeller(tx, sellerId);
  // The terms come from the stored row, as a change cannot touch them. The row lock holds until
  // the transaction ends, so the stock cannot move between the count and the update.
  const offer = await tx.one<SaleTerms>(
    `SELECT card_id AS "cardId", condition, grading_company AS company, grade, finish FROM offers
      WHERE id = $1 AND seller_user_id = $2 AND withdrawn_at IS NULL FOR UPDATE`,
    [offerId, sellerId],
  );
  if (!offer) throw notYours(lang);
  if (change.quantity !== undefined) {
    // Leaves this offer's own stock out of the count. With 5 copies owned, 3 on this offer and 1
    // on another, 4 are free, so it may rise to 4; counting itself would leave 1.
    refuseBeyond(await freeCopies(tx, sellerId, offer, offerId), change.quantity, lang);
  }
  // Null keeps the price or quantity. For a comment null is a real value, so $4 tells whether one
  // was sent: "" gives true and null, which clears it.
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
  // A lower price may now meet a target. Pairs of entry and offer already alerted are skipped.
  await alertWanters(tx, offerId);
}

/** Takes the offer off the market; carts that hold it are told at checkout. */
export async function withdrawOffer(
  tx: Queryable,
  sellerId: string,
  offerId: string,
  lang: TextLanguage,
): Promise<void> {
  // SET expressions read the old row, so `withdrawn_quantity` gets the count from before the zero:
  // 4 on sale becomes 4 remembered and 0 on sale.
  const withdrawn = await tx.one(
    `UPDATE offers SET withdrawn_quantity = quantity, quantity = 0, withdrawn_at = now()
      WHERE id = $1 AND seller_user_id = $2 AND withdrawn_at IS NULL RETURNING id`,
    [offerId, sellerId],
  );
  if (!withdrawn) throw notYours(lang);
}

/**
 * Puts a withdrawn offer back on sale as it was (same id, price, comment and copies), while the
 * seller still has those copies free; an offer already back is left as it is.
 */
export async function restoreOffer(
  tx: Queryable,
  sellerId: string,
  offerId: string,
  lang: TextLanguage,
): Promise<void> {
  await lockSeller(tx, sellerId);
  // Finds the offer withdrawn or not, so one already back can be told from one that does not
  // exist.
  const offer = await tx.one<SaleTerms & { withdrawn: boolean; copies: number | null }>(
    `SELECT card_id AS "cardId", condition, grading_company AS company, grade,
            withdrawn_at IS NOT NULL AS withdrawn, withdrawn_quantity AS copies
       FROM offers WHERE id = $1 AND seller_user_id = $2 FOR UPDATE`,
    [offerId, sellerId],
  );
  if (!offer) throw notYours(lang);
  if (!offer.withdrawn) return;
  const copies = offer.copies ?? 0;
  // An offer sold out when it was withdrawn has no copies to bring back, so it is refused as not
  // found.
  if (copies === 0) throw notYours(lang);
  refuseBeyond(await freeCopies(tx, sellerId, offer, offerId), copies, lang);
  await tx.query(
    `UPDATE offers SET quantity = withdrawn_quantity, withdrawn_quantity = NULL, withdrawn_at = NULL
      WHERE id = $1`,
    [offerId],
  );
}

/**
 * The row as queried, with money in cents and no picture address; `toOffer` turns it into the
 * answer.
 */
type OwnOfferRow = Omit<
  Offer,
  'price' | 'imageSmallUrl' | 'sellerShippingBase' | 'sellerShippingPerExtraCard'
> & {
  priceCents: number;
  shippingBaseCents: number | null;
  shippingPerExtraCents: number | null;
};

/**
 * Relies on the aliases f, u, c and s that `OWN_FROM` sets, so the two must change together.
 */
const OWN_COLUMNS = `f.id, f.card_id AS "cardId", ${CARD_NAME_SQL} AS "cardName",
  f.seller_user_id AS "sellerUserId", u.display_name AS "sellerDisplayName",
  ${SELLER_SALES_SQL} AS "sellerSalesCount", f.condition, f.language,
  f.grading_company AS "gradingCompany", f.grade, f.quantity, f.comment,
  ${finishSql('f.finish', 'c.rarity')} AS finish,
  f.price_cents AS "priceCents", u.shipping_base_cents AS "shippingBaseCents",
  u.shipping_per_extra_card_cents AS "shippingPerExtraCents", ${SELLER_RATING_COLUMNS},
  s.code AS "setCode", c.number AS "cardNumber"`;

const OWN_FROM = `FROM offers f JOIN users u ON u.id = f.seller_user_id JOIN cards c ON c.id = f.card_id
  JOIN card_sets s ON s.id = c.set_id`;

/**
 * Takes the address builder first, so that `toOffer(imageUrl)` can serve as the row mapper of a
 * page. Pulling the cent fields out keeps them from the answer.
 */
const toOffer =
  (imageUrl: CardPictureUrl) =>
  ({ priceCents, shippingBaseCents, shippingPerExtraCents, ...row }: OwnOfferRow): Offer => ({
    ...row,
    imageSmallUrl: imageUrl(row.cardId),
    price: euros(priceCents),
    sellerShippingBase: eurosOrNull(shippingBaseCents),
    sellerShippingPerExtraCard: eurosOrNull(shippingPerExtraCents),
  });

/**
 * Unlike the page below, also finds withdrawn and sold-out offers, so a change to a sold-out offer
 * can still be answered.
 */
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

/** A seller's offers still on sale, newest first: their own list, and their shop for others. */
export async function ownOffersPage(
  db: Queryable,
  sellerId: string,
  paging: Paging,
  imageUrl: CardPictureUrl,
): Promise<PagedList<Offer>> {
  // Sorting by id after the date gives offers created at the same moment a fixed order across
  // pages.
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
