// The app's own backend client (real transport, real fetch) against the real service on a random
// port, for the marketplace, wishlist, buy-plan and conversation operations: each answer decoded
// as the record the screens read.
import type * as Records from '@contract/records';
import type * as Transport from '../../src/api/transport';
import { contractSuite } from './contractClient';
import { expectRecord, type ShapesOf } from './recordShape';
import { AN_ADDRESS, aMember, aQuietCard, anOffer, type Member } from './market.fixtures';

/**
 * One buyer account, registered once, is driven through the marketplace screens' calls, while a
 * second account sells to it. Both act through a single client whose identity is the token in its
 * store, so control passes to the seller by swapping that token and back again afterwards. The
 * offers come from fixtures on the seller's side, and the answers are compared with the shapes in
 * a table that the compiler also checks against the record types. Carts, orders and lists outlive
 * a test: the refusals test needs an order left by an earlier one, and several tests expect an
 * empty cart or no wishlists at their start.
 */
const { t, api, transport } = contractSuite();
let buyerToken: string;
let buyerId: string;
let seller: Member;

beforeAll(async () => {
  const session = await api.register('mercado@example.com', 'mercado123', 'Compradora');
  buyerToken = session.token;
  buyerId = session.userId;
  // The token has to be stored before the profile update, because the client acts as whoever the
  // store names.
  await transport.authStorage.setToken(buyerToken);
  await api.updateProfile({ shippingAddress: AN_ADDRESS });
  seller = await aMember(t.app, 'Vendedor');
});
afterAll(() => t.close());

// Puts the buyer back in the store before each test, whatever identity the previous one left
// there.
beforeEach(() => transport.authStorage.setToken(buyerToken));

/** Runs the calls as the seller, then goes back to the buyer. */
async function asSeller<T>(work: () => Promise<T>): Promise<T> {
  // The swap affects the one shared client, so nothing meant for the buyer may run at the same
  // time as the work passed in here.
  await transport.authStorage.setToken(seller.token);
  try {
    return await work();
  } finally {
    // Runs on failure too; otherwise a rejected call would leave the rest of the test acting as
    // the seller.
    await transport.authStorage.setToken(buyerToken);
  }
}

/**
 * The fields that describe a physical copy, spread into the offer, cart item and order line shapes
 * so the three stay alike. The const assertion keeps the values as literal types rather than plain
 * strings, which the type check at the end of the table depends on.
 */
const copy = {
  condition: 'number?',
  language: 'number?',
  gradingCompany: 'number?',
  grade: 'string?',
  finish: 'string?',
} as const;

/**
 * Shapes for the run-time checks. A nested list is marked just as an array here, so a passing cart
 * says nothing about its items: the tests loop over the items, groups, lines and messages and
 * check them against their own entries.
 */
