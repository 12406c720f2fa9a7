// The cart: one line per offer, grouped by seller for the answer, and the checkout that turns it
// into one order per seller. A line keeps the unit price it was added at: when the offer's price
// changes, the cart shows both and checkout waits until the buyer accepts the new one.
//
// Money stays exact: every amount is whole cents, and the limits (MAX_CART_LINES lines of at most
// MAX_OFFER_QUANTITY copies at at most MAX_PRICE each) keep every total within the integers a JS
// number and a bigint column hold; a total is checked again before an order stores it.
//
// Locks, always in this order so that no two requests wait on each other: the buyer's user row
// (serialises one buyer's cart operations), then offers in id order. A concurrent buyer of the
// same last copy waits for the first checkout and then finds the copy gone.
import { finishSql } from '@contract/finish';
import type { Cart, CartItem, CartSellerGroup, Finish } from '@contract/records';
import type { Queryable } from '../../db';
import { keepRemoved, putBack } from '../../db/removedRows';
import type { CardPictureUrl } from '../../http/urls';
import { conflict, forbidden, notFound } from '../../http/errors';
import type { Language } from '../../i18n';
import { newId } from '../../ids';
import { euros, exactCents, sumCents } from './money';
import { CARD_NAME_SQL, PRINTING_COLUMNS_SQL, SELLER_SALES_SQL } from './offers';
import { MARKET_TEXTS } from './texts';
import { shippingCents, type SellerShipping } from '../buyPlan/optimizer';
import { noticeOrderEvent } from '../notifications';
import { requiredAddress } from '../profile/address';

/** Most lines a cart holds (one per offer). */
export const MAX_CART_LINES = 500;

type LineRow = Omit<CartItem, 'lineTotal' | 'imageSmallUrl' | 'unitPrice' | 'newUnitPrice'> & {
  sellerUserId: string;
  shippingBaseCents: number | null;
  shippingPerExtraCents: number | null;
  sellerDisplayName: string;
  sellerSalesCount: number | null;
  unitCents: number;
  offerCents: number;
};

export async function readCart(
  db: Queryable,
  userId: string,
  imageUrl: CardPictureUrl,
): Promise<Cart> {
  const rows = await db.query<LineRow>(
    `SELECT ci.id, ci.offer_id AS "offerId", f.card_id AS "cardId", ${CARD_NAME_SQL} AS "cardName",
            ${PRINTING_COLUMNS_SQL},
            f.condition, f.language, f.grading_company AS "gradingCompany", f.grade, ci.quantity,
            ${finishSql('f.finish', 'c.rarity')} AS finish,
            ci.unit_price_cents AS "unitCents", f.price_cents AS "offerCents",
            f.seller_user_id AS "sellerUserId", u.display_name AS "sellerDisplayName",
            ${SELLER_SALES_SQL} AS "sellerSalesCount",
            u.shipping_base_cents AS "shippingBaseCents",
            u.shipping_per_extra_card_cents AS "shippingPerExtraCents"
       FROM cart_items ci
       JOIN offers f ON f.id = ci.offer_id
       JOIN cards c ON c.id = f.card_id
       JOIN users u ON u.id = f.seller_user_id
      WHERE ci.user_id = $1
      ORDER BY ci.added_at, ci.id`,
    [userId],
  );
  const items: CartItem[] = [];
  const groups = new Map<
    string,
    Omit<CartSellerGroup, 'shipping'> & { cents: number; copies: number; rates: SellerShipping }
  >();
  let totalCents = 0;
  for (const row of rows) {
    const {
      sellerUserId,
      sellerDisplayName,
      sellerSalesCount,
      unitCents,
      offerCents,
      shippingBaseCents,
      shippingPerExtraCents,
      ...line
    } = row;
    const lineCents = line.quantity * unitCents;
    const item: CartItem = {
      ...line,
      imageSmallUrl: imageUrl(line.cardId),
      unitPrice: euros(unitCents),
      newUnitPrice: offerCents === unitCents ? null : euros(offerCents),
      lineTotal: euros(lineCents),
    };
    items.push(item);
    totalCents += lineCents;
    let group = groups.get(sellerUserId);
    if (!group) {
      group = {
        sellerUserId,
        sellerDisplayName,
        sellerSalesCount,
        items: [],
        subtotal: 0,
        cents: 0,
        copies: 0,
        rates: sellerRates(shippingBaseCents, shippingPerExtraCents),
      };
      groups.set(sellerUserId, group);
    }
    group.items.push(item);
    group.cents += lineCents;
    group.copies += line.quantity;
  }
  let shippingTotal = 0;
  const sellerGroups = [...groups.values()].map(({ cents, copies, rates, ...group }) => {
    const shipping = shippingCents(rates, copies);
    shippingTotal += shipping;
    return { ...group, subtotal: euros(cents), shipping: euros(shipping) };
  });
  return {
    items,
    sellerGroups,
    subtotal: euros(totalCents),
    shipping: euros(shippingTotal),
    totalWithShipping: euros(totalCents + shippingTotal),
  };
}

