// User B against user A's cart lines, orders, wishlists and conversations: every attempt is
// answered as if the record did not exist, and nothing of A's changes.
import type { InjectOptions } from 'fastify';

import { startTestApp, type TestApp } from './helpers';
import { aMember, aQuietCard, addToCart, anOffer, anOrder, type Member } from './market.fixtures';

let t: TestApp;
let owner: Member;
let seller: Member;
let intruder: Member;
/**
 * Starts empty and is filled by `beforeAll`, so its fields may be read only inside hooks, tests
 * and functions that run later.
 */
const ids = {} as {
  cardId: string;
  offerId: string;
  line: string;
  order: string;
  wishlist: string;
  item: string;
  intruderList: string;
  conversation: string;
};

beforeAll(async () => {
  t = await startTestApp();
  owner = await aMember(t.app, 'Ana');
  seller = await aMember(t.app, 'Sergio');
  intruder = await aMember(t.app, 'Intrusa');
  ids.cardId = await aQuietCard(t.app);
  // Five copies leave stock after the setup: the order takes one, so the offer stands at 4, and
  // the cart line added next can still be served.
  ids.offerId = await anOffer(t.app, seller, { cardId: ids.cardId, priceCents: 400, quantity: 5 });
  // The order has to come before the cart line, because checkout empties the cart and would take
  // the line with it.
  ids.order = (await anOrder(owner, ids.offerId)).id;
  ids.line = (await addToCart(owner, ids.offerId)).json().items[0].id;
  const list = await owner.call({
    method: 'POST',
    url: '/api/wishlists/items',
    payload: { cardId: ids.cardId, quantity: 2 },
  });
  ids.wishlist = list.json().id;
  ids.item = list.json().items[0].id;
  // The intruder needs a real list of its own for the attempts that pair a valid list id with
  // somebody else's entry id.
  ids.intruderList = (
    await intruder.call({ method: 'POST', url: '/api/wishlists', payload: { name: 'Mía' } })
  ).json().id;
  // The conversation is between owner and seller, which leaves the intruder outside it. Its one
  // message gives the read and write attempts something to expose or alter.
  ids.conversation = (
    await owner.call({
      method: 'POST',
      url: '/api/conversations',
      payload: { otherUserId: seller.userId },
    })
  ).json().id;
  await owner.call({
    method: 'POST',
    url: `/api/conversations/${ids.conversation}/messages`,
    payload: { body: 'Hola' },
  });
});
afterAll(() => t.close());

/** Everything the owner and the seller hold, straight from the tables. */
async function holdings() {
  const q = (sql: string, params: unknown[]) => t.app.db.query(sql, params);
  return {
    cart: await q('SELECT id, offer_id, quantity FROM cart_items WHERE user_id = $1 ORDER BY id', [
      owner.userId,
    ]),
    orders: await q(
      'SELECT id, status, total_cents FROM orders WHERE buyer_user_id = $1 ORDER BY id',
      [owner.userId],
    ),
    offer: await q('SELECT quantity FROM offers WHERE id = $1', [ids.offerId]),
    lists: await q('SELECT id, name FROM wishlists WHERE user_id = $1 ORDER BY id', [owner.userId]),
    items: await q(
      `SELECT i.id, i.quantity, i.card_id FROM wishlist_items i JOIN wishlists w ON w.id = i.wishlist_id
        WHERE w.user_id = $1 ORDER BY i.id`,
      [owner.userId],
    ),
    messages: await q(
      'SELECT id, sender_user_id, body FROM messages WHERE conversation_id = $1 ORDER BY seq',
      [ids.conversation],
    ),
    reads: await q(
      'SELECT user_id, last_read_seq FROM conversation_reads WHERE conversation_id = $1 ORDER BY user_id',
      [ids.conversation],
    ),
  };
}

/**
 * Each request is built by a function because `it.each` takes this table while the file loads,
 * before `beforeAll` has filled `ids`. A plain object would carry "undefined" in its URL. The
 * payloads are chosen to leave a trace if they got through: quantity 9 against the stored 2, or a
 * second message beside the first. The order still has status 0, from which its buyer may both pay
 * and cancel, so a refusal here comes from who is asking and not from the step.
 */
