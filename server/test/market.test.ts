// Offers, cart, checkout and orders over the real database.
import type { Cart, Offer, Order } from '@contract/records';
import { marketModule } from '../src/modules/market';
import { DEMO_SELLERS, DEMO_SELLER_DOMAIN, NO_PASSWORD } from '../src/modules/market/seed';
import { startTestApp, type TestApp } from './helpers';
import {
  aMember,
  aCard,
  aQuietCard,
  AN_ADDRESS,
  addToCart,
  anOffer,
  anOrder,
  cartOf,
  checkout,
  offerQuantity,
  ordersOf,
  setStatus,
  type Member,
} from './market.fixtures';

/**
 * One app and three members serve all the suites below. Offers, orders and sales pile up from test
 * to test, so tests either work on offers of their own or compare with figures read just before.
 */
let t: TestApp;
let buyer: Member;
let seller: Member;
let otherSeller: Member;

// The app has to be up first, as each member registers through it. The display names matter: the
// listing and cart tests expect "Otra Tienda" and "Sergio Vende" in the answers.
beforeAll(async () => {
  t = await startTestApp();
  buyer = await aMember(t.app, 'Ana Compradora');
  seller = await aMember(t.app, 'Sergio Vende');
  otherSeller = await aMember(t.app, 'Otra Tienda');
});
afterAll(() => t.close());

/**
 * Deletes the lines straight in the table. Nothing has to be given back to the offers, because a
 * line in a cart takes no copies; only checkout lowers an offer's quantity.
 */
async function emptyCart(member: Member) {
  await t.app.db.query('DELETE FROM cart_items WHERE user_id = $1', [member.userId]);
}

describe('demo marketplace', () => {
  it('seeds sellers who cannot sign in, with offers across the catalogue', async () => {
    const sellers = await t.app.db.query<{ email: string; passwordHash: string }>(
      `SELECT email, password_hash AS "passwordHash" FROM users WHERE email LIKE $1`,
      [`%@${DEMO_SELLER_DOMAIN}`],
    );
    expect(sellers).toHaveLength(DEMO_SELLERS.length);
    for (const { email } of sellers) {
      // A failed login must answer 401 for each of these, the `NO_PASSWORD` constant included:
      // typing the marker itself must not open the account.
      for (const password of ['', NO_PASSWORD, 'carta1234']) {
        const login = await t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password },
        });
        expect(login.statusCode).toBe(401);
      }
    }
    // EXISTS counts a card once however many offers it has, so `offered` can't exceed `cards` and
    // the ratio stays between 0 and 1. The casts to int make the driver answer numbers, where a
    // bigint count may arrive as text.
    const figures = await t.app.db.one<{ cards: number; offered: number }>(
      `SELECT count(*)::int AS cards,
              count(*) FILTER (WHERE EXISTS (SELECT 1 FROM offers f WHERE f.card_id = c.id))::int AS offered
         FROM cards c`,
    );
    expect(figures!.offered / figures!.cards).toBeGreaterThan(0.5);
  });

  it('answers seller names and sales counts, with no count for a seller without sales', async () => {
    const rows = await t.app.db.query<{ cardId: string }>(
      `SELECT DISTINCT card_id AS "cardId" FROM offers ORDER BY card_id`,
    );
    // Sales counts are read through the public card route, one request per card, because that is
    // where the seller's name and count are joined to the offer.
    const offers: Offer[] = [];
    for (const { cardId } of rows) {
      offers.push(
        ...(await buyer.call({ method: 'GET', url: `/api/cards/${cardId}` })).json().offers,
      );
    }
    // A seller with offers on several cards collapses into one entry, the last one read.
    const salesByName = new Map(
      offers.map((offer) => [offer.sellerDisplayName, offer.sellerSalesCount]),
    );
    for (const demo of DEMO_SELLERS) {
      // A demo seller may have no open offer and then appears in no listing. The size check after
      // the loop keeps the test from passing when most sellers are skipped.
      if (!salesByName.has(demo.displayName)) continue;
      // `||` turns a count of 0 into null: a seller with 0 completed sales must answer null, while
      // one with 12 must answer 12.
      expect(salesByName.get(demo.displayName)).toBe(demo.completedSales || null);
    }
    expect(salesByName.size).toBeGreaterThan(3);
  });

  it('restarting on the same data adds no second set of demo offers', async () => {
    const count = async () =>
      (await t.app.db.one<{ n: number }>('SELECT count(*)::int AS n FROM offers'))!.n;
    const before = await count();
    // Runs the module's seed a second time on the database that startup already filled, which is
    // what a restart does. Only the number of offers is compared, so the seed has to notice its
    // earlier rows.
    await marketModule.seed!({ db: t.app.db, config: t.config, log: t.app.log });
    expect(await count()).toBe(before);
  });
});

