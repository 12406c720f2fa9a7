// Wishlists: the signed-in user's named lists of wanted cards. Another user's list or entry is
// answered 404 as if it did not exist.
import type { FastifyInstance } from 'fastify';

import { dictionary } from '../../../../src/i18n/dictionary';
import type { Wishlist, WishlistItem, WishlistMembership } from '../../../../src/api/records';
import type { Queryable } from '../../db';
import { badRequest, notFound } from '../../http/errors';
import { id, idParams, integer, list, nullable, number, object, text } from '../../http/schemas';
import { cardPictureUrls, type CardPictureUrl } from '../../http/urls';
import { newId } from '../../ids';
import type { ServerModule } from '../../types';
import { localText } from '../../i18n';
import { currentUser } from '../auth';
import { SET_NAME_SQL } from '../catalog';
import { euros } from '../market/money';
import { CARD_NAME_SQL } from '../market/offers';

export const WISHLIST_TEXTS = {
  listNotFound: localText('wishlists.listNotFound'),
  itemNotFound: localText('wishlists.itemNotFound'),
  unknownCard: localText('collection.unknownCard'),
} as const;

export const MAX_WISHLIST_NAME = 80;
export const MAX_WANTED = 99;

/** The name of a list made without one: the interface's default, in the user's language. */
export function defaultWishlistName(preferredLanguage: string | null | undefined): string {
  return dictionary[preferredLanguage === 'en' ? 'en' : 'es']['wishlist.defaultName'];
}

const wishlistItemSchema = object(
  {
    id: text(),
    cardId: text(),
    cardName: text(),
    number: text(),
    setName: text(),
    quantity: integer(),
    lowestPrice: nullable(number()),
    offerCount: integer(),
    imageSmallUrl: nullable(text()),
  },
  ['id', 'cardId', 'cardName', 'number', 'setName', 'quantity', 'offerCount'],
);

const wishlistSchema = object(
  { id: text(), name: text(), itemCount: integer(), items: list(wishlistItemSchema) },
  ['id', 'name', 'itemCount'],
);

async function ownList(db: Queryable, userId: string, wishlistId: string) {
  const row = await db.one<{ id: string; name: string }>(
    'SELECT id, name FROM wishlists WHERE id = $1 AND user_id = $2',
    [wishlistId, userId],
  );
  if (!row) throw notFound(WISHLIST_TEXTS.listNotFound);
  return row;
}

type ItemRow = Omit<WishlistItem, 'lowestPrice' | 'imageSmallUrl'> & { lowestCents: number | null };