const RECORDS = {
  offer: {
    id: 'string',
    cardId: 'string',
    cardName: 'string?',
    setCode: 'string?',
    cardNumber: 'string?',
    imageSmallUrl: 'string?',
    sellerUserId: 'string',
    sellerDisplayName: 'string?',
    sellerSalesCount: 'number?',
    ...copy,
    quantity: 'number?',
    comment: 'string?',
    price: 'number',
    sellerShippingBase: 'number?',
    sellerShippingPerExtraCard: 'number?',
    ratingAverage: 'number',
    ratingCount: 'number',
  },
  cart: {
    items: 'array',
    sellerGroups: 'array?',
    subtotal: 'number',
    shipping: 'number',
    totalWithShipping: 'number',
  },
  offerPage: {
    items: 'array',
    page: 'number',
    pageSize: 'number',
    total: 'number',
    hasNextPage: 'boolean?',
  },
  cartSellerGroup: {
    sellerUserId: 'string',
    sellerDisplayName: 'string?',
    sellerSalesCount: 'number?',
    items: 'array',
    subtotal: 'number',
    shipping: 'number',
  },
  cartItem: {
    id: 'string',
    offerId: 'string',
    cardId: 'string',
    cardName: 'string',
    setCode: 'string?',
    cardNumber: 'string?',
    imageSmallUrl: 'string?',
    ...copy,
    quantity: 'number',
    unitPrice: 'number',
    newUnitPrice: 'number?',
    lineTotal: 'number',
  },
  order: {
    id: 'string',
    createdAtUtc: 'string',
    status: 'number',
    total: 'number',
    sellerUserId: 'string',
    buyerUserId: 'string',
    lines: 'array',
    shipping: 'number',
    totalWithShipping: 'number',
    shippingAddress: 'object?',
    rating: 'object?',
    canRate: 'boolean?',
    canAddToCollection: 'boolean?',
  },
  orderLine: {
    id: 'string',
    cardId: 'string',
    cardName: 'string',
    setCode: 'string?',
    cardNumber: 'string?',
    ...copy,
    quantity: 'number?',
    unitPrice: 'number',
  },
  wishlist: { id: 'string', name: 'string', itemCount: 'number?', items: 'array?' },
  wishlistItem: {
    id: 'string',
    cardId: 'string',
    cardName: 'string',
    number: 'string',
    setName: 'string',
    setCode: 'string?',
    quantity: 'number',
    lowestPrice: 'number?',
    targetPrice: 'number?',
    offerCount: 'number',
    imageSmallUrl: 'string?',
    conditions: 'object?',
  },
  buyPlan: {
    total: 'number',
    shipping: 'number',
    grandTotal: 'number',
    complete: 'boolean',
    provedOptimal: 'boolean?',
    naiveTotal: 'number?',
    naiveGrandTotal: 'number?',
    uncovered: 'array?',
    sellerGroups: 'array',
  },
  buyPlanSellerGroup: {
    sellerUserId: 'string',
    sellerDisplayName: 'string?',
    total: 'number',
    shipping: 'number',
    lines: 'array',
  },
  buyPlanLine: { offerId: 'string', quantity: 'number' },
  conversation: {
    id: 'string',
    otherDisplayName: 'string',
    unreadCount: 'number?',
    lastBody: 'string?',
    lastAtUtc: 'string?',
    messages: 'array?',
  },
  chatMessage: {
    id: 'string',
    senderUserId: 'string',
    body: 'string',
    createdAtUtc: 'string',
    cardName: 'string?',
    offerPrice: 'number?',
    offerId: 'string?',
    cardId: 'string?',
  },
} satisfies ShapesOf<{
  /**
   * Pairs the keys of the table with their record types. A new shape needs an entry in both
   * places, under the same key.
   */
  offer: Records.Offer;
  offerPage: Records.PagedList<Records.Offer>;
  cart: Records.Cart;
  cartSellerGroup: Records.CartSellerGroup;
  cartItem: Records.CartItem;
  order: Records.Order;
  orderLine: Records.OrderLine;
  wishlist: Records.Wishlist;
  wishlistItem: Records.WishlistItem;
  buyPlan: Records.BuyPlan;
  buyPlanSellerGroup: Records.BuyPlanSellerGroup;
  buyPlanLine: Records.BuyPlanLine;
  conversation: Records.Conversation;
  chatMessage: Records.ChatMessage;
}>;

async function failure(promise: Promise<unknown>): Promise<Transport.ApiError> {
  // Turns a rejection into a value. If the call succeeds instead, its result lands here and fails
  // the instance check below, so the helper also proves that the call was refused.
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(transport.ApiError);
  return error as Transport.ApiError;
}

