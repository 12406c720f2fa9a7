// The signed-in user's collection: list, add, update, delete and undo, summary and progress.
// Writes honour Idempotency-Key; another user's copy is answered 404 as if it did not exist.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { CollectionItem, CollectionItemChange, OfferLowered } from '@contract/records';
import { cardPicturePath } from '../../catalog/pictures';
import { forgetOldRemovals, keepRemoved, putBack } from '../../db/removedRows';
import { notFound } from '../../http/errors';
import { forgetOldKeys, withIdempotency } from '../../http/idempotency';
import { idParams } from '../../http/schemas';
import { cardPictureUrls } from '../../http/urls';
import type { Queryable } from '../../db';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import {
  addCopies,
  copyById,
  deleteCopy,
  listCopies,
  progress,
  summary,
  updateCopy,
} from './copies';
import {
  addBody,
  collectionItemChangeSchema,
  collectionItemRemovalSchema,
  collectionItemSchema,
  collectionPage,
  listQuery,
  progressSchema,
  summarySchema,
  updateBody,
} from './schemas';
import { COLLECTION_TEXTS } from './texts';
import { transferRoutes } from './transferRoutes';
import { toCollectionItem, type CopyRow } from './valuation';

export { addCopies, updatedCopy } from './copies';
export { MAX_ADD_QUANTITY, MAX_QUANTITY } from './schemas';
export { COLLECTION_TEXTS } from './texts';

/** A written copy as stored for replays: its picture by path, without any request's host. */
const storedItemOf = (copy: CopyRow, offersLowered?: OfferLowered[]): CollectionItemChange => ({
  ...toCollectionItem(copy, cardPicturePath(copy.cardId, 'small')),
  ...(offersLowered ? { offersLowered } : {}),
});

/** A stored written copy with the picture's address for this request. */
const presentItem = (request: FastifyRequest) => (body: unknown) => {
  // The cast is unchecked: this expects the body `storedItemOf` built, whether just written or
  // stored earlier.
  const item = body as CollectionItem;
  // Only a picture kept as a path (leading slash) is rewritten, from the card's id and this
  // request; an item with no picture, or with a full address, passes unchanged.
  return item.imageUrl?.startsWith('/')
    ? { ...item, imageUrl: cardPictureUrls(request)(item.cardId) }
    : item;
};

/**
 * Reads go straight to `app.db`, while writes run on the `tx` that `withIdempotency` hands them,
 * so a copy's row, its offers and the read-back share one connection. Each handler takes the user
 * from the request and passes the id down to the SQL, which filters on it.
 */
async function routes(app: ModuleApp) {
  await app.register(transferRoutes);
  const copyPath = '/api/mobile/v1/collection/:id';

  /** A copy written once per Idempotency-Key and answered as written. */
  const writeCopy = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    write: (
      tx: Queryable,
      userId: string,
    ) => Promise<{ copy: CopyRow; offersLowered?: OfferLowered[] }>,
  ) => {
    const userId = currentUser(request).id;
    return withIdempotency(
      app.db,
      request,
      reply,
      userId,
      async (tx) => {
        // A refusal thrown inside `write` leaves before any body is built, so only a finished
        // write yields an answer here.
        const { copy, offersLowered } = await write(tx, userId);
        // Add and restore give no `offersLowered`, so the field is left out; an update that lowers
        // nothing gives an empty list, which is truthy and stays in the body.
        return { status, body: storedItemOf(copy, offersLowered) };
      },
      presentItem(request),
    );
  };

  app.get(
    '/api/mobile/v1/collection',
    { schema: { querystring: listQuery, response: { 200: collectionPage } } },
    async (request) =>
      listCopies(app.db, currentUser(request).id, request.query, cardPictureUrls(request)),
  );

  // Answers 201 even when the copies join a like row: adding 2 to a row of 3 returns that row's id
  // with quantity 5.
  app.post(
    '/api/mobile/v1/collection',
    { schema: { body: addBody, response: { 201: collectionItemSchema } } },
    async (request, reply) =>
      writeCopy(request, reply, 201, async (tx, userId) => {
        const copyId = await addCopies(tx, userId, request.body);
        // `addCopies` returns only an id, so the row is read back with its card and price. The `!`
        // rests on the row having been written for this same user just before, on the same `tx`.
        return { copy: (await copyById(tx, userId, copyId))! };
      }),
  );

  // Raising a quantity from 2 to 5 on unchanged sale terms answers with an empty `offersLowered`;
  // going from 4 to 1 takes 3 copies away, so the open offers are fitted again.
  app.patch(
    copyPath,
    {
      schema: {
        params: idParams('id'),
        body: updateBody,
        response: { 200: collectionItemChangeSchema },
      },
    },
    async (request, reply) =>
      writeCopy(request, reply, 200, (tx, userId) =>
        updateCopy(tx, userId, request.params.id, request.body),
      ),
  );

  app.delete(
    copyPath,
    { schema: { params: idParams('id'), response: { 200: collectionItemRemovalSchema } } },
    async (request, reply) => {
      const userId = currentUser(request).id;
      // No presenter is passed, unlike in `writeCopy`: this body holds no picture to address.
      return withIdempotency(app.db, request, reply, userId, async (tx) => {
        // Kept whole first, so an undo puts back the same copy.
        await keepRemoved(tx, 'copy', request.params.id, userId);
        const offersLowered = await deleteCopy(tx, userId, request.params.id);
        // Undefined means the user has no such copy. A copy that was in no offer gives an empty
        // list, which passes this test and is answered 200.
        if (!offersLowered) throw notFound(COLLECTION_TEXTS.copyNotFound);
        return { status: 200, body: { offersLowered } };
      });
    },
  );

  app.post(
    `${copyPath}/restore`,
    { schema: { params: idParams('id'), response: { 200: collectionItemSchema } } },
    async (request, reply) =>
      writeCopy(request, reply, 200, async (tx, userId) => {
        // Must come before the read below, since `copyById` looks only in the live table.
        if (!(await putBack(tx, 'copy', request.params.id, userId))) {
          throw notFound(COLLECTION_TEXTS.nothingToRestore);
        }
        return { copy: (await copyById(tx, userId, request.params.id))! };
      }),
  );

  app.get(
    '/api/mobile/v1/collection/summary',
    { schema: { response: { 200: summarySchema } } },
    async (request) => summary(app.db, currentUser(request).id),
  );

  // Sets without copies are listed too, at 0 percent and with no value; owning 30 of 120 cards
  // gives 25.
  app.get(
    '/api/mobile/v1/collection/progress',
    { schema: { response: { 200: progressSchema } } },
    async (request) => progress(app.db, currentUser(request).id),
  );
}

export const collectionModule: ServerModule = {
  name: 'collection',
  routes,
  seed: async ({ db }) => {
    await forgetOldKeys(db);
    await forgetOldRemovals(db);
  },
};
