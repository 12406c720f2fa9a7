// Wishlists: the signed-in user's named lists of wanted cards. Another user's list or entry is
// answered 404 as if it did not exist.

import type { Wishlist } from '@contract/records';
import { notFound } from '../../http/errors';
import { idParams, list } from '../../http/schemas';
import { cardPictureUrls } from '../../http/urls';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import {
  addItem,
  changeItem,
  createList,
  deleteItem,
  deleteList,
  fillFromSet,
  listsHolding,
  listsOf,
  namedOrDefault,
  readWishlist,
  setWanted,
} from './lists';
import {
  addItemBody,
  fromSetBody,
  itemChangeBody,
  membershipSchema,
  newListBody,
  quantityBody,
  wishlistSchema,
} from './schemas';
import { WISHLIST_TEXTS } from './texts';

export { defaultWishlistName } from './lists';
export { MAX_WANTED, MAX_WISHLIST_NAME } from './schemas';
export { WISHLIST_TEXTS } from './texts';

/**
 * Handlers take the user's id from `currentUser` and pass it down to the SQL, so a list or entry
 * id sent by the client is not enough to reach another user's list. Adding, filling from a set and
 * patching run in a transaction; their answer is read through `app.db` only after it ends, when
 * the change is committed and visible.
 */
async function routes(app: ModuleApp) {
  const itemPath = '/api/wishlists/:wishlistId/items/:itemId';

  // `listsOf` answers id, name and `itemCount` without `items`; the schema lets that through
  // because it requires only id and name.
  app.get(
    '/api/wishlists',
    { schema: { response: { 200: list(wishlistSchema) } } },
    async (request): Promise<Wishlist[]> => listsOf(app.db, currentUser(request).id),
  );

  app.post(
    '/api/wishlists',
    { schema: { body: newListBody, response: { 201: wishlistSchema } } },
    async (request, reply) => {
      const userId = currentUser(request).id;
      // A missing or blank name falls back to the default in the user's language: English for
      // 'en', Spanish for anything else, an unset language included.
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

  app.get(
    '/api/wishlists/:id',
    { schema: { params: idParams('id'), response: { 200: wishlistSchema } } },
    async (request) =>
      readWishlist(app.db, cardPictureUrls(request), currentUser(request).id, request.params.id),
  );

  app.delete(
    '/api/wishlists/:id',
    { schema: { params: idParams('id') } },
    async (request, reply) => {
      // One DELETE matches list and owner together, so false covers a missing list and another
      // user's alike, and both get the same 404.
      if (!(await deleteList(app.db, currentUser(request).id, request.params.id))) {
        throw notFound(WISHLIST_TEXTS.listNotFound);
      }
      return reply.status(204).send();
    },
  );

  app.post(
    '/api/wishlists/items',
    { schema: { body: addItemBody, response: { 201: wishlistSchema } } },
    async (request, reply) => {
      const userId = currentUser(request).id;
      // With no list named, `addItem` locks the user's row before looking for the first list. The
      // lock lasts as long as the transaction; without one, two parallel first additions could
      // each make a list. A card already on the list gains copies up to the cap: 98 plus 3 gives
      // 99.
      const wishlistId = await app.db.transaction((tx) => addItem(tx, userId, request.body));
      return reply
        .status(201)
        .send(await readWishlist(app.db, cardPictureUrls(request), userId, wishlistId));
    },
  );

  app.post(
    '/api/wishlists/from-set',
    { schema: { body: fromSetBody, response: { 201: wishlistSchema } } },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const { setId, wishlistId } = request.body;
      // With no `wishlistId` the new list is made before its cards go in; the transaction keeps a
      // failed insert from leaving an empty list behind.
      const listId = await app.db.transaction((tx) => fillFromSet(tx, userId, setId, wishlistId));
      return reply
        .status(201)
        .send(await readWishlist(app.db, cardPictureUrls(request), userId, listId));
    },
  );

  app.put(
    itemPath,
    {
      schema: {
        params: idParams('wishlistId', 'itemId'),
        body: quantityBody,
        response: { 200: wishlistSchema },
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const { wishlistId, itemId } = request.params;
      // Replaces the quantity rather than adding to it, and keeps conditions and target. Another
      // user's list already throws inside `setWanted`; false means the list is the user's but
      // lacks the entry.
      if (!(await setWanted(app.db, userId, wishlistId, itemId, request.body.quantity))) {
        throw notFound(WISHLIST_TEXTS.itemNotFound);
      }
      return readWishlist(app.db, cardPictureUrls(request), userId, wishlistId);
    },
  );

  app.patch(
    itemPath,
    {
      schema: {
        params: idParams('wishlistId', 'itemId'),
        body: itemChangeBody,
        response: { 200: wishlistSchema },
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const { wishlistId, itemId } = request.params;
      // The update and the alert that follows it share the transaction, so an alert that throws
      // undoes the update. Conditions are replaced whole: sending only a finish clears a stored
      // minimum condition.
      const changed = await app.db.transaction((tx) =>
        changeItem(tx, userId, wishlistId, itemId, request.body),
      );
      if (!changed) throw notFound(WISHLIST_TEXTS.itemNotFound);
      return readWishlist(app.db, cardPictureUrls(request), userId, wishlistId);
    },
  );

  app.delete(
    itemPath,
    { schema: { params: idParams('wishlistId', 'itemId') } },
    async (request, reply) => {
      const { wishlistId, itemId } = request.params;
      if (!(await deleteItem(app.db, currentUser(request).id, wishlistId, itemId))) {
        throw notFound(WISHLIST_TEXTS.itemNotFound);
      }
      return reply.status(204).send();
    },
  );

  // A card on none of the user's lists answers an empty array, not a 404. The second path segment
  // keeps this route apart from `/api/wishlists/:id`.
  app.get(
    '/api/wishlists/membership/:cardId',
    { schema: { params: idParams('cardId'), response: { 200: membershipSchema } } },
    async (request) => listsHolding(app.db, currentUser(request).id, request.params.cardId),
  );
}

export const wishlistsModule: ServerModule = { name: 'wishlists', routes };
