// What the service tells whom: notifications of orders and messages, wishlist alerts, seller
// ratings, the buyer's address and shipping carried from the plan to the order.
import type {
  AppNotification,
  Cart,
  NotificationKind,
  NotificationPage,
  Order,
  WantConditions,
  Wishlist,
} from '@contract/records';
import { ORDER_STATUS } from '@contract/records';
import { buildApp } from '../src/app';
import { newId } from '../src/ids';
import { startTestApp, type TestApp } from './helpers';
import {
  AN_ADDRESS,
  aMember,
  aQuietCard,
  addToCart,
  anOffer,
  anOrder,
  cartOf,
  checkout,
  giveAddress,
  ordersOf,
  setStatus,
  type Member,
} from './market.fixtures';

const { PAID, SHIPPED, RECEIVED, CANCELLED } = ORDER_STATUS;

/**
 * One app serves the whole file, apart from the restart test, which starts its own. Each test
 * makes new members and cards, so the exact lists and counts expected below hold whatever the
 * other tests leave behind.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Checks the status here, so a failed request shows up before its body is compared. Reading leaves
 * notifications unread: the message test reads the same inbox several times and still expects an
 * unread count of 1.
 */
async function inbox(member: Member): Promise<NotificationPage> {
  const answer = await member.call({ method: 'GET', url: '/api/notifications' });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * Keeps the order of the service's answer, newest first, because the tests compare the whole list.
 * A payment after a checkout gives paid, then sold.
 */
const kindsOf = async (member: Member): Promise<NotificationKind[]> =>
  (await inbox(member)).items.map((item) => item.kind);

/** A copy in the seller's collection put on sale through the service, as the app does. */
async function putOnSale(
  seller: Member,
  cardId: string,
  price: number,
  app = t.app,
): Promise<string> {
  // The row goes straight into the database of `app`, so a seller made on another app needs that
  // app passed in, as the restart test does. Quantity 1, condition 1 and language 0 match the
  // offer posted next.
  await app.db.query(
    `INSERT INTO collection_items (id, user_id, card_id, quantity, condition, language,
                                   grading_company)
     VALUES ($1, $2, $3, 1, 1, 0, 0)`,
    [newId(), seller.userId, cardId],
  );
  // The price here is in euros, unlike the `priceCents` taken by `anOffer`.
  const answer = await seller.call({
    method: 'POST',
    url: '/api/offers',
    payload: { cardId, price, quantity: 1, condition: 1, language: 0 },
  });
  expect(answer.statusCode).toBe(201);
  return answer.json().id;
}

/**
 * Returns the answer unchecked; a caller that depends on the new price must look at the status
 * itself.
 */
const reprice = (seller: Member, offerId: string, price: number) =>
  seller.call({ method: 'PATCH', url: `/api/offers/${offerId}`, payload: { price } });

/**
 * A null target adds the card with no price to alert on. The result is the whole wishlist, so a
 * caller that wants the new entry has to pick it out of `items`.
 */
async function want(member: Member, cardId: string, targetPrice: number | null) {
  const answer = await member.call({
    method: 'POST',
    url: '/api/wishlists/items',
    payload: { cardId, targetPrice },
  });
  expect(answer.statusCode).toBe(201);
  return answer.json() as Wishlist;
}

describe('notifications of orders and messages', () => {
  // Steps follow a checkout and run in the order given; the expected lists are newest first. For a
  // receipt the seller has sold, then paid goes in front, then received, while the shipment in
  // between reaches the buyer alone.
  type Step = { by: 'buyer' | 'seller'; status: number };
  // Each event tells the other party only: never the one who acted, never a third user.
  const EVENTS: [string, Step[], { buyer: NotificationKind[]; seller: NotificationKind[] }][] = [
    ['a checkout', [], { buyer: [], seller: ['sold'] }],
    ['a payment', [{ by: 'buyer', status: PAID }], { buyer: [], seller: ['paid', 'sold'] }],
    [
      'a shipment',
      [
        { by: 'buyer', status: PAID },
        { by: 'seller', status: SHIPPED },
      ],
      { buyer: ['shipped'], seller: ['paid', 'sold'] },
    ],
    [
      'a receipt',
      [
        { by: 'buyer', status: PAID },
        { by: 'seller', status: SHIPPED },
        { by: 'buyer', status: RECEIVED },
      ],
      { buyer: ['shipped'], seller: ['received', 'paid', 'sold'] },
    ],
    [
      'a cancellation by the buyer',
      [{ by: 'buyer', status: CANCELLED }],
      { buyer: [], seller: ['cancelled', 'sold'] },
    ],
    [
      'a cancellation by the seller',
      [{ by: 'seller', status: CANCELLED }],
      { buyer: ['cancelled'], seller: ['sold'] },
    ],
  ];

  it.each(EVENTS)('%s tells the other party only', async (_name, steps, expected) => {
    const buyer = await aMember(t.app, 'Bea');
    const seller = await aMember(t.app, 'Sara');
    const third = await aMember(t.app);
    const offerId = await anOffer(t.app, seller, { cardId: await aQuietCard(t.app) });
    const order = await anOrder(buyer, offerId);
    // Each change must be accepted before the next one is sent. Without this check a refused step
    // would only show up later as a list that is one kind short.
    for (const step of steps) {
      const party = step.by === 'buyer' ? buyer : seller;
      expect((await setStatus(party, order.id, step.status)).statusCode).toBe(200);
    }
    expect(await kindsOf(buyer)).toEqual(expected.buyer);
    expect(await kindsOf(seller)).toEqual(expected.seller);
    expect(await kindsOf(third)).toEqual([]);
    // The first item is the latest one. It must point to this order and still be unread, since
    // nobody has marked it.
    const [newest] = (await inbox(expected.seller.length ? seller : buyer)).items;
    expect(newest).toMatchObject({ orderId: order.id, read: false });
  });

  it('tells the other member of a conversation of a message, in their language, and marks read', async () => {
    const writer = await aMember(t.app, 'Wenceslao');
    const reader = await aMember(t.app, 'Rita');
    const opened = await writer.call({
      method: 'POST',
      url: '/api/conversations',
      payload: { otherUserId: reader.userId },
    });
    const conversationId = opened.json().id;
    const sent = await writer.call({
      method: 'POST',
      url: `/api/conversations/${conversationId}/messages`,
      payload: { body: 'Hola' },
    });
    expect(sent.statusCode).toBe(201);
    expect(await kindsOf(writer)).toEqual([]);
    const page = await inbox(reader);
    // A total of 1 also shows that opening the conversation told the reader nothing: only the
    // message did.
    expect(page).toMatchObject({ unreadCount: 1, totalCount: 1, page: 1 });
    expect(page.items[0]).toMatchObject({
      kind: 'message',
      conversationId,
      title: 'Mensaje nuevo',
      body: 'Wenceslao te ha escrito.',
    });
    // The same stored notification is asked for again in English. `inbox` names no language and
    // got Spanish, so the wording has to follow each request and not be fixed when the message is
    // sent.
    const english = await reader.call({
      method: 'GET',
      url: '/api/notifications',
      headers: { 'accept-language': 'en' },
    });
    expect(english.json().items[0]).toMatchObject({ title: 'New message' });

    // Another user's ids are left alone; the reader's own are marked.
    await writer.call({
      method: 'POST',
      url: '/api/notifications/read',
      payload: { ids: [page.items[0].id] },
    });
    // The writer's attempt is judged by its effect, not by its status: the reader's count has to
    // stay at 1.
    expect((await inbox(reader)).unreadCount).toBe(1);
    const marked = await reader.call({
      method: 'POST',
      url: '/api/notifications/read',
      payload: { ids: [page.items[0].id] },
    });
    expect(marked.statusCode).toBe(204);
    // The 204 carries no body, so the result is read back. Marking as read lowers the unread count
    // but keeps the notification, hence a total still at 1.
    expect(await inbox(reader)).toMatchObject({ unreadCount: 0, totalCount: 1 });
    // A body without `ids` must be refused, not taken as a request to mark everything.
    expect(
      (await reader.call({ method: 'POST', url: '/api/notifications/read', payload: {} }))
        .statusCode,
    ).toBe(400);
    expect((await t.app.inject({ method: 'GET', url: '/api/notifications' })).statusCode).toBe(401);
  });
});

describe('wishlist alerts', () => {
  // Each row gives a price and the number of alerts for a target of 5. The limit is inclusive, and
  // the other two rows sit one cent to either side of it.
  const PRICES: [string, number, number][] = [
    ['at the target', 5, 1],
    ['below the target', 4.99, 1],
    ['above the target', 5.01, 0],
  ];

  it.each(PRICES)(
    'an offer %s (%d €) alerts the owner %d time(s)',
    async (_name, price, alerts) => {
      const wanter = await aMember(t.app, 'Wanda');
      const seller = await aMember(t.app, 'Simón');
      const cardId = await aQuietCard(t.app);
      // The entry exists before the offer does, so here it is putting the card on sale that raises
      // the alert. The opposite order is covered further down.
      await want(wanter, cardId, 5);
      const offerId = await putOnSale(seller, cardId, price);
      const items = (await inbox(wanter)).items;
      expect(items).toHaveLength(alerts);
      if (alerts) {
        expect(items[0]).toMatchObject({ kind: 'wishlistAlert', cardId, offerId });
        expect(items[0].body).toContain('Simón');
        // The text writes prices with a decimal comma, so 4.99 is looked for as 4,99. A whole
        // price such as 5 is looked for as the bare digit.
        expect(items[0].body).toContain(String(price).replace('.', ','));
      }
    },
  );

  it('alerts once per offer: on a drop to the target, never again on later changes, polls or restarts', async () => {
    // This test shuts its app down and builds another on the same configuration, which would break
    // the other tests if it used the shared one.
    const own = await startTestApp();
    try {
      const wanter = await aMember(own.app, 'Wanda');
      const seller = await aMember(own.app, 'Simón');
      const cardId = await aQuietCard(own.app);
      // The offer starts at 9, above the target of 5 set next, so adding the entry finds nothing
      // to report and the first count is 0.
      const offerId = await putOnSale(seller, cardId, 9, own.app);
      await wanter.call({
        method: 'POST',
        url: '/api/wishlists/items',
        payload: { cardId, targetPrice: 5 },
      });
      const count = async () =>
        (
          (await wanter.call({ method: 'GET', url: '/api/notifications' })).json()
            .items as AppNotification[]
        ).length;
      expect(await count()).toBe(0);
      expect((await reprice(seller, offerId, 5)).statusCode).toBe(200);
      expect(await count()).toBe(1);
      // Each count is itself a request for the list, so asking twice shows that polling does not
      // create a second alert.
      expect(await count()).toBe(1);
      // The price leaves the target and comes back under it, 5 to 6 to 4. Rising above the target
      // must not make the offer eligible again; the count after the restart covers this too.
      await reprice(seller, offerId, 6);
      await reprice(seller, offerId, 4);

      // Only the app is closed here, not the whole of `own`, because the next one must find the
      // same members, offer and earlier alert through `own.config`.
      await own.app.close();
      const restarted = await buildApp(own.config);
      // The members' own `call` belongs to the closed app, so requests are injected into the new
      // one with their tokens. The headers come after the spread and replace any given in the
      // options.
      const again = (member: Member) => (options: Parameters<Member['call']>[0]) =>
        restarted.inject({
          ...options,
          headers: { authorization: `Bearer ${member.token}` },
        });
      await again(seller)({
        method: 'PATCH',
        url: `/api/offers/${offerId}`,
        payload: { price: 3 },
      });
      const after = await again(wanter)({ method: 'GET', url: '/api/notifications' });
      // One more drop, to 3, on the restarted app still leaves a single alert. What was already
      // announced must therefore be remembered in storage, not in the memory of the process.
      expect(after.json().items).toHaveLength(1);
      await restarted.close();
    } finally {
      // Runs even when an expectation fails, so the private app's resources are released. By then
      // the test may already have closed `own.app`.
      await own.close();
    }
  });

  // The offers put on sale here are Near Mint, in English, raw, in the card's own finish.
  it.each<[string, WantConditions, number]>([
    ['no condition beyond the price', {}, 1],
    ['Near Mint or better in English', { minCondition: 1, languages: [0] }, 1],
    ['Mint only', { minCondition: 0 }, 0],
    ['Japanese only', { languages: [2] }, 0],
    ['a reverse holo', { finish: 'reverseHolo' }, 0],
    ['a graded copy', { graded: 'graded' }, 0],
  ])(
    'an entry wanting %s hears of an offer under its target only when its conditions accept it',
    async (_name, conditions, alerts) => {
      const wanter = await aMember(t.app, 'Wanda');
      const seller = await aMember(t.app, 'Simón');
      const cardId = await aQuietCard(t.app);
      const added = await wanter.call({
        method: 'POST',
        url: '/api/wishlists/items',
        payload: { cardId, targetPrice: 5, conditions },
      });
      expect(added.statusCode).toBe(201);
      // At 4 the offer is under the target of 5 in every row, so only the conditions decide. Lower
      // condition numbers are better: the offer's 1 passes a minimum of 1 and fails a minimum of
      // 0.
      await putOnSale(seller, cardId, 4);
      expect(await kindsOf(wanter)).toEqual(alerts ? ['wishlistAlert'] : []);
      if (alerts) return;
      // Conditions changed to accept any copy find the offer already on sale.
      const list = added.json() as Wishlist;
      // The empty object has to replace the old conditions, not be merged into them, or the entry
      // would go on refusing the offer. The target is not sent and stays at 5. The wanter is new,
      // so the first item is the entry just added.
      const relaxed = await wanter.call({
        method: 'PATCH',
        url: `/api/wishlists/${list.id}/items/${list.items![0].id}`,
        payload: { conditions: {} },
      });
      expect(relaxed.statusCode).toBe(200);
      expect(await kindsOf(wanter)).toEqual(['wishlistAlert']);
    },
  );

  it('honours the entry: a target set later finds the offers already on sale; own offers and other cards never alert', async () => {
    const wanter = await aMember(t.app, 'Wanda');
    const seller = await aMember(t.app, 'Simón');
    const cardId = await aQuietCard(t.app);
    const otherCard = await aQuietCard(t.app);
    // Both offers at 1 lie under the target of 3 set later, so they would alert if the card or the
    // owner were not taken into account.
    await putOnSale(seller, otherCard, 1);
    await putOnSale(wanter, cardId, 1);
    const list = await want(wanter, cardId, null);
    const offerId = await putOnSale(seller, cardId, 3);
    // With no target the entry stays silent, even though the seller's offer arrives after it.
    expect(await kindsOf(wanter)).toEqual([]);

    const item = list.items!.find((entry) => entry.cardId === cardId)!;
    const changed = await wanter.call({
      method: 'PATCH',
      url: `/api/wishlists/${list.id}/items/${item.id}`,
      payload: { targetPrice: 3 },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().items[0].targetPrice).toBe(3);
    const alerts = (await inbox(wanter)).items;
    // Comparing the whole list proves two things at once: the earlier offer at exactly 3 is found,
    // and neither the other card nor the wanter's own copy is.
    expect(alerts.map((alert) => alert.offerId)).toEqual([offerId]);

    // Prices go down to the cent, so three decimals are refused, and the error is filed under the
    // field that caused it.
    const bad = await wanter.call({
      method: 'PATCH',
      url: `/api/wishlists/${list.id}/items/${item.id}`,
      payload: { targetPrice: 1.234 },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().fieldErrors).toHaveProperty('targetPrice');
  });
});

describe('seller ratings', () => {
  // Stops right after the checkout: the order comes back unpaid, and the tests call `advance` to
  // bring it to received.
  async function receivedOrder() {
    const buyer = await aMember(t.app, 'Bea');
    const seller = await aMember(t.app, 'Sara');
    const offerId = await anOffer(t.app, seller, { cardId: await aQuietCard(t.app) });
    const order = await anOrder(buyer, offerId);
    return { buyer, seller, order, offerId };
  }
  // Starts from the payment on every call, so it is meant to be used once, on an unpaid order.
  async function advance(buyer: Member, seller: Member, orderId: string, to: number) {
    const steps: [Member, number][] = [
      [buyer, PAID],
      [seller, SHIPPED],
      [buyer, RECEIVED],
    ];
    // The filter relies on the status numbers rising from paid to shipped to received. With `to`
    // set to SHIPPED, the first two steps would run and the receipt would not.
    for (const [party, status] of steps.filter(([, status]) => status <= to)) {
      expect((await setStatus(party, orderId, status)).statusCode).toBe(200);
    }
  }
  const rate = (member: Member, orderId: string, payload: object) =>
    member.call({ method: 'POST', url: `/api/orders/${orderId}/rating`, payload });

  it('lets the buyer of a received order rate once, and shows the average on the profile and offers', async () => {
    const { buyer, seller, order } = await receivedOrder();
    // The refusals differ by cause: 409 while the order is not received, 403 for the seller, 404
    // for a stranger, as if the order did not exist, and 400 for a sixth star. None may leave a
    // rating behind, or the valid one below would be turned down.
    expect((await rate(buyer, order.id, { stars: 4 })).statusCode).toBe(409);
    await advance(buyer, seller, order.id, RECEIVED);
    expect((await rate(seller, order.id, { stars: 5 })).statusCode).toBe(403);
    expect((await rate(await aMember(t.app), order.id, { stars: 5 })).statusCode).toBe(404);
    expect((await rate(buyer, order.id, { stars: 6 })).statusCode).toBe(400);

    // The comment is stored trimmed and without the invisible zero-width space, so it comes back
    // as plain words with single spaces.
    const rated = await rate(buyer, order.id, { stars: 4, comment: '  Todo\u200b bien  ' });
    expect(rated.statusCode).toBe(201);
    expect(rated.json()).toMatchObject({
      canRate: false,
      rating: { stars: 4, comment: 'Todo bien' },
    });
    expect((await rate(buyer, order.id, { stars: 1 })).statusCode).toBe(409);

    const profile = await buyer.call({ method: 'GET', url: `/api/profile/users/${seller.userId}` });
    // An average of 4 and a count of 1 also show that the refused second rating left no trace;
    // counting it would give 2.5 from two.
    expect(profile.json()).toMatchObject({ ratingAverage: 4, ratingCount: 1 });
    // The rating belongs to the seller, so it has to appear on an offer of a different card made
    // after the sale.
    const cardId = await aQuietCard(t.app);
    await anOffer(t.app, seller, { cardId });
    const listing = await buyer.call({ method: 'GET', url: `/api/cards/${cardId}` });
    expect(listing.json().offers[0]).toMatchObject({ ratingAverage: 4, ratingCount: 1 });
  });

  it('closes the window 30 days after receipt', async () => {
    const { buyer, seller, order } = await receivedOrder();
    await advance(buyer, seller, order.id, RECEIVED);
    // The receipt is moved back in the database, since no request can make a month pass. At 31
    // days it is one day beyond the window.
    await t.app.db.query(
      "UPDATE orders SET received_at = now() - interval '31 days' WHERE id = $1",
      [order.id],
    );
    const late = await rate(buyer, order.id, { stars: 5 });
    expect(late.statusCode).toBe(409);
    const purchases = await ordersOf(buyer, 'purchases');
    // The order list must agree with the refusal, so that the buyer is not offered a rating the
    // service would reject.
    expect(purchases.find((o) => o.id === order.id)?.canRate).toBe(false);
  });
});

describe('the buyer’s address', () => {
  it('is asked for at the first checkout, and cannot be removed once the user has bought', async () => {
    const buyer = await aMember(t.app);
    const seller = await aMember(t.app);
    const offerId = await anOffer(t.app, seller, { cardId: await aQuietCard(t.app) });
    await addToCart(buyer, offerId);
    // Calls the endpoint directly because this buyer has no address yet. The `checkout` fixture
    // used further down succeeds for the same buyer.
    const refused = await buyer.call({ method: 'POST', url: '/api/cart/checkout' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().fieldErrors).toHaveProperty('shippingAddress');
    // A refused checkout must leave the cart as it was, so the buyer can add an address and try
    // again.
    expect((await cartOf(buyer)).items).toHaveLength(1);

    const partial = await buyer.call({
      method: 'PUT',
      url: '/api/profile/me',
      payload: { shippingAddress: { ...AN_ADDRESS, city: '  ' } },
    });
    expect(partial.statusCode).toBe(400);
    // The key is passed in an array because it contains a dot. As a plain string, Jest would read
    // it as a path to `city` inside `shippingAddress`.
    expect(partial.json().fieldErrors).toHaveProperty(['shippingAddress.city']);

    expect((await checkout(buyer)).statusCode).toBe(201);
    const me = await buyer.call({ method: 'GET', url: '/api/profile/me' });
    expect(me.json().shippingAddress).toEqual(AN_ADDRESS);
    const cleared = await buyer.call({
      method: 'PUT',
      url: '/api/profile/me',
      payload: { shippingAddress: null },
    });
    expect(cleared.statusCode).toBe(400);
  });

  it('is shown to the buyer, to the seller once paid, and to nobody else', async () => {
    const buyer = await aMember(t.app);
    const seller = await aMember(t.app);
    const third = await aMember(t.app);
    await giveAddress(buyer);
    const offerId = await anOffer(t.app, seller, { cardId: await aQuietCard(t.app) });
    const order = await anOrder(buyer, offerId);
    // Fetches the sale anew each time, because what the seller sees of the same order changes with
    // the payment.
    const sale = async () =>
      (await ordersOf(seller, 'sales')).find((o) => o.id === order.id) as Order;

    expect(order.shippingAddress).toEqual(AN_ADDRESS);
    // Before payment the field has to be absent from the seller's view altogether, not merely
    // empty.
    expect(await sale()).not.toHaveProperty('shippingAddress');
    await setStatus(buyer, order.id, PAID);
    expect((await sale()).shippingAddress).toEqual(AN_ADDRESS);

    // Asked after the payment, when the seller may see the address on the order. Even then the
    // buyer's public profile must not show it, to the seller or to anyone else.
    const answers = [
      await third.call({ method: 'GET', url: `/api/profile/users/${buyer.userId}` }),
      await seller.call({ method: 'GET', url: `/api/profile/users/${buyer.userId}` }),
      await third.call({ method: 'GET', url: '/api/orders/sales' }),
      await third.call({ method: 'GET', url: '/api/orders/purchases' }),
      await third.call({ method: 'GET', url: `/api/users/${seller.userId}/offers` }),
    ];
    for (const answer of answers) {
      // The status comes first, since an error answer would lack the street and pass for the wrong
      // reason. Searching the raw body finds the street under whatever field it might appear.
      expect(answer.statusCode).toBe(200);
      expect(answer.body).not.toContain(AN_ADDRESS.street);
    }
    const signedOut = await t.app.inject({ method: 'GET', url: '/api/orders/purchases' });
    expect(signedOut.statusCode).toBe(401);
    expect(signedOut.body).not.toContain(AN_ADDRESS.street);
  });
});

describe('shipping from the plan to the order', () => {
  it('charges the same shipping in the plan, the cart and the orders', async () => {
    const buyer = await aMember(t.app);
    const seller = await aMember(t.app, 'Envíos');
    const other = await aMember(t.app, 'Gratis');
    // Only this seller sets shipping prices; the other keeps the defaults, which the expectations
    // below take as free.
    await seller.call({
      method: 'PUT',
      url: '/api/profile/me',
      payload: { shippingBase: 1.5, shippingPerExtraCard: 0.25 },
    });
    const [a, b, c] = [await aQuietCard(t.app), await aQuietCard(t.app), await aQuietCard(t.app)];
    await anOffer(t.app, seller, { cardId: a, priceCents: 300, quantity: 2 });
    await anOffer(t.app, seller, { cardId: b, priceCents: 200 });
    await anOffer(t.app, other, { cardId: c, priceCents: 100 });

    const planned = await buyer.call({
      method: 'POST',
      url: '/api/buy-plan/optimize',
      payload: {
        cards: [
          { cardId: a, quantity: 2 },
          { cardId: b, quantity: 1 },
          { cardId: c, quantity: 1 },
        ],
      },
    });
    const plan = planned.json();
    // The cart is filled from the plan's own lines, so both totals are worked out over the same
    // offers and quantities.
    for (const group of plan.sellerGroups as { lines: { offerId: string; quantity: number }[] }[]) {
      for (const line of group.lines) await addToCart(buyer, line.offerId, line.quantity);
    }
    const cart: Cart = await cartOf(buyer);
    // Shipping counts copies, not lines: two of the first card and one of the second make three,
    // so 1.50 plus two extras at 0.25 gives 2.
    expect(cart.shipping).toBe(1.5 + 0.25 * 2);
    // Cards cost 2 × 3 + 2 + 1 = 9, and shipping of 2 brings both totals to 11.
    expect(cart.totalWithShipping).toBe(plan.grandTotal);
    expect(cart.sellerGroups!.map((group) => [group.sellerUserId, group.shipping])).toEqual(
      expect.arrayContaining([
        [seller.userId, 2],
        [other.userId, 0],
      ]),
    );

    const { orders } = (await checkout(buyer)).json() as { orders: Order[] };
    // Checkout makes a separate order for each seller, 10 and 1 here, and their sum has to match
    // the plan's 11.
    expect(orders.reduce((sum, order) => sum + order.totalWithShipping, 0)).toBe(plan.grandTotal);
    expect(orders.find((order) => order.sellerUserId === seller.userId)).toMatchObject({
      total: 8,
      shipping: 2,
      totalWithShipping: 10,
    });
  });
});
