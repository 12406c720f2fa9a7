// The wishlists' SQL: a user's lists and their entries, with the offers other users have.
import { DEFAULT_WISHLIST_NAME } from '@contract/labels';
import type { Wishlist, WishlistItem, WishlistMembership } from '@contract/records';
import type { Queryable } from '../../db';
import { badRequest, notFound } from '../../http/errors';
import type { CardPictureUrl } from '../../http/urls';
import { newId } from '../../ids';
import { SET_NAME_SQL } from '../catalog/sets';
import { euros, exactCents } from '../market/money';
import { alertForEntry } from './alerts';
import { CARD_NAME_SQL } from '../market/offers';
import { finishSql } from '@contract/finish';
import {
  CONDITION_COLUMNS_SQL,
  conditionValues,
  meetsConditions,
  storedConditions,
  type ConditionColumns,
  type OfferTerms,
} from './conditions';
import { MAX_WANTED, MAX_WISHLIST_NAME, type AddItemBody, type ItemChange } from './schemas';
import { WISHLIST_TEXTS } from './texts';

/** The name of a list made without one: the interface's default, in the user's language. */
export function defaultWishlistName(preferredLanguage: string | null | undefined): string {
  return DEFAULT_WISHLIST_NAME[preferredLanguage === 'en' ? 'en' : 'es'];
}

export async function ownList(db: Queryable, userId: string, wishlistId: string) {
  const row = await db.one<{ id: string; name: string }>(
    'SELECT id, name FROM wishlists WHERE id = $1 AND user_id = $2',
    [wishlistId, userId],
  );
  if (!row) throw notFound(WISHLIST_TEXTS.listNotFound);
  return row;
}

type ItemRow = Omit<
  WishlistItem,
  'lowestPrice' | 'imageSmallUrl' | 'conditions' | 'offerCount' | 'targetPrice'
> &
  ConditionColumns & { targetCents: number | null };

type OfferTermsRow = OfferTerms & { cardId: string };

/** Other users' open offers of the cards, with what a want's conditions look at. */
function offersOfOthers(db: Queryable, userId: string, cardIds: string[]) {
  return db.query<OfferTermsRow>(
    `SELECT f.card_id AS "cardId", f.price_cents AS "priceCents", f.condition, f.language,
            ${finishSql('f.finish', 'c.rarity')} AS finish, f.grading_company > 0 AS graded
       FROM offers f JOIN cards c ON c.id = f.card_id
      WHERE f.card_id = ANY($1::text[]) AND f.quantity > 0 AND f.seller_user_id <> $2`,
    [cardIds, userId],
  );
}

export async function readWishlist(
  db: Queryable,
  pictureUrl: CardPictureUrl,
  userId: string,
  wishlistId: string,
): Promise<Wishlist> {
  const list = await ownList(db, userId, wishlistId);
  const rows = await db.query<ItemRow>(
    `SELECT i.id, i.card_id AS "cardId", ${CARD_NAME_SQL} AS "cardName", c.number,
            ${SET_NAME_SQL} AS "setName", s.code AS "setCode", i.quantity, i.target_price_cents AS "targetCents",
            ${CONDITION_COLUMNS_SQL}
       FROM wishlist_items i
       JOIN cards c ON c.id = i.card_id
       JOIN card_sets s ON s.id = c.set_id
      WHERE i.wishlist_id = $1
      ORDER BY i.added_at, i.id`,
    [list.id],
  );
  // Offers of other users only, and only those the entry's conditions accept: these are the
  // copies the user would buy.
  const offers = await offersOfOthers(
    db,
    userId,
    rows.map((row) => row.cardId),
  );
  const items = rows.map(
    ({ minCondition, languages, wantFinish, graded, maxPriceCents, targetCents, ...row }) => {
      const conditions = storedConditions({
        minCondition,
        languages,
        wantFinish,
        graded,
        maxPriceCents,
      });
      const fitting = offers.filter(
        (offer) => offer.cardId === row.cardId && meetsConditions(offer, conditions),
      );
      const lowestCents = fitting.length > 0 ? Math.min(...fitting.map((o) => o.priceCents)) : null;
      return {
        ...row,
        lowestPrice: lowestCents === null ? null : euros(lowestCents),
        offerCount: fitting.length,
        imageSmallUrl: pictureUrl(row.cardId),
        conditions,
        targetPrice: targetCents === null ? null : euros(targetCents),
      };
    },
  );
  return { id: list.id, name: list.name, itemCount: items.length, items };
}

export async function createList(db: Queryable, userId: string, name: string): Promise<string> {
  const wishlistId = newId();
  await db.query('INSERT INTO wishlists (id, user_id, name) VALUES ($1, $2, $3)', [
    wishlistId,
    userId,
    name,
  ]);
  return wishlistId;
}