const attempts: [string, () => InjectOptions][] = [
  [
    'remove the owner’s cart line',
    () => ({ method: 'DELETE', url: `/api/cart/items/${ids.line}` }),
  ],
  [
    'pay the owner’s order',
    () => ({ method: 'POST', url: `/api/orders/${ids.order}/status`, payload: { status: 1 } }),
  ],
  [
    'cancel the owner’s order',
    () => ({ method: 'POST', url: `/api/orders/${ids.order}/status`, payload: { status: 4 } }),
  ],
  ['read the owner’s wishlist', () => ({ method: 'GET', url: `/api/wishlists/${ids.wishlist}` })],
  [
    'delete the owner’s wishlist',
    () => ({ method: 'DELETE', url: `/api/wishlists/${ids.wishlist}` }),
  ],
  [
    'add to the owner’s wishlist',
    () => ({
      method: 'POST',
      url: '/api/wishlists/items',
      payload: { cardId: ids.cardId, wishlistId: ids.wishlist },
    }),
  ],
  [
    'change an entry of the owner’s wishlist',
    () => ({
      method: 'PUT',
      url: `/api/wishlists/${ids.wishlist}/items/${ids.item}`,
      payload: { quantity: 9 },
    }),
  ],
  [
    'change the owner’s entry through an own list',
    () => ({
      method: 'PUT',
      url: `/api/wishlists/${ids.intruderList}/items/${ids.item}`,
      payload: { quantity: 9 },
    }),
  ],
  [
    'remove an entry of the owner’s wishlist',
    () => ({ method: 'DELETE', url: `/api/wishlists/${ids.wishlist}/items/${ids.item}` }),
  ],
  [
    'remove the owner’s entry through an own list',
    () => ({ method: 'DELETE', url: `/api/wishlists/${ids.intruderList}/items/${ids.item}` }),
  ],
  [
    'read the owner’s conversation',
    () => ({ method: 'GET', url: `/api/conversations/${ids.conversation}` }),
  ],
  [
    'write into the owner’s conversation',
    () => ({
      method: 'POST',
      url: `/api/conversations/${ids.conversation}/messages`,
      payload: { body: 'Hola' },
    }),
  ],
];

describe('another user', () => {
  it.each(attempts)('cannot %s: 404, and nothing changes', async (_case, attempt) => {
    // The snapshot is taken anew for each attempt, so a change is reported by the case that caused
    // it and not by those after it.
    const before = await holdings();
    const response = await intruder.call(attempt());
    // 404 rather than 403, so the answer does not confirm that the id exists.
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toEqual(expect.any(String));
    expect(await holdings()).toEqual(before);
  });

  it('sees none of the owner’s records in its own lists', async () => {
    const get = async (url: string) => (await intruder.call({ method: 'GET', url })).json();
    expect((await get('/api/cart')).items).toEqual([]);
    expect(await get('/api/orders/purchases')).toEqual([]);
    expect(await get('/api/orders/sales')).toEqual([]);
    expect((await get('/api/wishlists')).map((list: { id: string }) => list.id)).toEqual([
      ids.intruderList,
    ]);
    // The question is about the very card that the owner's wishlist holds, so an answer that
    // looked across all users would not be empty.
    expect(await get(`/api/wishlists/membership/${ids.cardId}`)).toEqual({ wishlistIds: [] });
    expect(await get('/api/conversations')).toEqual([]);
  });

  // Checks the end state against the values from `beforeAll`, through the API this time: one copy
  // in the cart, order status 0, two copies wished for. The conversation is read as the seller,
  // which also shows that the other party still has access.
  it('leaves the owner’s records as the owner sees them', async () => {
    const cart = (await owner.call({ method: 'GET', url: '/api/cart' })).json();
    expect(cart.items).toEqual([expect.objectContaining({ id: ids.line, quantity: 1 })]);
    const [order] = (await owner.call({ method: 'GET', url: '/api/orders/purchases' })).json();
    expect(order).toMatchObject({ id: ids.order, status: 0 });
    const list = (
      await owner.call({ method: 'GET', url: `/api/wishlists/${ids.wishlist}` })
    ).json();
    expect(list.items).toEqual([expect.objectContaining({ id: ids.item, quantity: 2 })]);
    const conversation = (
      await seller.call({ method: 'GET', url: `/api/conversations/${ids.conversation}` })
    ).json();
    expect(conversation.messages.map((m: { body: string }) => m.body)).toEqual(['Hola']);
  });
});
