// Selling: a collector's own offers (put on sale, listed, changed, withdrawn) and the buyer's
// answer to adding a received order's copies to the collection. Writes honour Idempotency-Key.

import { withIdempotency } from '../../http/idempotency';
import { idParams } from '../../http/schemas';
import { cardPictureUrls } from '../../http/urls';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import {
  changeOffer,
  createOffer,
  ownOffer,
  ownOffersPage,
  restoreOffer,
  withdrawOffer,
} from './ownOffers';
import { settleReceivedCopies } from './receipt';
import {
  changeOfferBody,
  createOfferBody,
  ownOffersPage as ownOffersPageSchema,
  ownOffersQuery,
  settleBody,
  settledAnswer,
} from './schemas';
import { requestLanguage } from '../../i18n';
import { offerSchema } from '../market/schemas';

/**
 * Serves a signed-in user's own offers and their answer to a received order. Each handler takes
 * the user id from `currentUser`, not from the path or body, and passes it down, where the queries
 * match rows against it. The writes run in `withIdempotency`, whose callback does its work on `tx`
 * and returns the status and body to send. The create, change and restore routes write first and
 * then read the offer back with `ownOffer`, so the answer has the stored values. The list is a
 * plain read on `app.db`.
 */
async function routes(app: ModuleApp) {
  const offerPath = '/api/offers/:id';

  app.post(
    '/api/offers',
    { schema: { body: createOfferBody, response: { 201: offerSchema } } },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const lang = requestLanguage(request);
      return withIdempotency(app.db, request, reply, userId, async (tx) => {
        const offerId = await createOffer(tx, userId, request.body, lang);
        // Reads through `tx`, as the new row is not yet visible to other connections.
        return {
          status: 201,
          body: await ownOffer(tx, userId, offerId, cardPictureUrls(request)),
        };
      });
    },
  );

  app.get(
    '/api/offers/mine',
    {
      schema: { querystring: ownOffersQuery, response: { 200: ownOffersPageSchema } },
    },
    async (request) =>
      ownOffersPage(app.db, currentUser(request).id, request.query, cardPictureUrls(request)),
  );

  app.patch(
    offerPath,
    {
      schema: { params: idParams('id'), body: changeOfferBody, response: { 200: offerSchema } },
    },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const lang = requestLanguage(request);
      return withIdempotency(app.db, request, reply, userId, async (tx) => {
        await changeOffer(tx, userId, request.params.id, request.body, lang);
        const offer = await ownOffer(tx, userId, request.params.id, cardPictureUrls(request));
        return { status: 200, body: offer };
      });
    },
  );

  app.delete(offerPath, { schema: { params: idParams('id') } }, async (request, reply) => {
    const userId = currentUser(request).id;
    const lang = requestLanguage(request);
    return withIdempotency(app.db, request, reply, userId, async (tx) => {
      // Matches only an offer still on sale, so deleting a withdrawn one under a new key answers
      // not found instead of 204.
      await withdrawOffer(tx, userId, request.params.id, lang);
      return { status: 204 };
    });
  });

  app.post(
    `${offerPath}/restore`,
    { schema: { params: idParams('id'), response: { 200: offerSchema } } },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const lang = requestLanguage(request);
      return withIdempotency(app.db, request, reply, userId, async (tx) => {
        // Returns quietly when the offer is already on sale, so that request still answers 200
        // with the offer as it stands.
        await restoreOffer(tx, userId, request.params.id, lang);
        const offer = await ownOffer(tx, userId, request.params.id, cardPictureUrls(request));
        return { status: 200, body: offer };
      });
    },
  );

  app.post(
    '/api/orders/:id/received-copies',
    {
      schema: { params: idParams('id'), body: settleBody, response: { 200: settledAnswer } },
    },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const lang = requestLanguage(request);
      return withIdempotency(app.db, request, reply, userId, async (tx) => {
        // The number of copies, not of order lines: lines of 2 and 3 copies give 5. It is 0 when
        // `add` is false or the order was settled before.
        const added = await settleReceivedCopies(
          tx,
          userId,
          request.params.id,
          request.body.add,
          lang,
        );
        return { status: 200, body: { added } };
      });
    },
  );
}

export const sellingModule: ServerModule = { name: 'selling', routes };