export async function namedOrDefault(db: Queryable, userId: string, name: string | undefined) {
  const trimmed = name?.trim();
  if (trimmed) return trimmed;
  const user = await db.one<{ preferredLanguage: string | null }>(
    'SELECT preferred_language AS "preferredLanguage" FROM users WHERE id = $1',
    [userId],
  );
  return defaultWishlistName(user?.preferredLanguage);
}

/** The list a card goes to when none is named: the user's first, made when there is none. */
async function firstListOf(tx: Queryable, userId: string): Promise<string> {
  // Serialises two first additions of one user, so only one default list is made.
  await tx.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
  const first = await tx.one<{ id: string }>(
    'SELECT id FROM wishlists WHERE user_id = $1 ORDER BY created_at, id LIMIT 1',
    [userId],
  );
  return first?.id ?? createList(tx, userId, await namedOrDefault(tx, userId, undefined));
}

export async function addItem(tx: Queryable, userId: string, body: AddItemBody): Promise<string> {
  const card = await tx.one('SELECT 1 FROM cards WHERE id = $1', [body.cardId]);
  if (!card) throw badRequest(WISHLIST_TEXTS.unknownCard, { cardId: WISHLIST_TEXTS.unknownCard });
  const wishlistId = body.wishlistId
    ? (await ownList(tx, userId, body.wishlistId)).id
    : await firstListOf(tx, userId);
  // A card already on the list wants more copies, up to the most a list entry holds; conditions
  // or a target sent with it replace the entry's, and none sent keep them.
  const target = body.targetPrice === undefined ? undefined : targetCentsOf(body.targetPrice);
  const item = await tx.one<{ id: string }>(
    `INSERT INTO wishlist_items
            (id, wishlist_id, card_id, quantity, target_price_cents,
             min_condition, languages, finish, graded, max_price_cents)
     VALUES ($1, $2, $3, $4, $5, $8, $9, $10, $11, $12)
     ON CONFLICT (wishlist_id, card_id)
     DO UPDATE SET quantity = LEAST(wishlist_items.quantity + EXCLUDED.quantity, ${MAX_WANTED}),
        target_price_cents = CASE WHEN $6::boolean THEN EXCLUDED.target_price_cents
                                  ELSE wishlist_items.target_price_cents END,
        min_condition = CASE WHEN $7::boolean THEN EXCLUDED.min_condition ELSE wishlist_items.min_condition END,
        languages = CASE WHEN $7::boolean THEN EXCLUDED.languages ELSE wishlist_items.languages END,
        finish = CASE WHEN $7::boolean THEN EXCLUDED.finish ELSE wishlist_items.finish END,
        graded = CASE WHEN $7::boolean THEN EXCLUDED.graded ELSE wishlist_items.graded END,
        max_price_cents = CASE WHEN $7::boolean THEN EXCLUDED.max_price_cents
                          ELSE wishlist_items.max_price_cents END
     RETURNING id`,
    [
      newId(),
      wishlistId,
      body.cardId,
      body.quantity,
      target ?? null,
      target !== undefined,
      body.conditions !== undefined,
      ...conditionValues(body.conditions ?? {}),
    ],
  );
  if (target !== undefined || body.conditions !== undefined) await alertForEntry(tx, item!.id);
  return wishlistId;
}

/**
 * Puts every card of the set that the collection lacks into a list of the user's (a new one named
 * after the set when none is given), each once: cards already on it stay as they are.
 */
export async function fillFromSet(
  tx: Queryable,
  userId: string,
  setId: string,
  wishlistId: string | undefined,
): Promise<string> {
  const set = await tx.one<{ name: string }>(
    `SELECT ${SET_NAME_SQL} AS name FROM card_sets s WHERE s.id = $1`,
    [setId],
  );
  if (!set) throw badRequest(WISHLIST_TEXTS.unknownSet, { setId: WISHLIST_TEXTS.unknownSet });
  const listId = wishlistId
    ? (await ownList(tx, userId, wishlistId)).id
    : await createList(tx, userId, set.name.slice(0, MAX_WISHLIST_NAME));
  await tx.query(
    `INSERT INTO wishlist_items (id, wishlist_id, card_id, quantity)
     SELECT gen_random_uuid()::text, $1, c.id, 1 FROM cards c
      WHERE c.set_id = $2
        AND NOT EXISTS (SELECT 1 FROM collection_items ci
                         WHERE ci.user_id = $3 AND ci.card_id = c.id)
     ON CONFLICT (wishlist_id, card_id) DO NOTHING`,
    [listId, setId, userId],
  );
  return listId;
}

