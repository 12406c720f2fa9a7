// The wishlists' SQL: a user's lists and their entries, with the offers other users have.
import { dictionary } from '../../../../src/i18n/dictionary';
import type { Wishlist, WishlistItem, WishlistMembership } from '../../../../src/api/records';
import type { Queryable } from '../../db';
import { badRequest, notFound } from '../../http/errors';
import type { CardPictureUrl } from '../../http/urls';
import { newId } from '../../ids';
import { SET_NAME_SQL } from '../catalog/sets';
import { euros, exactCents } from '../market/money';
import { alertForEntry } from './alerts';
import { CARD_NAME_SQL } from '../market/offers';
import { MAX_WANTED, type AddItemBody, type ItemChange } from './schemas';
import { WISHLIST_TEXTS } from './texts';

/** The name of a list made without one: the interface's default, in the user's language. */
export function defaultWishlistName(preferredLanguage: string | null | undefined): string {
  return dictionary[preferredLanguage === 'en' ? 'en' : 'es']['wishlist.defaultName'];
}

export async function ownList(db: Queryable, userId: string, wishlistId: string) {
  const row = await db.one<{ id: string; name: string }>(
    'SELECT id, name FROM wishlists WHERE id = $1 AND user_id = $2',
    [wishlistId, userId],
  );
  if (!row) throw notFound(WISHLIST_TEXTS.listNotFound);
  return row;
}

type ItemRow = Omit<WishlistItem, 'lowestPrice' | 'imageSmallUrl' | 'targetPrice'> & {
  lowestCents: number | null;
  targetCents: number | null;
};

export async function readWishlist(
  db: Queryable,
  pictureUrl: CardPictureUrl,
  userId: string,
  wishlistId: string,
): Promise<Wishlist> {
  const list = await ownList(db, userId, wishlistId);
  // Offers of other users only: these are the cards the user could buy.
  const rows = await db.query<ItemRow>(
    `SELECT i.id, i.card_id AS "cardId", ${CARD_NAME_SQL} AS "cardName", c.number,
            ${SET_NAME_SQL} AS "setName", i.quantity, i.target_price_cents AS "targetCents",
            (SELECT min(f.price_cents) FROM offers f
              WHERE f.card_id = i.card_id AND f.quantity > 0 AND f.seller_user_id <> $2)
              AS "lowestCents",
            (SELECT count(*)::int FROM offers f
              WHERE f.card_id = i.card_id AND f.quantity > 0 AND f.seller_user_id <> $2)
              AS "offerCount"
       FROM wishlist_items i
       JOIN cards c ON c.id = i.card_id
       JOIN card_sets s ON s.id = c.set_id
      WHERE i.wishlist_id = $1
      ORDER BY i.added_at, i.id`,
    [list.id, userId],
  );
  const items = rows.map(({ lowestCents, targetCents, ...row }) => ({
    ...row,
    lowestPrice: lowestCents === null ? null : euros(lowestCents),
    targetPrice: targetCents === null ? null : euros(targetCents),
    imageSmallUrl: pictureUrl(row.cardId),
  }));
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
  const target = body.targetPrice === undefined ? undefined : targetCentsOf(body.targetPrice);
  // A card already on the list wants more copies, up to the most a list entry holds; a target
  // given again replaces the one it had.
  const item = await tx.one<{ id: string }>(
    `INSERT INTO wishlist_items (id, wishlist_id, card_id, quantity, target_price_cents)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (wishlist_id, card_id)
     DO UPDATE SET quantity = LEAST(wishlist_items.quantity + EXCLUDED.quantity, ${MAX_WANTED}),
                   target_price_cents = CASE WHEN $6::boolean THEN EXCLUDED.target_price_cents
                                             ELSE wishlist_items.target_price_cents END
     RETURNING id`,
    [newId(), wishlistId, body.cardId, body.quantity, target ?? null, target !== undefined],
  );
  if (target !== undefined) await alertForEntry(tx, item!.id);
  return wishlistId;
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
) =>
  onOwnEntry(
    db,
    userId,
    wishlistId,
    itemId,
    'UPDATE wishlist_items SET quantity = $3 WHERE id = $1 AND wishlist_id = $2 RETURNING id',
    [quantity],
  );

/** Cents of a target price per copy, or a 400 on `targetPrice`; null clears it. */
export function targetCentsOf(price: number | null): number | null {
  if (price === null) return null;
  const cents = exactCents(price);
  if (cents === undefined || cents <= 0) {
    throw badRequest(WISHLIST_TEXTS.targetPrice, { targetPrice: WISHLIST_TEXTS.targetPrice });
  }
  return cents;
}

/** Changes an entry's wanted copies and target; false when the user's list has no such entry. */
export async function changeItem(
  tx: Queryable,
  userId: string,
  wishlistId: string,
  itemId: string,
  change: ItemChange,
): Promise<boolean> {
  if (change.quantity === undefined && change.targetPrice === undefined) {
    throw badRequest(WISHLIST_TEXTS.nothingToChange);
  }
  const target = change.targetPrice === undefined ? undefined : targetCentsOf(change.targetPrice);
  const changed = await onOwnEntry(
    tx,
    userId,
    wishlistId,
    itemId,
    `UPDATE wishlist_items
        SET quantity = COALESCE($3, quantity),
            target_price_cents = CASE WHEN $4::boolean THEN $5 ELSE target_price_cents END
      WHERE id = $1 AND wishlist_id = $2 RETURNING id`,
    [change.quantity ?? null, target !== undefined, target ?? null],
  );
  if (changed && target !== undefined) await alertForEntry(tx, itemId);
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