async function readWishlist(
  db: Queryable,
  pictureUrl: CardPictureUrl,
  userId: string,
  wishlistId: string,
): Promise<Wishlist> {
  const list = await ownList(db, userId, wishlistId);
  // Offers of other users only: these are the cards the user could buy.
  const rows = await db.query<ItemRow>(
    `SELECT i.id, i.card_id AS "cardId", ${CARD_NAME_SQL} AS "cardName", c.number,
            ${SET_NAME_SQL} AS "setName", i.quantity,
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
  const items = rows.map(({ lowestCents, ...row }) => ({
    ...row,
    lowestPrice: lowestCents === null ? null : euros(lowestCents),
    imageSmallUrl: pictureUrl(row.cardId),
  }));
  return { id: list.id, name: list.name, itemCount: items.length, items };
}

async function createList(db: Queryable, userId: string, name: string): Promise<string> {
  const wishlistId = newId();
  await db.query('INSERT INTO wishlists (id, user_id, name) VALUES ($1, $2, $3)', [
    wishlistId,
    userId,
    name,
  ]);
  return wishlistId;
}

async function namedOrDefault(db: Queryable, userId: string, name: string | undefined) {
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

type AddItemBody = { cardId: string; wishlistId?: string; quantity: number };

async function addItem(tx: Queryable, userId: string, body: AddItemBody): Promise<string> {
  const card = await tx.one('SELECT 1 FROM cards WHERE id = $1', [body.cardId]);
  if (!card) throw badRequest(WISHLIST_TEXTS.unknownCard, { cardId: WISHLIST_TEXTS.unknownCard });
  const wishlistId = body.wishlistId
    ? (await ownList(tx, userId, body.wishlistId)).id
    : await firstListOf(tx, userId);
  // A card already on the list wants more copies, up to the most a list entry holds.
  await tx.query(
    `INSERT INTO wishlist_items (id, wishlist_id, card_id, quantity) VALUES ($1, $2, $3, $4)
     ON CONFLICT (wishlist_id, card_id)
     DO UPDATE SET quantity = LEAST(wishlist_items.quantity + EXCLUDED.quantity, ${MAX_WANTED})`,
    [newId(), wishlistId, body.cardId, body.quantity],
  );
  return wishlistId;
}

async function routes(app: FastifyInstance) {
  const itemPath = '/api/wishlists/:wishlistId/items/:itemId';
  const quantity = integer({ minimum: 1, maximum: MAX_WANTED });

  app.get(
    '/api/wishlists',
    { schema: { response: { 200: list(wishlistSchema) } } },
    async (request): Promise<Wishlist[]> =>
      app.db.query<Wishlist>(
        `SELECT w.id, w.name,
                (SELECT count(*)::int FROM wishlist_items i WHERE i.wishlist_id = w.id) AS "itemCount"
           FROM wishlists w WHERE w.user_id = $1 ORDER BY w.created_at, w.id`,
        [currentUser(request).id],
      ),
  );

  app.post<{ Body: { name?: string } }>(
    '/api/wishlists',
    {
      schema: {
        body: object({ name: text({ maxLength: MAX_WISHLIST_NAME }) }),
        response: { 201: wishlistSchema },
      },
    },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const wishlistId = await createList(
        app.db,
        userId,
        await namedOrDefault(app.db, userId, request.body.name),
      );
      return reply
        .status(201)
        .send(await readWishlist(app.db, cardPictureUrls(request), userId, wishlistId));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/wishlists/:id',
    { schema: { params: idParams('id'), response: { 200: wishlistSchema } } },
    async (request) =>
      readWishlist(app.db, cardPictureUrls(request), currentUser(request).id, request.params.id),
  );

  app.delete<{ Params: { id: string } }>(
    '/api/wishlists/:id',
    { schema: { params: idParams('id') } },
    async (request, reply) => {
      const deleted = await app.db.one(
        'DELETE FROM wishlists WHERE id = $1 AND user_id = $2 RETURNING id',
        [request.params.id, currentUser(request).id],
      );
      if (!deleted) throw notFound(WISHLIST_TEXTS.listNotFound);
      return reply.status(204).send();
    },
  );

  app.post<{ Body: AddItemBody }>(
    '/api/wishlists/items',
    {
      schema: {
        body: object({ cardId: id(), wishlistId: id(), quantity: { ...quantity, default: 1 } }, [
          'cardId',
        ]),
        response: { 201: wishlistSchema },
      },
    },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const wishlistId = await app.db.transaction((tx) => addItem(tx, userId, request.body));
      return reply
        .status(201)
        .send(await readWishlist(app.db, cardPictureUrls(request), userId, wishlistId));
    },
  );

  app.put<{ Params: { wishlistId: string; itemId: string }; Body: { quantity: number } }>(
    itemPath,
    {
      schema: {
        params: idParams('wishlistId', 'itemId'),
        body: object({ quantity }, ['quantity']),
        response: { 200: wishlistSchema },
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const { wishlistId, itemId } = request.params;
      await ownList(app.db, userId, wishlistId);
      const updated = await app.db.one(
        'UPDATE wishlist_items SET quantity = $3 WHERE id = $1 AND wishlist_id = $2 RETURNING id',
        [itemId, wishlistId, request.body.quantity],
      );
      if (!updated) throw notFound(WISHLIST_TEXTS.itemNotFound);
      return readWishlist(app.db, cardPictureUrls(request), userId, wishlistId);
    },
  );

  app.delete<{ Params: { wishlistId: string; itemId: string } }>(
    itemPath,
    { schema: { params: idParams('wishlistId', 'itemId') } },
    async (request, reply) => {
      const { wishlistId, itemId } = request.params;
      await ownList(app.db, currentUser(request).id, wishlistId);
      const deleted = await app.db.one(
        'DELETE FROM wishlist_items WHERE id = $1 AND wishlist_id = $2 RETURNING id',
        [itemId, wishlistId],
      );
      if (!deleted) throw notFound(WISHLIST_TEXTS.itemNotFound);
      return reply.status(204).send();
    },
  );

  app.get<{ Params: { cardId: string } }>(
    '/api/wishlists/membership/:cardId',
    {
      schema: {
        params: idParams('cardId'),
        response: { 200: object({ wishlistIds: list(text()) }, ['wishlistIds']) },
      },
    },
    async (request): Promise<WishlistMembership> => {
      const rows = await app.db.query<{ id: string }>(
        `SELECT w.id FROM wishlists w
          WHERE w.user_id = $1
            AND EXISTS (SELECT 1 FROM wishlist_items i WHERE i.wishlist_id = w.id AND i.card_id = $2)
          ORDER BY w.created_at, w.id`,
        [currentUser(request).id, request.params.cardId],
      );
      return { wishlistIds: rows.map((row) => row.id) };
    },
  );
}

export const wishlistsModule: ServerModule = { name: 'wishlists', routes };