/** A seller's stated rates; one not stated charges nothing, as the buy plan counts it. */
export function sellerRates(
  baseCents: number | null,
  perExtraCents: number | null,
): SellerShipping {
  return { baseCents: baseCents ?? 0, perExtraCents: perExtraCents ?? 0 };
}

/** Serialises one buyer's cart operations (see the lock order above). */
async function lockBuyer(tx: Queryable, userId: string): Promise<void> {
  await tx.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
}

/** Adds copies of an offer to the cart: to its line when there is one. */
export async function addToCart(
  tx: Queryable,
  userId: string,
  offerId: string,
  quantity: number,
  lang: Language = 'es',
): Promise<void> {
  await lockBuyer(tx, userId);
  const offer = await tx.one<{
    sellerUserId: string;
    quantity: number;
    withdrawn: boolean;
    priceCents: number;
  }>(
    `SELECT seller_user_id AS "sellerUserId", quantity, withdrawn_at IS NOT NULL AS withdrawn,
            price_cents AS "priceCents"
       FROM offers WHERE id = $1`,
    [offerId],
  );
  if (!offer) throw notFound(MARKET_TEXTS.offerNotFound);
  if (offer.sellerUserId === userId) throw forbidden(MARKET_TEXTS.ownOffer);
  if (offer.withdrawn) throw conflict(MARKET_TEXTS.withdrawn[lang]);
  if (offer.quantity === 0) throw conflict(MARKET_TEXTS.soldOut);
  const line = await tx.one<{ quantity: number }>(
    'SELECT quantity FROM cart_items WHERE user_id = $1 AND offer_id = $2',
    [userId, offerId],
  );
  const inCart = line?.quantity ?? 0;
  if (inCart + quantity > offer.quantity) {
    throw conflict(MARKET_TEXTS.notEnough(offer.quantity, inCart), {
      quantity: MARKET_TEXTS.notEnough(offer.quantity, inCart),
    });
  }
  if (!line) {
    const lines = await tx.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM cart_items WHERE user_id = $1',
      [userId],
    );
    if ((lines?.n ?? 0) >= MAX_CART_LINES) {
      const text = MARKET_TEXTS.cartFull(MAX_CART_LINES);
      throw conflict(text, { offerId: text });
    }
  }
  // More copies of a line keep the price it was added at: a changed price waits for an accept.
  await tx.query(
    `INSERT INTO cart_items (id, user_id, offer_id, quantity, unit_price_cents)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (user_id, offer_id) DO UPDATE SET quantity = cart_items.quantity + EXCLUDED.quantity`,
    [newId(), userId, offerId, quantity, offer.priceCents],
  );
}

