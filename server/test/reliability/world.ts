// A small world for the reliability suites: two accounts, the first owning one of every kind of
// resource (a copy, a wishlist with an entry, a cart line, an order, a conversation), and a
// fingerprint of every table to show that a refused request wrote nothing.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { Queryable } from '../../src/db';
import { as, registerAccount, type Account } from '../helpers';
import { AN_ADDRESS as ADDRESS } from '../market.fixtures';

export type World = {
  owner: Account;
  intruder: Account;
  /** Placeholder values of the owner's resources, by the names routes give them. */
  ids: {
    cardId: string;
    copyId: string;
    wishlistId?: string;
    itemId?: string;
    cartItemId?: string;
    orderId?: string;
    conversationId?: string;
    offerId?: string;
    sellerId?: string;
    ownOfferId?: string;
  };
};

function expectOk(response: LightMyRequestResponse, what: string) {
  if (response.statusCode >= 300) {
    throw new Error(`${what}: ${response.statusCode} ${response.body}`);
  }
  return response.body ? (response.json() as Record<string, unknown>) : {};
}

const routeExists = (app: FastifyInstance, method: 'GET' | 'POST', url: string) =>
  app.hasRoute({ method, url });

/** Any card of the catalogue with an open offer from another user. */
async function offeredCard(db: Queryable, buyerId: string) {
  return db.one<{ cardId: string; offerId: string; sellerId: string }>(
    `SELECT card_id AS "cardId", id AS "offerId", seller_user_id AS "sellerId" FROM offers
      WHERE quantity >= 3 AND seller_user_id <> $1 ORDER BY id LIMIT 1`,
    [buyerId],
  );
}

/** The Idempotency-Key of the owner's first collection write. */
export const WORLD_WRITE_KEY = 'primera-copia';

export async function buildWorld(app: FastifyInstance): Promise<World> {
  const owner = await registerAccount(app);
  const intruder = await registerAccount(app);
  const asOwner = as(app, owner);
  const card = await app.db.one<{ id: string }>('SELECT id FROM cards ORDER BY id LIMIT 1');
  if (!card) throw new Error('the catalogue is empty');

  const copy = expectOk(
    await asOwner({
      method: 'POST',
      url: '/api/mobile/v1/collection',
      payload: { cardId: card.id, quantity: 2, condition: 1 },
      headers: { 'idempotency-key': WORLD_WRITE_KEY },
    }),
    'add a copy',
  );
  const ids: World['ids'] = { cardId: card.id, copyId: String(copy.id) };

  // The marketplace parts, when the service has them.
  if (routeExists(app, 'POST', '/api/wishlists')) {
    const list = expectOk(
      await asOwner({ method: 'POST', url: '/api/wishlists', payload: { name: 'Quiero' } }),
      'create a wishlist',
    );
    ids.wishlistId = String(list.id);
    expectOk(
      await asOwner({
        method: 'POST',
        url: '/api/wishlists/items',
        payload: { cardId: card.id, wishlistId: ids.wishlistId, quantity: 1 },
      }),
      'add a wishlist entry',
    );
    const detail = expectOk(
      await asOwner({ method: 'GET', url: `/api/wishlists/${ids.wishlistId}` }),
      'read the wishlist',
    );
    ids.itemId = String((detail.items as { id: string }[])[0].id);
  }
  if (routeExists(app, 'POST', '/api/cart/items')) {
    const offer = await offeredCard(app.db, owner.userId);
    if (!offer) throw new Error('no seeded offer to buy from');
    ids.offerId = offer.offerId;
    ids.sellerId = offer.sellerId;
    // One line is bought, a second one stays in the cart.
    expectOk(
      await asOwner({
        method: 'POST',
        url: '/api/cart/items',
        payload: { offerId: offer.offerId, quantity: 1 },
      }),
      'add to the cart',
    );
    expectOk(
      await asOwner({
        method: 'PUT',
        url: '/api/profile/me',
        payload: { shippingAddress: ADDRESS },
      }),
      'give an address',
    );
    expectOk(await asOwner({ method: 'POST', url: '/api/cart/checkout' }), 'checkout');
    const cart = expectOk(
      await asOwner({
        method: 'POST',
        url: '/api/cart/items',
        payload: { offerId: offer.offerId, quantity: 1 },
      }),
      'add to the cart again',
    );
    ids.cartItemId = String((cart.items as { id: string }[])[0].id);
    const purchases = await asOwner({ method: 'GET', url: '/api/orders/purchases' });
    ids.orderId = String((purchases.json() as { id: string }[])[0].id);
    if (routeExists(app, 'POST', '/api/conversations')) {
      const conversation = expectOk(
        await asOwner({
          method: 'POST',
          url: '/api/conversations',
          payload: { otherUserId: offer.sellerId, offerId: offer.offerId },
        }),
        'open a conversation',
      );
      ids.conversationId = String(conversation.id);
      expectOk(
        await asOwner({
          method: 'POST',
          url: `/api/conversations/${ids.conversationId}/messages`,
          payload: { body: '¿Envías a Valencia?' },
        }),
        'send a message',
      );
    }
  }
  if (routeExists(app, 'POST', '/api/offers')) {
    const offer = expectOk(
      await asOwner({
        method: 'POST',
        url: '/api/offers',
        payload: { cardId: card.id, price: 4.5, quantity: 1, condition: 1, gradingCompany: 0 },
      }),
      'put a copy on sale',
    );
    ids.ownOfferId = String(offer.id);
  }
  return { owner, intruder, ids };
}

/**
 * Each table's row count and a digest of its rows, in one statement: equal fingerprints mean
 * nothing was inserted, changed or deleted anywhere.
 */
export async function tableFingerprint(db: Queryable): Promise<Record<string, string>> {
  const tables = await db.query<{ name: string }>(
    `SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1`,
  );
  // Table names come from the catalogue of the database itself.
  const columns = tables.map(
    ({ name }) =>
      `(SELECT count(*) || ':' || md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), ''))
          FROM "${name}" t) AS "${name}"`,
  );
  const row = await db.one<Record<string, string>>(`SELECT ${columns.join(', ')}`);
  return row ?? {};
}

/** Row counts of every table. */
export async function rowCounts(db: Queryable): Promise<Record<string, number>> {
  const fingerprint = await tableFingerprint(db);
  return Object.fromEntries(
    Object.entries(fingerprint).map(([table, value]) => [table, Number(value.split(':')[0])]),
  );
}