describe('offers, cart, checkout and orders', () => {
  it('lists a card’s offers, and an empty list for a card without any', async () => {
    const cardId = await aQuietCard(t.app);
    await anOffer(t.app, seller, { cardId, priceCents: 420, comment: 'Con funda' });
    const offers = await api.cardOffers(cardId);
    expect(offers).toHaveLength(1);
    expectRecord(offers[0], RECORDS.offer);
    expect(offers[0]).toMatchObject({
      price: 4.2,
      sellerDisplayName: 'Vendedor',
      comment: 'Con funda',
    });
    // A second card with no offers answers with an empty list rather than an error.
    expect(await api.cardOffers(await aQuietCard(t.app))).toEqual([]);
  });

  it('pages a card’s offers cheapest first, counted whole, and answers 404 for no card', async () => {
    const cardId = await aQuietCard(t.app);
    // Created out of price order and with 150 twice, so the order of the answer cannot come from
    // the order of insertion.
    for (const priceCents of [900, 150, 420, 150, 610]) {
      await anOffer(t.app, seller, { cardId, priceCents });
    }
    const whole = await api.cardOffers(cardId);
    // Five offers in pages of two make 2, 2 and 1: prices 1.5 and 1.5, then 4.2 and 6.1, then 9.
    const pages = [await api.cardOfferPage(cardId, 1, 2), await api.cardOfferPage(cardId, 2, 2)];
    const last = await api.cardOfferPage(cardId, 3, 2);
    for (const page of [...pages, last]) {
      expectRecord(page, RECORDS.offerPage);
      page.items.forEach((offer) => expectRecord(offer, RECORDS.offer));
    }
    expect(pages.map((page) => page.total)).toEqual([5, 5]);
    // Joined, the pages must equal the unpaged list, which rules out a skipped or repeated offer
    // and makes both calls agree on the order of the two offers at 1.5.
    expect([...pages, last].flatMap((page) => page.items)).toEqual(whole);
    expect(whole.map((offer) => offer.price)).toEqual([1.5, 1.5, 4.2, 6.1, 9]);
    expect(last).toMatchObject({ hasNextPage: false, items: [whole[4]] });
    expect((await failure(api.cardOfferPage('no-such-card'))).status).toBe(404);
  });

  it('pages only the offers that meet a want, counted alike', async () => {
    // The six prices differ, so in the cases below a price in euros identifies its offer: 3 means
    // the graded one made at 300 cents.
    const cardId = await aQuietCard(t.app);
    // [price, condition, language, finish, grading company]; the card is a plain one.
    const made: [number, number, number, Records.Finish | undefined, number][] = [
      [100, 4, 0, 'reverseHolo', 0],
      [200, 1, 2, 'reverseHolo', 0],
      [300, 0, 0, 'reverseHolo', 1],
      [400, 1, 0, undefined, 0],
      [500, 1, 0, 'reverseHolo', 0],
      [600, 2, 1, 'holo', 0],
    ];
    for (const [priceCents, condition, language, finish, gradingCompany] of made) {
      await anOffer(t.app, seller, {
        cardId,
        priceCents,
        condition,
        language,
        gradingCompany,
        grade: gradingCompany ? '9' : null,
        finish,
      });
    }
    // Lower condition codes are better: in the second case the offer at 1 matches on language and
    // finish and falls out on its condition 4 alone. An offer made without a finish counts as
    // normal on this plain card, hence 4 in the third case. The price limit includes its own
    // value, since a maximum of 4 keeps the offer at 4.
    const cases: [Records.WantConditions, number[]][] = [
      [{}, [1, 2, 3, 4, 5, 6]],
      [{ minCondition: 1, languages: [0], finish: 'reverseHolo' }, [3, 5]],
      [{ finish: 'normal' }, [4]],
      [{ languages: [1, 2] }, [2, 6]],
      [{ graded: 'graded' }, [3]],
      [{ graded: 'raw', maxPrice: 4 }, [1, 2, 4]],
      [{ minCondition: 0, finish: 'holo' }, []],
    ];
    for (const [conditions, prices] of cases) {
      // Three pages of two are enough for the six offers. They are requested together, but
      // Promise.all returns them in page order, and pages past the end of a short result add
      // nothing.
      const pages = [1, 2, 3].map((page) => api.cardOfferPage(cardId, page, 2, conditions));
      const [first, ...rest] = await Promise.all(pages);
      expectRecord(first, RECORDS.offerPage);
      // The conditions are wrapped into both sides so that a failed comparison shows which case it
      // was.
      expect({ conditions, total: first.total }).toEqual({ conditions, total: prices.length });
      const seen = [first, ...rest].flatMap((page) => page.items.map((offer) => offer.price));
      expect({ conditions, seen }).toEqual({ conditions, seen: prices });
    }
    // The cast gets a finish the type does not know past the compiler, so that the service has to
    // refuse it.
    const refused = await failure(api.cardOfferPage(cardId, 1, 20, { finish: 'gold' as never }));
    expect(refused.status).toBe(400);
  });

  it('adds, reads and removes cart lines, checks out, and moves the order to received', async () => {
    const cardId = await aQuietCard(t.app);
    const offerId = await anOffer(t.app, seller, { cardId, priceCents: 350, quantity: 3 });
    // Two copies at 3.50 give the subtotal of 7 checked below.
    const added = await api.addToCart(offerId, 2);
    expectRecord(added, RECORDS.cart);
    added.items.forEach((item) => expectRecord(item, RECORDS.cartItem));
    added.sellerGroups!.forEach((group) => expectRecord(group, RECORDS.cartSellerGroup));
    expect(added.subtotal).toBe(7);
    // Adding answers with the whole cart, so a fresh read must be identical.
    expect(await api.getCart()).toEqual(added);
    expect((await api.removeFromCart(added.items[0].id)).items).toEqual([]);
    // Without a quantity one copy is added, which is why the order totals 3.5.
    await api.addToCart(offerId);

    await api.checkout();
    expect((await api.getCart()).items).toEqual([]);
    const [order] = await api.purchases();
    expectRecord(order, RECORDS.order);
    order.lines.forEach((line) => expectRecord(line, RECORDS.orderLine));
    expect(order).toMatchObject({
      status: 0,
      total: 3.5,
      buyerUserId: buyerId,
      sellerUserId: seller.userId,
    });

    // The steps alternate between the parties: the buyer sets 1, the seller 2, and the buyer 3.
    await api.updateOrderStatus(order.id, 1);
    const [sale] = await asSeller(() => api.sales());
    expectRecord(sale, RECORDS.order);
    expect(sale).toMatchObject({ id: order.id, status: 1 });
    await asSeller(() => api.updateOrderStatus(order.id, 2));
    await api.updateOrderStatus(order.id, 3);
    expect((await api.purchases())[0].status).toBe(3);
    // The buyer has purchases but no sales, so the two lists split the same orders by role.
    expect(await api.sales()).toEqual([]);
  });

  it('names the printing on the cart, order, wishlist and collection lines', async () => {
    const cardId = await aQuietCard(t.app);
    // Read straight from the tables, so the expected printing does not depend on the answers being
    // tested.
    const printing = await t.app.db.one<{ setCode: string; cardNumber: string }>(
      `SELECT s.code AS "setCode", c.number AS "cardNumber"
         FROM cards c JOIN card_sets s ON s.id = c.set_id WHERE c.id = $1`,
      [cardId],
    );
    const offerId = await anOffer(t.app, seller, { cardId, priceCents: 120 });
    const cart = await api.addToCart(offerId);
    const line = cart.items.find((item) => item.offerId === offerId)!;
    expect(line).toMatchObject(printing!);
    await api.checkout();
    // The account also holds the order of the previous test, so taking the first entry relies on
    // the newest coming first.
    const [order] = await api.purchases();
    expect(order.lines[0]).toMatchObject(printing!);
    await api.addWishlistItem(cardId);
    const [list] = await api.listWishlists();
    const wanted = (await api.getWishlist(list.id)).items!.find((item) => item.cardId === cardId);
    // A wishlist item carries the card number as number, where the other records call it
    // cardNumber, so the fields are compared one by one.
    expect(wanted).toMatchObject({ setCode: printing!.setCode, number: printing!.cardNumber });
    // Removed so that the wishlist tests later on start without lists.
    await api.deleteWishlist(list.id);
    await api.addCollection({ cardId, quantity: 1 });
    const copy = (await api.collection(1, 100)).items.find((item) => item.cardId === cardId);
    expect(copy).toMatchObject(printing!);
    await api.deleteCollection(copy!.id);
  });

  it('brings the service’s refusals to the screens as ApiError with its text', async () => {
    // This offer belongs to the buyer, who then tries to add it to their own cart.
    const own = await anOffer(t.app, { userId: buyerId }, { cardId: await aQuietCard(t.app) });
    const refused = await failure(api.addToCart(own));
    expect(refused.status).toBe(403);
    expect(refused.message).toBe('No puedes comprar tu propia oferta.');
    // The refused offer did not enter the cart, and the earlier tests emptied theirs, so checkout
    // finds nothing to order.
    expect((await failure(api.checkout())).message).toBe('El carrito está vacío.');
    const [order] = await api.purchases();
    // The order left by the previous test is still at status 0, and status 2 is the seller's step,
    // so the buyer gets a conflict.
    const wrongParty = await failure(api.updateOrderStatus(order.id, 2));
    expect(wrongParty.status).toBe(409);
    expect(wrongParty.message).toEqual(expect.any(String));
  });
});