describe('card listing', () => {
  it('answers the open offers of the card, cheapest first, with the copy described', async () => {
    // The whole list is compared further down, so the card must carry no demo offers and must not
    // be handed to another test.
    const cardId = await aQuietCard(t.app);
    // The dearer offer is written first, so an answer in order of insertion would fail.
    const dear = await anOffer(t.app, seller, {
      cardId,
      priceCents: 1250,
      quantity: 2,
      comment: 'Con funda',
    });
    const cheap = await anOffer(t.app, otherSeller, {
      cardId,
      priceCents: 999,
      gradingCompany: 1,
      grade: '9',
      condition: null,
      language: 2,
    });
    // With no price given this offer costs 500 cents, less than the other two. If sold-out offers
    // were listed, it would come first and break the comparison.
    await anOffer(t.app, seller, { cardId, quantity: 0 });
    const response = await buyer.call({ method: 'GET', url: `/api/cards/${cardId}` });
    expect(response.statusCode).toBe(200);
    // Prices are stored in cents and answered in units: 999 becomes 9.99 and 1250 becomes 12.5.
    // The fixture stores no finish for the graded copy, which the listing answers as "normal", and
    // a seller without sales gets null instead of 0.
    expect(response.json().offers).toEqual([
      {
        id: cheap,
        cardId,
        sellerUserId: otherSeller.userId,
        sellerDisplayName: 'Otra Tienda',
        sellerSalesCount: null,
        condition: null,
        language: 2,
        gradingCompany: 1,
        grade: '9',
        finish: 'normal',
        quantity: 1,
        comment: null,
        price: 9.99,
        sellerShippingBase: null,
        sellerShippingPerExtraCard: null,
        ratingAverage: 0,
        ratingCount: 0,
      },
      expect.objectContaining({
        id: dear,
        price: 12.5,
        quantity: 2,
        comment: 'Con funda',
        condition: 1,
      }),
    ]);
  });

  it('answers an empty list for a card nobody sells and 404 for an unknown card', async () => {
    // The card exists but its demo offers are gone, which separates an empty list from the 404 of
    // a card id that isn't in the catalogue.
    const cardId = await aQuietCard(t.app);
    expect((await buyer.call({ method: 'GET', url: `/api/cards/${cardId}` })).json()).toEqual({
      offers: [],
    });
    const unknown = await buyer.call({ method: 'GET', url: '/api/cards/no-such-card' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toEqual(expect.any(String));
  });
});

describe('cart', () => {
  // The buyer is shared, so lines left by an earlier test would change subtotals and positions in
  // the cart.
  beforeEach(() => emptyCart(buyer));

  it('answers the whole cart grouped by seller, with exact subtotals', async () => {
    const cardA = await aCard(t.app);
    const cardB = await aCard(t.app);
    const first = await anOffer(t.app, seller, { cardId: cardA, priceCents: 1234, quantity: 3 });
    const second = await anOffer(t.app, otherSeller, { cardId: cardB, priceCents: 10 });
    const third = await anOffer(t.app, seller, { cardId: cardB, priceCents: 1, quantity: 5 });
    await addToCart(buyer, first, 2);
    await addToCart(buyer, second);
    const response = await addToCart(buyer, third, 3);
    expect(response.statusCode).toBe(200);
    const cart: Cart = response.json();
    // In cents: 2 × 1234 + 1 × 10 + 3 × 1 = 2481, so 24.81. `toBe` wants that exact number, which
    // adding up decimal line totals could miss by a rounding error.
    expect(cart.subtotal).toBe(24.81);
    // The flat list keeps the order in which lines were added, while the groups bring the third
    // line up beside the first, as both are from `seller`: 2468 + 3 = 2471 cents.
    expect(cart.items.map((item) => [item.offerId, item.quantity, item.lineTotal])).toEqual([
      [first, 2, 24.68],
      [second, 1, 0.1],
      [third, 3, 0.03],
    ]);
    expect(
      cart.sellerGroups!.map((group) => [group.sellerUserId, group.subtotal, group.items.length]),
    ).toEqual([
      [seller.userId, 24.71, 2],
      [otherSeller.userId, 0.1, 1],
    ]);
    expect(cart.sellerGroups![0]).toMatchObject({
      sellerDisplayName: 'Sergio Vende',
      sellerSalesCount: null,
    });
    expect(cart.items[0]).toMatchObject({
      cardId: cardA,
      cardName: expect.any(String),
      imageSmallUrl: expect.stringMatching(/^\/media\/cards\/small\//),
      condition: 1,
      language: 0,
      gradingCompany: 0,
    });
    // Adding answers the same full cart as reading it does, so a client can use the POST answer
    // without asking again.
    expect(await cartOf(buyer)).toEqual(cart);
  });

  it('adds one copy by default and merges a second addition into the same line', async () => {
    // The default 1 and the later 2 add up to exactly the 3 copies on offer, so the merge is also
    // tried at the upper limit.
    const offerId = await anOffer(t.app, seller, { cardId: await aCard(t.app), quantity: 3 });
    await addToCart(buyer, offerId);
    const cart: Cart = (await addToCart(buyer, offerId, 2)).json();
    expect(cart.items).toEqual([expect.objectContaining({ offerId, quantity: 3 })]);
  });

  // `copies` is what the offer has and `asked` what the buyer wants. The own offer has a copy to
  // sell, so its 403 can come only from who owns it and not from a lack of stock.
  it.each([
    {
      refused: 'more copies than the offer has',
      copies: 1,
      own: false,
      asked: 2,
      status: 409,
      text: /solo tiene 1 ejemplar\./,
    },
    {
      refused: 'the user’s own offer',
      copies: 1,
      own: true,
      asked: 1,
      status: 403,
      text: /propia oferta/,
    },
    {
      refused: 'a sold-out offer',
      copies: 0,
      own: false,
      asked: 1,
      status: 409,
      text: /ya no tiene ejemplares/,
    },
  ])(
    'refuses $refused and leaves the cart as it was',
    async ({ copies, own, asked, status, text }) => {
      // A line is put in first so that "as it was" is checked on a cart with something in it; an
      // empty cart would not show a refusal that wiped it.
      const keep = await anOffer(t.app, seller, { cardId: await aCard(t.app) });
      await addToCart(buyer, keep);
      const offerId = await anOffer(t.app, own ? buyer : seller, {
        cardId: await aCard(t.app),
        quantity: copies,
      });
      const before = await cartOf(buyer);
      const response = await addToCart(buyer, offerId, asked);
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toMatch(text);
      expect(await cartOf(buyer)).toEqual(before);
    },
  );

  it('counts copies already in the cart against what the offer has', async () => {
    // One more copy would fit the offer's 2 if looked at alone. The refusal comes from the sum, 2
    // in the cart + 1 asked = 3.
    const offerId = await anOffer(t.app, seller, { cardId: await aCard(t.app), quantity: 2 });
    await addToCart(buyer, offerId, 2);
    const response = await addToCart(buyer, offerId);
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toMatch(/ya tienes 2 ejemplares en el carrito/);
  });

  // The offer id "x" exists nowhere, yet the rows with a bad quantity expect 400 and not 404: the
  // body's shape is judged before the offer is looked up.
  it.each([
    ['a missing offer', { offerId: 'no-such-offer' }, 404],
    ['no offer id', { quantity: 1 }, 400],
    ['a quantity of 0', { offerId: 'x', quantity: 0 }, 400],
    ['a quantity sent as text', { offerId: 'x', quantity: '2' }, 400],
  ])('answers %s with the right status and an error text', async (_case, payload, status) => {
    const response = await buyer.call({ method: 'POST', url: '/api/cart/items', payload });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('removes a line and answers the rest of the cart; a missing line is 404', async () => {
    const kept = await anOffer(t.app, seller, { cardId: await aCard(t.app) });
    const removed = await anOffer(t.app, seller, { cardId: await aCard(t.app) });
    await addToCart(buyer, kept);
    // Lines come in the order they were added, so index 1 is the second offer's line. The route
    // takes the line's own id, not the offer's.
    const line = (await addToCart(buyer, removed)).json().items[1].id;
    const response = await buyer.call({ method: 'DELETE', url: `/api/cart/items/${line}` });
    expect(response.statusCode).toBe(200);
    expect(response.json().items.map((item: { offerId: string }) => item.offerId)).toEqual([kept]);
    // The same id is sent again: the line is gone by now, and the route reports that instead of
    // answering as if it had removed something.
    expect(
      (await buyer.call({ method: 'DELETE', url: `/api/cart/items/${line}` })).statusCode,
    ).toBe(404);
  });
});

describe('checkout', () => {
  beforeEach(() => emptyCart(buyer));

  it('makes one committed order per seller, takes the copies and empties the cart', async () => {
    const cardA = await aCard(t.app);
    const cardB = await aCard(t.app);
    const a = await anOffer(t.app, seller, { cardId: cardA, priceCents: 300, quantity: 4 });
    const b = await anOffer(t.app, otherSeller, { cardId: cardB, priceCents: 1999 });
    const c = await anOffer(t.app, seller, { cardId: cardB, priceCents: 250, quantity: 2 });
    // Two lines from `seller` and one from `otherSeller` must become two orders. In cents, the
    // first totals 3 × 300 + 2 × 250 = 1400, answered as 14, and the second 1999, answered as
    // 19.99.
    await addToCart(buyer, a, 3);
    await addToCart(buyer, b);
    await addToCart(buyer, c, 2);

    const response = await checkout(buyer);
    expect(response.statusCode).toBe(201);
    const orders: Order[] = response.json().orders;
    expect(orders).toHaveLength(2);
    // Orders are looked up by seller so that the test doesn't depend on the order in which
    // checkout answers them.
    const bySeller = new Map(orders.map((order) => [order.sellerUserId, order]));
    expect(bySeller.get(seller.userId)).toMatchObject({
      status: 0,
      total: 14,
      buyerUserId: buyer.userId,
      lines: [
        expect.objectContaining({ cardId: cardA, quantity: 3, unitPrice: 3, condition: 1 }),
        expect.objectContaining({ cardId: cardB, quantity: 2, unitPrice: 2.5 }),
      ],
    });
    expect(bySeller.get(otherSeller.userId)).toMatchObject({ status: 0, total: 19.99 });
    // What is left of each offer: 4 − 3 = 1, 1 − 1 = 0 and 2 − 2 = 0.
    expect([
      await offerQuantity(t.app, a),
      await offerQuantity(t.app, b),
      await offerQuantity(t.app, c),
    ]).toEqual([1, 0, 0]);
    expect((await cartOf(buyer)).items).toEqual([]);

    const purchases = await ordersOf(buyer, 'purchases');
    // The buyer may hold orders from other tests, so the new ids only have to be among the
    // purchases.
    expect(purchases.map((order) => order.id).sort()).toEqual(
      expect.arrayContaining(orders.map((o) => o.id)),
    );
    const sales = await ordersOf(seller, 'sales');
    // The seller sees the same order, but not yet where it goes: it is not paid.
    const { shippingAddress, ...unpaid } = bySeller.get(seller.userId)!;
    expect(shippingAddress).toEqual(AN_ADDRESS);
    // Apart from the address, both parties see the same order field by field. `canRate` is set
    // here because it depends on who asks, and for the seller it is false.
    expect(sales.find((order) => order.id === unpaid.id)).toEqual({ ...unpaid, canRate: false });
    expect(
      (await ordersOf(buyer, 'sales')).some((order) => orders.some((o) => o.id === order.id)),
    ).toBe(false);
  });

  it('refuses an empty cart', async () => {
    // The helper stores an address before it checks out, so the 409 can't come from a missing one.
    const response = await checkout(buyer);
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe('El carrito está vacío.');
  });

  it('fails with a clear text and changes nothing when a copy was sold meanwhile', async () => {
    const rival = await aMember(t.app);
    const cardId = await aCard(t.app);
    const last = await anOffer(t.app, seller, { cardId, quantity: 1 });
    const other = await anOffer(t.app, otherSeller, {
      cardId: await aCard(t.app),
      quantity: 2,
    });
    // The offer with enough copies goes in ahead of the one that will run out. If checkout took
    // copies line by line without undoing them on failure, this offer would end with 1 instead of
    // 2.
    await addToCart(buyer, other);
    await addToCart(buyer, last);
    // Both carts can hold the same single copy, since adding reserves nothing. The first checkout
    // gets it.
    await addToCart(rival, last);
    expect((await checkout(rival)).statusCode).toBe(201);

    // Both snapshots are taken after the rival has bought, so whatever differs later was done by
    // the buyer's own failed checkout.
    const cartBefore = await cartOf(buyer);
    const purchasesBefore = await ordersOf(buyer, 'purchases');
    const response = await checkout(buyer);
    expect(response.statusCode).toBe(409);
    const cardName = cartBefore.items.find((item) => item.offerId === last)!.cardName;
    expect(response.json().error).toContain(cardName);
    expect(response.json().error).toMatch(/no se ha creado ningún pedido/);
    expect(await cartOf(buyer)).toEqual(cartBefore);
    expect(await ordersOf(buyer, 'purchases')).toEqual(purchasesBefore);
    expect([await offerQuantity(t.app, last), await offerQuantity(t.app, other)]).toEqual([0, 2]);
  });

  it('sells the last copy once when two buyers check out at the same moment', async () => {
    // Two requests may happen to run one after the other and hide a race, so it is tried five
    // times, each with new buyers and a new offer of one copy.
    for (let round = 0; round < 5; round++) {
      const first = await aMember(t.app);
      const second = await aMember(t.app);
      const offerId = await anOffer(t.app, seller, {
        cardId: await aCard(t.app),
        quantity: 1,
      });
      await addToCart(first, offerId);
      await addToCart(second, offerId);
      const answers = await Promise.all([checkout(first), checkout(second)]);
      // Either buyer may win, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
      const refused = answers.find((answer) => answer.statusCode === 409)!;
      expect(refused.json().error).toMatch(/se han vendido/);
      expect(await offerQuantity(t.app, offerId)).toBe(0);
      // The offer's quantity could read 0 even if both buyers had been sold the copy; the sum over
      // the order lines would then be 2. COALESCE turns the null of an empty sum into 0.
      const sold = await t.app.db.one<{ n: number }>(
        'SELECT COALESCE(sum(quantity), 0)::int AS n FROM order_lines WHERE offer_id = $1',
        [offerId],
      );
      expect(sold!.n).toBe(1);
    }
  });
});

describe('order status', () => {
  // The status codes the route takes as targets. A new order starts at 0, committed, which has no
  // constant here.
  const PAY = 1;
  const SHIP = 2;
  const RECEIVE = 3;
  const CANCEL = 4;

  /** An order of `buyer` from `seller`, moved along the given steps. */
  async function orderAt(steps: [Member, number][] = []) {
    // `anOrder` checks out the whole cart and gives back only the first order, so a line left from
    // another seller could make it return the wrong one. Buying 2 of 3 copies leaves 1 on offer, a
    // figure the tests below count on.
    await emptyCart(buyer);
    const offerId = await anOffer(t.app, seller, { cardId: await aCard(t.app), quantity: 3 });
    const order = await anOrder(buyer, offerId, 2);
    // A step that fails stops the test here, before it can try its move from the wrong state.
    for (const [who, status] of steps)
      expect((await setStatus(who, order.id, status)).statusCode).toBe(200);
    return { order, offerId };
  }
  // These are functions because the table below is built while the suite is being declared, before
  // `beforeAll` has set `buyer` and `seller`. Plain arrays would capture undefined members; called
  // inside a test, they see the real ones.
  const committed = (): [Member, number][] => [];
  const paid = (): [Member, number][] => [[buyer, PAY]];
  const shipped = (): [Member, number][] => [...paid(), [seller, SHIP]];
  const received = (): [Member, number][] => [...shipped(), [buyer, RECEIVE]];
  const cancelled = (): [Member, number][] => [[seller, CANCEL]];
  const party = { buyer: () => buyer, seller: () => seller };

  // The rows fall into three groups: moves that are allowed, moves that belong to the other party
  // (403), and moves the order's present state doesn't permit (409). A seller shipping an unpaid
  // order gets 409, since shipping is the seller's move but comes too early.
  it.each([
    ['committed', 'buyer', PAY, 200, committed],
    ['committed', 'buyer', CANCEL, 200, committed],
    ['committed', 'seller', CANCEL, 200, committed],
    ['paid', 'seller', SHIP, 200, paid],
    ['shipped', 'buyer', RECEIVE, 200, shipped],
    ['committed', 'seller', PAY, 403, committed],
    ['paid', 'buyer', SHIP, 403, paid],
    ['shipped', 'seller', RECEIVE, 403, shipped],
    ['committed', 'seller', SHIP, 409, committed],
    ['committed', 'buyer', RECEIVE, 409, committed],
    ['paid', 'buyer', CANCEL, 409, paid],
    ['paid', 'seller', CANCEL, 409, paid],
    ['shipped', 'buyer', CANCEL, 409, shipped],
    ['received', 'buyer', CANCEL, 409, received],
    ['received', 'seller', SHIP, 409, received],
    ['cancelled', 'buyer', PAY, 409, cancelled],
    ['paid', 'buyer', PAY, 409, paid],
    ['paid', 'buyer', 0, 409, paid],
  ] as const)(
    'a %s order moved by the %s to status %p answers %p',
    async (_state, who, target, status, steps) => {
      const { order } = await orderAt(steps());
      const before = (await ordersOf(buyer, 'purchases')).find((o) => o.id === order.id)!;
      const response = await setStatus(party[who](), order.id, target);
      expect(response.statusCode).toBe(status);
      const after = (await ordersOf(buyer, 'purchases')).find((o) => o.id === order.id)!;
      if (status === 200) {
        expect(response.json()).toMatchObject({ id: order.id, status: target });
        expect(after.status).toBe(target);
      } else {
        expect(response.json().error).toEqual(expect.any(String));
        // A refused move must leave the whole order untouched, not just its status, so the full
        // records are compared.
        expect(after).toEqual(before);
      }
    },
  );

  // Codes outside the known set are a malformed request, 400, unlike the known code 0 above, which
  // answers 409. The text "1" would be a valid payment as a number, so this also shows that text
  // isn't converted.
  it.each([
    ['an unknown code', 7],
    ['a negative code', -1],
    ['a code sent as text', '1'],
  ])('refuses %s with 400', async (_case, code) => {
    const { order } = await orderAt();
    const response = await buyer.call({
      method: 'POST',
      url: `/api/orders/${order.id}/status`,
      payload: { status: code },
    });
    expect(response.statusCode).toBe(400);
  });

  it('gives the copies of a cancelled order back to the offer', async () => {
    const { order, offerId } = await orderAt();
    // 3 offered − 2 bought = 1; cancelling returns the 2, so the offer is back at 3.
    expect(await offerQuantity(t.app, offerId)).toBe(1);
    await setStatus(buyer, order.id, CANCEL);
    expect(await offerQuantity(t.app, offerId)).toBe(3);
  });

  it('counts a received order as a sale of the seller', async () => {
    const salesOf = async () => {
      const profile = await seller.call({ method: 'GET', url: '/api/profile/me' });
      return profile.json().stats.sales as number;
    };
    // Orders received in earlier tests already count for this seller, so the test looks at the
    // change and not at a fixed number.
    const before = await salesOf();
    const { order } = await orderAt(shipped());
    // Shipping alone is no sale; the count moves only when the buyer confirms receipt.
    expect(await salesOf()).toBe(before);
    await setStatus(buyer, order.id, RECEIVE);
    expect(await salesOf()).toBe(before + 1);
    const listing = await buyer.call({
      method: 'GET',
      url: `/api/cards/${order.lines[0].cardId}`,
    });
    // One copy is still on offer, so the seller is sure to be in this listing. Cards are reused,
    // and another offer of the same seller may be found first, but the sales count belongs to the
    // seller and is the same on each.
    const own = (listing.json().offers as Offer[]).find(
      (offer) => offer.sellerUserId === seller.userId,
    );
    expect(own!.sellerSalesCount).toBe(before + 1);
  });

  it('applies only one of two changes made at once by both parties', async () => {
    for (let round = 0; round < 3; round++) {
      const { order, offerId } = await orderAt();
      // Paying and cancelling are both allowed from a committed order, so each would succeed
      // alone. Whichever is applied first must make the other answer 409.
      const answers = await Promise.all([
        setStatus(buyer, order.id, PAY),
        setStatus(seller, order.id, CANCEL),
      ]);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      const final = (await ordersOf(buyer, 'purchases')).find((o) => o.id === order.id)!;
      // Index 0 is the buyer's payment and index 1 the seller's cancellation. The stock must agree
      // with the winner: 1 copy left if paid, 3 if cancelled.
      const won = answers.findIndex((answer) => answer.statusCode === 200);
      expect(final.status).toBe(won === 0 ? PAY : CANCEL);
      expect(await offerQuantity(t.app, offerId)).toBe(won === 0 ? 1 : 3);
    }
  });
});