export async function removeFromCart(tx: Queryable, userId: string, lineId: string): Promise<void> {
  // Kept whole first, so an undo puts back the same line at the price it had.
  await keepRemoved(tx, 'cartLine', lineId, userId);
  const removed = await tx.one(
    'DELETE FROM cart_items WHERE id = $1 AND user_id = $2 RETURNING id',
    [lineId, userId],
  );
  if (!removed) throw notFound(MARKET_TEXTS.lineNotFound);
}

/**
 * Puts a removed line back as it was (same id, quantity and kept price) while its offer still
 * has the copies; a line of that offer already in the cart is left as it is.
 */
export async function restoreCartLine(tx: Queryable, userId: string, lineId: string) {
  await lockBuyer(tx, userId);
  const kept = await tx.one<{ offerId: string }>(
    `SELECT row_data->>'offer_id' AS "offerId" FROM removed_rows
      WHERE kind = 'cartLine' AND id = $1 AND user_id = $2`,
    [lineId, userId],
  );
  const inCart = kept
    ? await tx.one('SELECT 1 FROM cart_items WHERE user_id = $1 AND offer_id = $2', [
        userId,
        kept.offerId,
      ])
    : undefined;
  if (inCart) return;
  const outcome = await putBack(tx, 'cartLine', lineId, userId);
  if (!outcome) throw notFound(MARKET_TEXTS.lineNotFound);
  const offer = await tx.one<{ open: boolean }>(
    `SELECT f.withdrawn_at IS NULL AND f.quantity >= l.quantity AS open
       FROM cart_items l JOIN offers f ON f.id = l.offer_id WHERE l.id = $1`,
    [lineId],
  );
  if (!offer?.open) throw conflict(MARKET_TEXTS.soldOut);
}

/**
 * Takes the offers' new prices for the lines the buyer saw them on: a line whose offer asks
 * something else again by now keeps its old price and still shows the newest.
 */
export async function acceptNewPrices(
  tx: Queryable,
  userId: string,
  shown: readonly { id: string; unitPrice: number }[],
): Promise<void> {
  await lockBuyer(tx, userId);
  for (const line of shown) {
    const seen = exactCents(line.unitPrice);
    if (seen === undefined) continue;
    await tx.query(
      `UPDATE cart_items ci SET unit_price_cents = f.price_cents
         FROM offers f
        WHERE ci.id = $1 AND ci.user_id = $2 AND f.id = ci.offer_id AND f.price_cents = $3`,
      [line.id, userId, seen],
    );
  }
}

type CheckoutLine = {
  offerId: string;
  withdrawn: boolean;
  quantity: number;
  sellerUserId: string;
  available: number;
  cardId: string;
  cardName: string;
  condition: number | null;
  language: number | null;
  gradingCompany: number;
  grade: string | null;
  finish: Finish;
  unitCents: number;
  priceCents: number;
  shippingBaseCents: number | null;
  shippingPerExtraCents: number | null;
};

/**
 * Turns the cart into orders, one per seller in the order the sellers first appear in the cart,
 * each in status committed; takes the copies off the offers and empties the cart. Run inside a
 * transaction: when any offer no longer has the copies, it throws and nothing is changed.
 */