describe('wishlists and the buy plan', () => {
  it('creates, lists, reads, fills, changes and deletes lists, and answers membership', async () => {
    await api.createWishlist('Chases');
    const [list] = await api.listWishlists();
    expectRecord(list, RECORDS.wishlist);
    expect(list).toMatchObject({ name: 'Chases', itemCount: 0 });

    const cardId = await aQuietCard(t.app);
    await anOffer(t.app, seller, { cardId, priceCents: 199 });
    // No list is named in the call; the card lands in the one list that exists.
    await api.addWishlistItem(cardId);
    const full = await api.getWishlist(list.id);
    expectRecord(full, RECORDS.wishlist);
    full.items!.forEach((item) => expectRecord(item, RECORDS.wishlistItem));
    expect(full.items![0]).toMatchObject({ cardId, quantity: 1, lowestPrice: 1.99, offerCount: 1 });
    expect(await api.wishlistMembership(cardId)).toEqual({ wishlistIds: [list.id] });

    await api.updateWishlistItem(list.id, full.items![0].id, 3);
    expect((await api.getWishlist(list.id)).items![0].quantity).toBe(3);
    await api.removeWishlistItem(list.id, full.items![0].id);
    expect((await api.listWishlists())[0].itemCount).toBe(0);
    await api.deleteWishlist(list.id);
    expect(await api.listWishlists()).toEqual([]);
    expect((await failure(api.getWishlist(list.id))).status).toBe(404);
  });

  it('answers a buy plan whose lines the cart takes one by one', async () => {
    // Card a gets an offer and card b none, so the plan covers a with 2 × 1.50 = 3 and reports
    // itself incomplete.
    const [a, b] = [await aQuietCard(t.app), await aQuietCard(t.app)];
    await anOffer(t.app, seller, { cardId: a, priceCents: 150, quantity: 2 });
    const plan = await api.optimizeBuyPlan([
      { cardId: a, quantity: 2 },
      { cardId: b, quantity: 1 },
    ]);
    expectRecord(plan, RECORDS.buyPlan);
    plan.sellerGroups.forEach((group) => {
      expectRecord(group, RECORDS.buyPlanSellerGroup);
      group.lines.forEach((line) => expectRecord(line, RECORDS.buyPlanLine));
    });
    expect(plan).toMatchObject({ total: 3, complete: false });
    for (const line of plan.sellerGroups.flatMap((group) => group.lines)) {
      await api.addToCart(line.offerId, line.quantity);
    }
    // Equals the plan's total only because the cart was empty before the loop.
    expect((await api.getCart()).subtotal).toBe(3);
  });
});