/** The user's lists with their sizes, oldest first. */
export function listsOf(db: Queryable, userId: string): Promise<Wishlist[]> {
  return db.query<Wishlist>(
    `SELECT w.id, w.name,
            (SELECT count(*)::int FROM wishlist_items i WHERE i.wishlist_id = w.id) AS "itemCount"
       FROM wishlists w WHERE w.user_id = $1 ORDER BY w.created_at, w.id`,
    [userId],
  );
}

/** Removes a list of the user's; false when the user has no such list. */
export async function deleteList(db: Queryable, userId: string, wishlistId: string) {
  const deleted = await db.one(
    'DELETE FROM wishlists WHERE id = $1 AND user_id = $2 RETURNING id',
    [wishlistId, userId],
  );
  return deleted !== undefined;
}

/** Runs a statement on an entry ($1) of the user's list ($2); false when it has no such entry. */
async function onOwnEntry(
  db: Queryable,
  userId: string,
  wishlistId: string,
  itemId: string,
  sql: string,
  values: unknown[] = [],
): Promise<boolean> {
  await ownList(db, userId, wishlistId);
  return (await db.one(sql, [itemId, wishlistId, ...values])) !== undefined;
}

/** Sets how many copies an entry wants; false when the user's list has no such entry. */
export const setWanted = (
  db: Queryable,
  userId: string,
  wishlistId: string,
  itemId: string,
  quantity: number,
) => changeItem(db, userId, wishlistId, itemId, { quantity });

/** Cents of a target price per copy, or a 400 on `targetPrice`; null clears it. */
export function targetCentsOf(price: number | null): number | null {
  if (price === null) return null;
  const cents = exactCents(price);
  if (cents === undefined || cents <= 0) {
    throw badRequest(WISHLIST_TEXTS.targetPrice, { targetPrice: WISHLIST_TEXTS.targetPrice });
  }
  return cents;
}

/**
 * Changes an entry's wanted copies, conditions (replaced whole) and target, those sent; false
 * when the user's list has no such entry.
 */
export async function changeItem(
  tx: Queryable,
  userId: string,
  wishlistId: string,
  itemId: string,
  change: ItemChange,
): Promise<boolean> {
  if (
    change.quantity === undefined &&
    change.targetPrice === undefined &&
    change.conditions === undefined
  ) {
    throw badRequest(WISHLIST_TEXTS.nothingToChange);
  }
  const target = change.targetPrice === undefined ? undefined : targetCentsOf(change.targetPrice);
  const changed = await onOwnEntry(
    tx,
    userId,
    wishlistId,
    itemId,
    `UPDATE wishlist_items
        SET quantity = COALESCE($3::integer, quantity),
            target_price_cents = CASE WHEN $4::boolean THEN $5::integer ELSE target_price_cents END,
            min_condition = CASE WHEN $6::boolean THEN $7::smallint ELSE min_condition END,
            languages = CASE WHEN $6::boolean THEN $8::smallint[] ELSE languages END,
            finish = CASE WHEN $6::boolean THEN $9::text ELSE finish END,
            graded = CASE WHEN $6::boolean THEN $10::text ELSE graded END,
            max_price_cents = CASE WHEN $6::boolean THEN $11::integer ELSE max_price_cents END
      WHERE id = $1 AND wishlist_id = $2 RETURNING id`,
    [
      change.quantity ?? null,
      target !== undefined,
      target ?? null,
      change.conditions !== undefined,
      ...conditionValues(change.conditions ?? {}),
    ],
  );
  // A new target, or conditions that now accept more, may meet offers already on sale.
  if (changed && (target !== undefined || change.conditions !== undefined))
    await alertForEntry(tx, itemId);
  return changed;
}

/** Removes an entry; false when the user's list has no such entry. */
export const deleteItem = (db: Queryable, userId: string, wishlistId: string, itemId: string) =>
  onOwnEntry(
    db,
    userId,
    wishlistId,
    itemId,
    'DELETE FROM wishlist_items WHERE id = $1 AND wishlist_id = $2 RETURNING id',
  );

/** The user's lists that hold the card, oldest first. */
export async function listsHolding(
  db: Queryable,
  userId: string,
  cardId: string,
): Promise<WishlistMembership> {
  const rows = await db.query<{ id: string }>(
    `SELECT w.id FROM wishlists w
      WHERE w.user_id = $1
        AND EXISTS (SELECT 1 FROM wishlist_items i WHERE i.wishlist_id = w.id AND i.card_id = $2)
      ORDER BY w.created_at, w.id`,
    [userId, cardId],
  );
  return { wishlistIds: rows.map((row) => row.id) };
}