export async function checkout(
  tx: Queryable,
  userId: string,
  lang: Language = 'es',
): Promise<string[]> {
  await lockBuyer(tx, userId);
  const offerIds = await tx.query<{ offerId: string }>(
    'SELECT offer_id AS "offerId" FROM cart_items WHERE user_id = $1 ORDER BY offer_id',
    [userId],
  );
  if (offerIds.length === 0) throw conflict(MARKET_TEXTS.cartEmpty);
  await tx.query('SELECT 1 FROM offers WHERE id = ANY($1::text[]) ORDER BY id FOR UPDATE', [
    offerIds.map((row) => row.offerId),
  ]);
  const lines = await tx.query<CheckoutLine>(
    `SELECT ci.offer_id AS "offerId", f.withdrawn_at IS NOT NULL AS withdrawn, ci.quantity,
            f.seller_user_id AS "sellerUserId",
            f.quantity AS available, f.card_id AS "cardId", ${CARD_NAME_SQL} AS "cardName",
            f.condition, f.language, f.grading_company AS "gradingCompany", f.grade,
            ${finishSql('f.finish', 'c.rarity')} AS finish,
            ci.unit_price_cents AS "unitCents", f.price_cents AS "priceCents",
            u.shipping_base_cents AS "shippingBaseCents",
            u.shipping_per_extra_card_cents AS "shippingPerExtraCents"
       FROM cart_items ci
       JOIN offers f ON f.id = ci.offer_id
       JOIN cards c ON c.id = f.card_id
       JOIN users u ON u.id = f.seller_user_id
      WHERE ci.user_id = $1
      ORDER BY ci.added_at, ci.id`,
    [userId],
  );
  const withdrawn = lines.filter((line) => line.withdrawn);
  if (withdrawn.length > 0) {
    const cards = [...new Set(withdrawn.map((line) => line.cardName))];
    throw conflict(MARKET_TEXTS.withdrawnAtCheckout(cards)[lang]);
  }
  const repriced = lines.filter((line) => line.unitCents !== line.priceCents);
  if (repriced.length > 0) {
    throw conflict(MARKET_TEXTS.pricesChanged([...new Set(repriced.map((line) => line.cardName))]));
  }
  const short = lines.filter((line) => line.quantity > line.available);
  if (short.length > 0) {
    throw conflict(MARKET_TEXTS.soldOutMeanwhile([...new Set(short.map((line) => line.cardName))]));
  }
  if (lines.some((line) => line.sellerUserId === userId)) throw forbidden(MARKET_TEXTS.ownOffer);
  const address = await requiredAddress(tx, userId);

  for (const line of lines) {
    // Conditional, so the count can never go below zero whatever the isolation level.
    const taken = await tx.one(
      `UPDATE offers SET quantity = quantity - $2 WHERE id = $1 AND quantity >= $2 RETURNING id`,
      [line.offerId, line.quantity],
    );
    if (!taken) throw conflict(MARKET_TEXTS.soldOutMeanwhile([line.cardName]));
  }

  const bySeller = new Map<string, CheckoutLine[]>();
  for (const line of lines) {
    bySeller.set(line.sellerUserId, [...(bySeller.get(line.sellerUserId) ?? []), line]);
  }
  const orderIds: string[] = [];
  for (const [sellerUserId, sellerLines] of bySeller) {
    const orderId = newId();
    const totalCents = sumCents(sellerLines.map((line) => line.unitCents * line.quantity));
    if (totalCents === undefined) throw conflict(MARKET_TEXTS.totalTooLarge);
    const [first] = sellerLines;
    const shipping = shippingCents(
      sellerRates(first.shippingBaseCents, first.shippingPerExtraCents),
      sellerLines.reduce((copies, line) => copies + line.quantity, 0),
    );
    await tx.query(
      `INSERT INTO orders (id, buyer_user_id, seller_user_id, status, total_cents, shipping_cents,
                           shipping_address)
       VALUES ($1, $2, $3, 0, $4, $5, $6::jsonb)`,
      [orderId, userId, sellerUserId, totalCents, shipping, JSON.stringify(address)],
    );
    for (const [position, line] of sellerLines.entries()) {
      await tx.query(
        `INSERT INTO order_lines (id, order_id, position, offer_id, card_id, condition, language,
                                  grading_company, grade, quantity, unit_price_cents, finish)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
        [
          newId(),
          orderId,
          position,
          line.offerId,
          line.cardId,
          line.condition,
          line.language,
          line.gradingCompany,
          line.grade,
          line.quantity,
          line.unitCents,
          line.finish,
        ],
      );
    }
    await noticeOrderEvent(tx, orderId, 0, 'buyer');
    orderIds.push(orderId);
  }
  await tx.query('DELETE FROM cart_items WHERE user_id = $1', [userId]);
  return orderIds;
}