describe('conversations', () => {
  it('opens a conversation about an offer, sends, reads and lists it', async () => {
    const cardId = await aQuietCard(t.app);
    const offerId = await anOffer(t.app, seller, { cardId, priceCents: 1200 });
    const opened = await api.openConversation({ otherUserId: seller.userId, offerId, cardId });
    expectRecord(opened, RECORDS.conversation);
    // The blanks around the body are there to be trimmed, and the 1200 cents of the offer come
    // back as an offerPrice of 12.
    const sent = await api.sendChatMessage(opened.id, {
      body: '  ¿Envío a Sevilla?  ',
      offerId,
      cardId,
    });
    expectRecord(sent, RECORDS.conversation);
    sent.messages!.forEach((message) => expectRecord(message, RECORDS.chatMessage));
    expect(sent.messages![0]).toMatchObject({
      body: '¿Envío a Sevilla?',
      offerPrice: 12,
      offerId,
      cardId,
    });

    const listed = await asSeller(() => api.listConversations());
    listed.forEach((conversation) => expectRecord(conversation, RECORDS.conversation));
    expect(listed[0]).toMatchObject({
      id: opened.id,
      otherDisplayName: 'Compradora',
      unreadCount: 1,
    });
    const read = await asSeller(() => api.getConversation(opened.id));
    expect(read.messages).toEqual(sent.messages);
    // Reading the conversation as the seller cleared the count; listing it beforehand had left it
    // at 1.
    expect((await asSeller(() => api.listConversations()))[0].unreadCount).toBe(0);

    // A body of blanks alone is refused instead of being stored as an empty message.
    const empty = await failure(api.sendChatMessage(opened.id, { body: '   ' }));
    expect(empty.status).toBe(400);
    const self = await failure(api.openConversation({ otherUserId: buyerId }));
    expect(self.message).toBe('No puedes abrir una conversación contigo mismo.');
  });
});
