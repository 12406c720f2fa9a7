// Collectors selling their own copies, through the app's own backend client (real transport,
// real fetch) against the real service on a random port. Each person has a client of their own,
// so two of them can act at the same moment.
import type { Api } from '../../src/api/endpoints';
import type { CollectionItem, CollectionUpdateInput, Offer, OfferInput } from '@contract/records';
import { ORDER_STATUS } from '@contract/records';
import { MAX_CART_LINES } from '../src/modules/market/cart';
import type * as Transport from '../../src/api/transport';
import { startContractServer } from './contractClient';
import type { TestApp } from './helpers';
import { AN_ADDRESS, aCard, aQuietCard } from './market.fixtures';
import { expectRecord, type ShapeOf } from './recordShape';

/**
 * Card copies are followed from a seller's collection onto an offer, into a buyer's cart and
 * order, and on to the buyer's collection or back to the offer. A person is created with a
 * separate client, given copies, and puts them on sale; other people then buy, edit, cancel or
 * race against that, and small readers fetch the stock and the copies left over. The rule behind
 * most scenarios is that the stock on sale fits what the seller holds less what open orders hold.
 * One service is shared by the tests, so they create new people and cards instead of clearing
 * data. A few write to the database directly, to reach states the client cannot produce.
 */
type Person = { api: Api; userId: string; transport: typeof Transport };

let t: TestApp;
/**
 * Numbers the accounts so that their e-mail addresses differ, since the service keeps them for the
 * whole run.
 */
let people = 0;

beforeAll(async () => {
  t = await startContractServer();
});
afterAll(() => t.close());

/** A new account with an app client of its own (own module copies, so its own token store). */
async function aPerson(displayName: string, preferredLanguage?: 'es' | 'en'): Promise<Person> {
  // The assertion is needed because the compiler cannot see that the callback below has run by the
  // time the value is used; isolateModules runs it synchronously.
  let person!: Pick<Person, 'api' | 'transport'>;
  jest.isolateModules(() => {
    // Both modules are required inside the same isolated registry, so this api reads its token
    // from this transport. A normal import would hand the same copy to everyone, and the last
    // registered person would take over the others' session.
    person = { api: require('@/api/endpoints').api, transport: require('@/api/transport') };
  });
  people += 1;
  const session = await person.api.register(`vende${people}@example.com`, 'vender123', displayName);
  // Has to precede the profile updates, which act for the account whose token is stored.
  await person.transport.authStorage.setToken(session.token);
  // Sets the language of the service's messages for this person. Tests that compare English text
  // pass 'en'; without it the refusals checked here come in Spanish.
  if (preferredLanguage) await person.api.updateProfile({ preferredLanguage });
  await person.api.updateProfile({ shippingAddress: AN_ADDRESS });
  return { ...person, userId: session.userId };
}

/**
 * Needs the person as well as the promise: each client has its own copy of the ApiError class, and
 * an error from one client is not an instance of another client's class. A call that succeeds
 * fails the same check, because its result is no ApiError.
 */
async function failure(person: Person, promise: Promise<unknown>): Promise<Transport.ApiError> {
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(person.transport.ApiError);
  return error as Transport.ApiError;
}

/**
 * Checked twice: by the compiler against the Offer type here, and against a real answer at run
 * time.
 */
const OFFER_SHAPE = {
  id: 'string',
  cardId: 'string',
  cardName: 'string?',
  imageSmallUrl: 'string?',
  sellerUserId: 'string',
  sellerDisplayName: 'string?',
  sellerSalesCount: 'number?',
  condition: 'number?',
  language: 'number?',
  gradingCompany: 'number?',
  grade: 'string?',
  finish: 'string?',
  quantity: 'number?',
  comment: 'string?',
  price: 'number',
  sellerShippingBase: 'number?',
  sellerShippingPerExtraCard: 'number?',
  setCode: 'string?',
  cardNumber: 'string?',
  ratingAverage: 'number',
  ratingCount: 'number',
} satisfies ShapeOf<Offer>;

/** Copies the person holds of a card, in Near Mint and ungraded unless told otherwise. */
async function holding(person: Person, cardId: string, quantity: number, extra = {}) {
  // The extra fields are spread last, so a caller can replace the condition or add a language or
  // finish.
  await person.api.addCollection({ cardId, quantity, condition: 1, gradingCompany: 0, ...extra });
}

async function copiesOf(person: Person, cardId: string): Promise<CollectionItem[]> {
  // Reads one page of 100 rows, which is plenty for the people who use this helper; a larger
  // collection would need paging.
  const page = await person.api.collection(1, 100);
  return page.items.filter((item) => item.cardId === cardId);
}

/**
 * Condition 1 and no grading company match the defaults of the copies added by holding, so such an
 * offer is covered by them. An offer for another condition or finish needs copies added to suit.
 */
const nmOffer = (cardId: string, quantity: number, price = 5): OfferInput => ({
  cardId,
  price,
  quantity,
  condition: 1,
  language: 0,
  gradingCompany: 0,
});

async function stockOf(person: Person, offerId: string): Promise<number | undefined> {
  const mine = await person.api.myOffers(1, 100);
  // Undefined means the offer is not listed among the seller's own, which happens both when it is
  // sold out and when it is withdrawn. A null quantity is folded into undefined as well, so
  // callers can treat the absence as 0.
  return mine.items.find((offer) => offer.id === offerId)?.quantity ?? undefined;
}

describe('own offers', () => {
  it('puts copies on sale once per Idempotency-Key and lists them as mine and on the card', async () => {
    const ana = await aPerson('Ana');
    const cardId = await aQuietCard(t.app);
    await holding(ana, cardId, 2);
    // Shipping costs are set on the profile, yet they must show up on the offer created next.
    await ana.api.updateProfile({ shippingBase: 2.5, shippingPerExtraCard: 0.25 });
    const input = { ...nmOffer(cardId, 2, 7.5), comment: '  En funda  ' };
    const created = await ana.api.createOffer(input, 'sell-1');
    expectRecord(created, OFFER_SHAPE);
    expect(created).toMatchObject({
      cardId,
      sellerUserId: ana.userId,
      sellerDisplayName: 'Ana',
      price: 7.5,
      quantity: 2,
      comment: 'En funda',
      condition: 1,
      gradingCompany: 0,
      sellerShippingBase: 2.5,
      sellerShippingPerExtraCard: 0.25,
    });
    expect(created.cardName).toEqual(expect.any(String));
    // The same key and input answer with the first offer again. The total of 1 below confirms that
    // no second offer was written; with two copies held and both on sale, a second one would not
    // have been covered anyway.
    expect(await ana.api.createOffer(input, 'sell-1')).toEqual(created);

    const mine = await ana.api.myOffers();
    expect(mine).toMatchObject({ total: 1, page: 1, hasNextPage: false });
    expect(mine.items).toEqual([created]);
    expect(await ana.api.cardOffers(cardId)).toEqual([
      expect.objectContaining({ id: created.id, sellerUserId: ana.userId, price: 7.5 }),
    ]);
  });

  // The columns are the title, the fields laid over a valid offer, the expected status and the
  // field that must be named. Malformed input gives 400, while asking for 4 copies when 3 are held
  // is well formed and gives 409. An undefined value replaces the condition 1 of the valid offer,
  // so the field is missing from what the service receives.
  const VALIDATION: [string, Record<string, unknown>, number, string][] = [
    ['a price of zero', { price: 0 }, 400, 'price'],
    ['a negative price', { price: -3 }, 400, 'price'],
    ['a price with three decimals', { price: 1.234 }, 400, 'price'],
    ['a price above the maximum', { price: 100_000.01 }, 400, 'price'],
    ['a price sent as text', { price: '5' }, 400, 'price'],
    ['no copies', { quantity: 0 }, 400, 'quantity'],
    ['a part of a copy', { quantity: 1.5 }, 400, 'quantity'],
    ['more copies than the collection holds', { quantity: 4 }, 409, 'quantity'],
    ['an unknown card', { cardId: 'no-such-card' }, 400, 'cardId'],
    ['a condition outside the codes', { condition: 7 }, 400, 'condition'],
    ['a raw copy without condition', { condition: undefined }, 400, 'condition'],
    ['a graded copy without grade', { gradingCompany: 1, condition: undefined }, 400, 'grade'],
    ['a grade of blanks', { gradingCompany: 1, grade: '   ' }, 400, 'grade'],
    ['an overlong comment', { comment: 'x'.repeat(501) }, 400, 'comment'],
  ];

  it.each(VALIDATION)(
    'refuses %s, naming the field, and writes nothing',
    async (_, change, status, field) => {
      const bea = await aPerson('Bea');
      const cardId = await aQuietCard(t.app);
      await holding(bea, cardId, 3);
      // The cast is needed because some rows carry wrong types on purpose, such as a price sent as
      // text.
      const body = { ...nmOffer(cardId, 1), ...change } as OfferInput;
      const refused = await failure(bea, bea.api.createOffer(body));
      expect(refused.status).toBe(status);
      // Checks that the field is among those named, so a refusal may name others too. If the error
      // has no details, the empty object makes this fail as a plain mismatch.
      expect(
        Object.keys((refused.details as { fieldErrors?: object })?.fieldErrors ?? {}),
      ).toContain(field);
      // The person was created for this row, so a total of 0 shows that the refused offer left
      // nothing behind.
      expect((await bea.api.myOffers()).total).toBe(0);
    },
  );

  it('counts copies already on sale and sold but not received against the collection', async () => {
    const [seller, buyer] = [await aPerson('Sergio'), await aPerson('Bruno')];
    const cardId = await aQuietCard(t.app);
    // Two separate stocks of the same card: 3 copies in condition 1 and 5 in condition 4.
    await holding(seller, cardId, 3);
    await holding(seller, cardId, 5, { condition: 4 });
    const first = await seller.api.createOffer(nmOffer(cardId, 2));
    // With 2 of the 3 on sale one copy is free, so a second offer of 2 is refused and the message
    // names that 1 copy.
    const overSale = await failure(seller, seller.api.createOffer(nmOffer(cardId, 2)));
    expect(overSale.status).toBe(409);
    expect(overSale.message).toMatch(/1 ejemplar/);
    // Light Played copies are others: they do not lend to Near Mint ones.
    await seller.api.createOffer({ ...nmOffer(cardId, 5), condition: 4 });

    await buyer.api.addToCart(first.id, 2);
    await buyer.api.checkout();
    // Both copies on the offer were ordered, so it has dropped off the seller's list.
    expect(await stockOf(seller, first.id)).toBeUndefined();
    // Sold but not received: still not free to sell again, nor to put back on the first offer.
    await seller.api.createOffer(nmOffer(cardId, 1));
    // Of the 3 held, 2 are in the order and 1 is on the new offer. Nothing is free now, so neither
    // another offer nor raising the first one from 0 to 1 is accepted.
    expect((await failure(seller, seller.api.createOffer(nmOffer(cardId, 1)))).status).toBe(409);
    expect((await failure(seller, seller.api.updateOffer(first.id, { quantity: 1 }))).status).toBe(
      409,
    );
  });

  it('lets only the seller change or withdraw an offer; everyone else gets 404', async () => {
    const [owner, buyer, stranger] = [
      await aPerson('Olga'),
      await aPerson('Berta'),
      await aPerson('Extraña'),
    ];
    const cardId = await aQuietCard(t.app);
    await holding(owner, cardId, 4);
    const offer = await owner.api.createOffer(nmOffer(cardId, 2, 3));
    // Done while the price is 3; the cart checks at the end depend on this line being older than
    // the price change.
    await buyer.api.addToCart(offer.id, 1);

    // Someone else's offer and an offer that does not exist get the same 404, so the answer does
    // not tell a stranger which of the two it was.
    const attempts: [string, Person, (api: Api) => Promise<unknown>][] = [
      ['buyer changes the price', buyer, (api) => api.updateOffer(offer.id, { price: 0.5 })],
      ['buyer withdraws', buyer, (api) => api.withdrawOffer(offer.id)],
      [
        'stranger changes the quantity',
        stranger,
        (api) => api.updateOffer(offer.id, { quantity: 1 }),
      ],
      ['stranger withdraws', stranger, (api) => api.withdrawOffer(offer.id)],
      [
        'owner changes an unknown offer',
        owner,
        (api) => api.updateOffer('no-such-offer', { price: 1 }),
      ],
      ['owner withdraws an unknown offer', owner, (api) => api.withdrawOffer('no-such-offer')],
    ];
    for (const [what, person, attempt] of attempts) {
      const refused = await failure(person, attempt(person.api));
      // The description is compared along with the status so that a failure names the attempt.
      expect([what, refused.status]).toEqual([what, 404]);
    }
    expect((await stranger.api.myOffers()).items).toEqual([]);
    // Buying one's own offer is a different refusal, 403, because the owner may well know that it
    // exists.
    expect((await failure(owner, owner.api.addToCart(offer.id))).status).toBe(403);
    // After the refused attempts the offer still has its original price and quantity.
    expect((await owner.api.myOffers()).items).toEqual([
      expect.objectContaining({ id: offer.id, price: 3, quantity: 2 }),
    ]);

    // Raising the quantity to 3 is allowed because the owner holds 4 copies.
    const changed = await owner.api.updateOffer(offer.id, {
      price: 4.25,
      quantity: 3,
      comment: 'Ya',
    });
    expect(changed).toMatchObject({ price: 4.25, quantity: 3, comment: 'Ya' });
    // An empty comment clears the old one; the fallback accepts both an absent field and null.
    expect((await owner.api.updateOffer(offer.id, { comment: '' })).comment ?? null).toBeNull();
    // The buyer's line keeps the price it was added at, and shows the new one beside it.
    const cart = await buyer.api.getCart();
    expect(cart.subtotal).toBe(3);
    expect(cart.items[0]).toMatchObject({ unitPrice: 3, newUnitPrice: 4.25 });
    await owner.api.withdrawOffer(offer.id);
    // A withdrawn offer counts as unknown from then on, even to its owner, so withdrawing twice is
    // a 404.
    expect((await failure(owner, owner.api.withdrawOffer(offer.id))).status).toBe(404);
  });

  it('takes a withdrawn offer off the market and says so at checkout, in the buyer’s language', async () => {
    const [seller, buyer] = [await aPerson('Vera'), await aPerson('Ben', 'en')];
    const [cardId, otherCard] = [await aQuietCard(t.app), await aQuietCard(t.app)];
    await holding(seller, cardId, 1);
    await holding(seller, otherCard, 1);
    const gone = await seller.api.createOffer(nmOffer(cardId, 1));
    // The second offer stays on sale and sits in the same cart, to show what happens to the good
    // line when the other one fails.
    const kept = await seller.api.createOffer(nmOffer(otherCard, 1));
    await buyer.api.addToCart(gone.id);
    await buyer.api.addToCart(kept.id);
    await seller.api.withdrawOffer(gone.id);

    expect((await seller.api.myOffers()).items.map((offer) => offer.id)).toEqual([kept.id]);
    expect(await buyer.api.cardOffers(cardId)).toEqual([]);
    const refused = await failure(buyer, buyer.api.checkout());
    expect(refused.status).toBe(409);
    expect(refused.message).toMatch(/^The seller withdrew the offer of: .+\. Remove it/);
    // Checkout is all or nothing: the line that could have been sold creates no order either, and
    // its stock stays at 1.
    expect(await buyer.api.purchases()).toEqual([]);
    expect(await stockOf(seller, kept.id)).toBe(1);
    expect((await failure(buyer, buyer.api.addToCart(gone.id))).message).toBe(
      'That offer is no longer for sale.',
    );
    // Raising the quantity does not bring a withdrawn offer back.
    expect((await failure(seller, seller.api.updateOffer(gone.id, { quantity: 1 }))).status).toBe(
      404,
    );

    // The dead line stays in the cart until the buyer removes it. After that the same checkout
    // goes through with the remaining line.
    const line = (await buyer.api.getCart()).items.find((item) => item.offerId === gone.id)!;
    await buyer.api.removeFromCart(line.id);
    await buyer.api.checkout();
    expect(await buyer.api.purchases()).toHaveLength(1);
  });

  it('puts back a withdrawn offer and a removed cart line as they were', async () => {
    const [seller, buyer] = [await aPerson('Olga'), await aPerson('Omar')];
    const cardId = await aQuietCard(t.app);
    await holding(seller, cardId, 2);
    const offer = await seller.api.createOffer(nmOffer(cardId, 2));
    const cart = await buyer.api.addToCart(offer.id, 2);
    await buyer.api.removeFromCart(cart.items[0].id);
    // Compared with the whole cart as it was answered before the removal, so the line returns with
    // its id, quantity and price.
    expect(await buyer.api.restoreCartLine(cart.items[0].id)).toEqual(cart);
    // Empties the cart again, so the withdrawal and restoration of the offer are tested without a
    // line pointing at it.
    await buyer.api.removeFromCart(cart.items[0].id);
    await seller.api.withdrawOffer(offer.id, 'contract-withdraw-1');
    // The restored offer must equal the created one in full, the id included, rather than being a
    // new offer with the same content.
    expect(await seller.api.restoreOffer(offer.id, 'contract-restore-1')).toEqual(offer);
    expect((await seller.api.myOffers()).items).toEqual([offer]);
  });

  it('keeps the stock exact when the seller edits an offer while a buyer checks it out', async () => {
    const [seller, buyer] = [await aPerson('Rita'), await aPerson('Raúl')];
    // Repeated because either request may win, and a single round would show just one of the two
    // orders. A new card per round keeps the counts below apart.
    for (let round = 0; round < 6; round++) {
      const cardId = await aQuietCard(t.app);
      await holding(seller, cardId, 3);
      const offer = await seller.api.createOffer(nmOffer(cardId, 3));
      await buyer.api.addToCart(offer.id, 2);
      // With allSettled a refused checkout does not hide the result of the edit, and both have
      // ended before anything is read.
      const [edit, bought] = await Promise.allSettled([
        seller.api.updateOffer(offer.id, { quantity: 1 }),
        buyer.api.checkout(),
      ]);
      // Whichever ran first, the other saw its result: never both, never a server fault.
      const ordered = (await buyer.api.purchases())
        .flatMap((order) => order.lines)
        .filter((orderLine) => orderLine.cardId === cardId)
        .reduce((sum, orderLine) => sum + (orderLine.quantity ?? 0), 0);
      const stock = await stockOf(seller, offer.id);
      // The edit succeeds in either order: if the checkout came first, 3 held less 2 ordered
      // leaves exactly the 1 it asks for.
      expect(edit.status).toBe('fulfilled');
      if (bought.status === 'fulfilled') {
        // Checkout first: 2 of the 3 are ordered and 1 stays on sale.
        expect([ordered, stock]).toEqual([2, 1]);
      } else {
        expect((bought.reason as Transport.ApiError).status).toBe(409);
        // Edit first: 1 is on sale, the cart wants 2, so nothing is ordered.
        expect([ordered, stock]).toEqual([0, 1]);
        const line = (await buyer.api.getCart()).items[0];
        // The refused line is still in the cart and would spoil the checkout of the next round.
        await buyer.api.removeFromCart(line.id);
      }
      expect(ordered + (stock ?? 0)).toBeLessThanOrEqual(3);
    }
  });
});

describe('the finish of what is on sale', () => {
  it('puts on sale only copies of the finish offered, and shows it to buyers', async () => {
    const seller = await aPerson('Fina', 'en');
    const cardId = await aQuietCard(t.app);
    await holding(seller, cardId, 1, { finish: 'reverseHolo' });
    // The single copy held is a reverse holo, so an offer of a normal one has no copy behind it
    // and is a conflict.
    const refused = await failure(
      seller,
      seller.api.createOffer({ ...nmOffer(cardId, 1), finish: 'normal' }),
    );
    expect(refused.status).toBe(409);
    const offer = await seller.api.createOffer({ ...nmOffer(cardId, 1), finish: 'reverseHolo' });
    expect(offer.finish).toBe('reverseHolo');
    const buyer = await aPerson('Bea', 'en');
    const listed = await buyer.api.cardOffers(cardId);
    expect(listed.find((o) => o.id === offer.id)?.finish).toBe('reverseHolo');

    // Bought, sent and received, it leaves the seller's reverse holos and joins the buyer's.
    await holding(seller, cardId, 2, { finish: 'normal' });
    await buyer.api.addToCart(offer.id);
    await buyer.api.checkout();
    const [order] = await buyer.api.purchases();
    expect(order.lines[0].finish).toBe('reverseHolo');
    await buyer.api.updateOrderStatus(order.id, 1);
    await seller.api.updateOrderStatus(order.id, 2);
    await buyer.api.updateOrderStatus(order.id, 3);
    // Receiving the order does not fill the buyer's collection by itself; this call, answered with
    // true, adds the copies.
    await buyer.api.settleReceivedCopies(order.id, true);
    expect((await copiesOf(seller, cardId)).map((c) => [c.finish, c.quantity])).toEqual([
      ['normal', 2],
    ]);
    expect((await copiesOf(buyer, cardId)).map((c) => [c.finish, c.quantity])).toEqual([
      ['reverseHolo', 1],
    ]);
  });
});

describe('the seller’s half of an order, and the received copies', () => {
  it('ships, receives, moves the copies from the seller’s collection to the buyer’s once', async () => {
    const [seller, buyer] = [await aPerson('Sonia'), await aPerson('Blas')];
    const cardId = await aQuietCard(t.app);
    await holding(seller, cardId, 3, { language: 1 });
    // The language is set on the offer as well as on the copies, so it can be followed into the
    // buyer's collection below.
    const offer = await seller.api.createOffer({ ...nmOffer(cardId, 2, 6), language: 1 });
    await buyer.api.addToCart(offer.id, 2);
    await buyer.api.checkout();
    const [order] = await buyer.api.purchases();
    expect(order.canAddToCollection).toBe(false);
    // Settling is refused as long as the order has not been received.
    const early = await failure(buyer, buyer.api.settleReceivedCopies(order.id, true));
    expect(early.status).toBe(409);

    await buyer.api.updateOrderStatus(order.id, 1);
    const [sale] = await seller.api.sales();
    expect(sale).toMatchObject({ id: order.id, status: 1 });
    expect(sale.canAddToCollection).toBe(false);
    await seller.api.updateOrderStatus(order.id, 2);
    await buyer.api.updateOrderStatus(order.id, 3);

    // The seller's row falls from 3 to 1 on receipt, before the buyer has settled anything.
    expect((await copiesOf(seller, cardId)).map((copy) => copy.quantity)).toEqual([1]);
    expect((await buyer.api.purchases())[0].canAddToCollection).toBe(true);
    const stranger = await aPerson('Otro');
    // To a person who is no party to it, the order is unknown rather than forbidden.
    expect(
      (await failure(stranger, stranger.api.settleReceivedCopies(order.id, true))).status,
    ).toBe(404);
    await buyer.api.settleReceivedCopies(order.id, true, 'collect-1');
    // Repeats the previous call under the same key. The buyer must end with one row of 2 copies,
    // not 4.
    await buyer.api.settleReceivedCopies(order.id, true, 'collect-1');
    expect(await copiesOf(buyer, cardId)).toEqual([
      expect.objectContaining({ quantity: 2, condition: 1, language: 1, gradingCompany: 0 }),
    ]);
    expect((await buyer.api.purchases())[0].canAddToCollection).toBe(false);
    // A later answer (another device, a queued repeat) changes nothing.
    expect(await buyer.api.settleReceivedCopies(order.id, true)).toEqual({ added: 0 });
    expect((await copiesOf(buyer, cardId)).map((copy) => copy.quantity)).toEqual([2]);
    const profile = await seller.api.getMyProfile();
    // The offer sold both of its copies, so it no longer counts as active.
    expect(profile.stats).toMatchObject({ activeOffers: 0, sales: 1 });
  });

  it('gives a cancelled order’s copies back to its offer unless the offer was withdrawn', async () => {
    const [seller, buyer] = [await aPerson('Celia'), await aPerson('Ciro')];
    const [kept, withdrawn] = [await aQuietCard(t.app), await aQuietCard(t.app)];
    await holding(seller, kept, 2);
    await holding(seller, withdrawn, 2);
    const keptOffer = await seller.api.createOffer(nmOffer(kept, 2));
    const goneOffer = await seller.api.createOffer(nmOffer(withdrawn, 2));
    await buyer.api.addToCart(keptOffer.id, 1);
    await buyer.api.addToCart(goneOffer.id, 1);
    await buyer.api.checkout();
    // Withdrawn after checkout, so its sold copy belongs to an open order when the order is
    // cancelled.
    await seller.api.withdrawOffer(goneOffer.id);
    const [order] = await buyer.api.purchases();
    // One order covers both lines, as they have the same seller, so a single cancellation touches
    // both offers.
    await seller.api.updateOrderStatus(order.id, 4);

    // The kept offer went from 2 to 1 at checkout and gets the copy back.
    expect(await stockOf(seller, keptOffer.id)).toBe(2);
    expect(await stockOf(seller, goneOffer.id)).toBeUndefined();
    expect(await buyer.api.cardOffers(withdrawn)).toEqual([]);
    expect((await seller.api.getMyProfile()).stats?.activeOffers).toBe(1);
    // The cancelled copies are free again: the seller can put both on sale anew.
    await seller.api.createOffer(nmOffer(withdrawn, 2));
  });
});

describe('an offer never outlives its copy', () => {
  const { COMMITTED, PAID, SHIPPED, CANCELLED } = ORDER_STATUS;
  // Either the row is deleted or some of its fields are updated; the test picks the call by which
  // key is present.
  type Change = { delete: true } | { update: CollectionUpdateInput };
  // A change is either refused, or goes through and reports the offers it lowered as pairs of
  // copies removed and copies left. An empty list means that it went through without touching an
  // offer.
  type Outcome = { refused: 409 } | { lowered: [removed: number, left: number][] };

  /**
   * A seller with 3 Near Mint copies in one row, all 3 on one offer, and `ordered` of them bought
   * by a buyer, the order moved to `status`.
   */
  async function soldCopies(ordered: number, status: number) {
    const [seller, buyer] = [await aPerson('Sixto', 'en'), await aPerson('Berto', 'en')];
    const cardId = await aCard(t.app);
    await holding(seller, cardId, 3);
    const [copy] = await copiesOf(seller, cardId);
    const offer = await seller.api.createOffer(nmOffer(cardId, 3));
    // With nothing ordered there is no order to move, so the status argument has no effect.
    if (ordered > 0) {
      await buyer.api.addToCart(offer.id, ordered);
      await buyer.api.checkout();
      const [order] = await buyer.api.purchases();
      // A shipped order has to pass through paid first, so this step runs for both, and the
      // seller's step follows. Cancelling starts from a committed order.
      if (status === PAID || status === SHIPPED) await buyer.api.updateOrderStatus(order.id, PAID);
      if (status === SHIPPED) await seller.api.updateOrderStatus(order.id, SHIPPED);
      if (status === CANCELLED) await seller.api.updateOrderStatus(order.id, CANCELLED);
    }
    return { seller, buyer, cardId, copy, offer };
  }

  // The columns are the title, the copies ordered, the order status, the change and its outcome.
  // With 1 of 3 ordered the offer stands at 2: keeping 2 copies leaves 2 − 1 = 1 for sale, so 1 is
  // removed, while keeping 1 leaves 1 − 1 = 0, so 2 are removed. A new condition, finish or grade
  // takes the copies away from the offer, but a new printed language does not.
  const CHANGES: [string, number, number, Change, Outcome][] = [
    ['deleting the copy', 0, COMMITTED, { delete: true }, { lowered: [[3, 0]] }],
    [
      'relabelling it Light Played',
      0,
      COMMITTED,
      { update: { condition: 4 } },
      { lowered: [[3, 0]] },
    ],
    [
      'calling it a reverse holo',
      0,
      COMMITTED,
      { update: { finish: 'reverseHolo' } },
      { lowered: [[3, 0]] },
    ],
    [
      'grading it',
      0,
      COMMITTED,
      { update: { gradingCompany: 1, grade: '9' } },
      { lowered: [[3, 0]] },
    ],
    ['keeping 1 of the 3', 0, COMMITTED, { update: { quantity: 1 } }, { lowered: [[2, 1]] }],
    ['adding copies to it', 0, COMMITTED, { update: { quantity: 5 } }, { lowered: [] }],
    ['changing its notes only', 0, COMMITTED, { update: { notes: 'funda' } }, { lowered: [] }],
    [
      'changing its printed language only',
      0,
      COMMITTED,
      { update: { language: 3 } },
      { lowered: [] },
    ],
    ['deleting it, 1 in a committed order', 1, COMMITTED, { delete: true }, { refused: 409 }],
    [
      'relabelling it, 1 in a committed order',
      1,
      COMMITTED,
      { update: { condition: 4 } },
      { refused: 409 },
    ],
    ['deleting it, 1 in a paid order', 1, PAID, { delete: true }, { refused: 409 }],
    ['relabelling it, 1 in a paid order', 1, PAID, { update: { condition: 2 } }, { refused: 409 }],
    ['deleting it, 1 in a shipped order', 1, SHIPPED, { delete: true }, { refused: 409 }],
    [
      'keeping 2, 1 in a committed order',
      1,
      COMMITTED,
      { update: { quantity: 2 } },
      { lowered: [[1, 1]] },
    ],
    ['keeping 1, 1 in a paid order', 1, PAID, { update: { quantity: 1 } }, { lowered: [[2, 0]] }],
    [
      'deleting it once the order is cancelled',
      1,
      CANCELLED,
      { delete: true },
      { lowered: [[3, 0]] },
    ],
  ];

  it.each(CHANGES)(
    '%s (%i ordered, order status %i): %j',
    async (_, ordered, status, change, outcome) => {
      const { seller, cardId, copy, offer } = await soldCopies(ordered, status);
      // Read before the change, to compare with afterwards; it is 3 less the ordered copies, or 3
      // again once the order is cancelled.
      const stockBefore = (await stockOf(seller, offer.id)) ?? 0;
      // The request starts here; both branches below wait for this same promise, so the change is
      // sent once.
      const write =
        'delete' in change
          ? seller.api.deleteCollection(copy.id)
          : seller.api.updateCollection(copy.id, change.update);

      if ('refused' in outcome) {
        const refused = await failure(seller, write);
        expect(refused.status).toBe(409);
        expect(refused.message).toMatch(/^Orders that have not ended hold 1 copy of this card; /);
        // Nothing changed: the copy and the offer are as they were.
        expect(await copiesOf(seller, cardId)).toEqual([
          expect.objectContaining({ id: copy.id, quantity: 3, condition: 1, gradingCompany: 0 }),
        ]);
        // A refusal must leave the offer alone too, not lower it first and then fail.
        expect((await stockOf(seller, offer.id)) ?? 0).toBe(stockBefore);
        return;
      }
      const answer = await write;
      // The answer tells the seller which offers shrank, with the card's name, so the expected
      // entries are built from the offer made in the setup.
      const lowered = outcome.lowered.map(([removed, left]) => ({
        offerId: offer.id,
        cardId,
        cardName: offer.cardName,
        removed,
        left,
      }));
      expect(answer.offersLowered).toEqual(lowered);
      // There is one offer in play, so the list has one entry at most; when it is empty the stock
      // must not have moved.
      const stock = outcome.lowered.length > 0 ? outcome.lowered[0][1] : stockBefore;
      expect((await stockOf(seller, offer.id)) ?? 0).toBe(stock);
      // The rule itself: what is on sale fits what the collection holds less what orders hold.
      const owned = (await copiesOf(seller, cardId))
        .filter((row) => row.condition === 1 && !row.gradingCompany)
        .reduce((sum, row) => sum + row.quantity, 0);
      // A cancelled order holds nothing; the other statuses used in the table still hold their
      // copies.
      const held = status === CANCELLED ? 0 : ordered;
      expect(stock).toBeLessThanOrEqual(owned - held);
    },
  );

  it('keeps a buyer from checking out the copy of an offer whose copy was deleted', async () => {
    const [seller, buyer] = [await aPerson('Dora', 'en'), await aPerson('Bill', 'en')];
    const cardId = await aQuietCard(t.app);
    await holding(seller, cardId, 1);
    const offer = await seller.api.createOffer(nmOffer(cardId, 1));
    await buyer.api.addToCart(offer.id);
    const [copy] = await copiesOf(seller, cardId);
    // The key is used again below, when the copy is already gone, so the second answer has to come
    // from the first run rather than from a new deletion.
    await seller.api.deleteCollection(copy.id, 'delete-only-copy');
    // A replay answers as the first time, offers included.
    expect((await seller.api.deleteCollection(copy.id, 'delete-only-copy')).offersLowered).toEqual([
      expect.objectContaining({ offerId: offer.id, removed: 1, left: 0 }),
    ]);

    expect(await buyer.api.cardOffers(cardId)).toEqual([]);
    // The cart line outlives the stock behind it. Checkout has to notice that the offer now has 0
    // copies, and it creates no order.
    const refused = await failure(buyer, buyer.api.checkout());
    expect(refused.status).toBe(409);
    expect(refused.message).toMatch(/^Meanwhile copies of these were sold/);
    expect(await buyer.api.purchases()).toEqual([]);
  });

  it('never lets an order and the deletion of its copy both succeed when they race', async () => {
    const [seller, buyer] = [await aPerson('Rosa'), await aPerson('Rui')];
    // Several rounds, since which request wins is not fixed. The card is new in each round, so a
    // past order cannot be taken for this one.
    for (let round = 0; round < 6; round++) {
      const cardId = await aCard(t.app);
      await holding(seller, cardId, 1);
      const [copy] = await copiesOf(seller, cardId);
      const offer = await seller.api.createOffer(nmOffer(cardId, 1));
      await buyer.api.addToCart(offer.id);
      const [deleted, bought] = await Promise.allSettled([
        seller.api.deleteCollection(copy.id),
        buyer.api.checkout(),
      ]);
      // Whichever ran first, the other saw it: a refusal, never a server fault, never both.
      const outcomes = [deleted, bought].map((settled) =>
        settled.status === 'fulfilled' ? 'done' : (settled.reason as Transport.ApiError).status,
      );
      // If the deletion wins, the offer is lowered to 0 and checkout is refused; if checkout wins,
      // the order holds the copy and deletion is refused. Two successes, two refusals or any other
      // status match neither pair.
      expect([
        ['done', 409],
        [409, 'done'],
      ]).toContainEqual(outcomes);
      const ordered = (await buyer.api.purchases()).some((order) =>
        order.lines.some((line) => line.cardId === cardId && order.status === 0),
      );
      expect(ordered).toBe(bought.status === 'fulfilled');
      // The stored rows have to agree with the answers: the copy still exists exactly when an
      // order for it does.
      expect((await copiesOf(seller, cardId)).length).toBe(ordered ? 1 : 0);
      // Clears the line that could not be bought, which would otherwise fail the checkout of the
      // following round.
      if (!ordered) await buyer.api.removeFromCart((await buyer.api.getCart()).items[0].id);
    }
  });

  // Copies that left the collection behind the service's back (as an older version allowed).
  it.each([
    ['both copies are still there', 0, 2],
    ['one of the two is gone', 1, 1],
    ['both are gone', 2, 0],
  ])('a cancelled order of 2 gives back what exists: %s', async (_, gone, back) => {
    const [seller, buyer] = [await aPerson('Cora'), await aPerson('Coque')];
    const cardId = await aCard(t.app);
    await holding(seller, cardId, 2);
    const offer = await seller.api.createOffer(nmOffer(cardId, 2));
    await buyer.api.addToCart(offer.id, 2);
    await buyer.api.checkout();
    const [order] = await buyer.api.purchases();
    const [copy] = await copiesOf(seller, cardId);
    // Goes to the table directly, because through the client the service refuses to delete a copy
    // that an open order holds.
    if (gone === 2) await t.app.db.query('DELETE FROM collection_items WHERE id = $1', [copy.id]);
    if (gone === 1) {
      await t.app.db.query('UPDATE collection_items SET quantity = 1 WHERE id = $1', [copy.id]);
    }
    await buyer.api.updateOrderStatus(order.id, CANCELLED);
    // The offer had sold both of its copies, so its stock was 0. Cancelling returns as many as the
    // collection can still back: 2, 1 or 0.
    expect((await stockOf(seller, offer.id)) ?? 0).toBe(back);
  });
});

describe('a cart line keeps the price it was added at', () => {
  // `accept`: the new price the buyer's screen showed, or what the cart shows now.
  type Step = { price: number } | { addAgain: true } | { accept: 'shown' | number };
  // The columns are the title, the price at the time of adding, the steps that follow and what
  // checkout does. Accepting 50 when the price has moved on to 80 goes through as a call but does
  // not clear the line for checkout. Adding another copy does not count as accepting either, while
  // a price that returns to its old value needs no acceptance.
  const PRICE_CHANGES: [string, number, Step[], { checkout: number; total?: number }][] = [
    ['an unchanged price', 1, [], { checkout: 201, total: 1 }],
    ['a price raised from 1 € to 100 000 €', 1, [{ price: 100_000 }], { checkout: 409 }],
    [
      'a raised price, accepted',
      1,
      [{ price: 100_000 }, { accept: 'shown' }],
      { checkout: 201, total: 100_000 },
    ],
    ['a lowered price', 5, [{ price: 4 }], { checkout: 409 }],
    [
      'a lowered price, accepted',
      5,
      [{ price: 4 }, { accept: 'shown' }],
      { checkout: 201, total: 4 },
    ],
    [
      'a price changed again after the cart showed it',
      1,
      [{ price: 50 }, { price: 80 }, { accept: 50 }],
      { checkout: 409 },
    ],
    [
      'more copies added after the change',
      1,
      [{ price: 3 }, { addAgain: true }],
      { checkout: 409 },
    ],
    [
      'a price changed and changed back',
      1,
      [{ price: 3 }, { price: 1 }],
      { checkout: 201, total: 1 },
    ],
  ];

  it.each(PRICE_CHANGES)('%s', async (_, addedAt, steps, expected) => {
    const [seller, buyer] = [await aPerson('Paco'), await aPerson('Pia', 'en')];
    const cardId = await aCard(t.app);
    await holding(seller, cardId, 5);
    const offer = await seller.api.createOffer(nmOffer(cardId, 5, addedAt));
    await buyer.api.addToCart(offer.id);
    // The steps run strictly one after another, because their order is what separates the cases.
    for (const step of steps) {
      if ('price' in step) await seller.api.updateOffer(offer.id, { price: step.price });
      if ('addAgain' in step) await buyer.api.addToCart(offer.id);
      if ('accept' in step) {
        // The cart is read again at this point, so 'shown' takes the new price as of now, whereas
        // a number repeats one the buyer saw earlier.
        const cart = await buyer.api.getCart();
        const lines = cart.items.map((item) => ({
          id: item.id,
          unitPrice: step.accept === 'shown' ? item.newUnitPrice! : step.accept,
        }));
        await buyer.api.acceptCartPrices(lines);
      }
    }

    const [line] = (await buyer.api.getCart()).items;
    const { price: now } = (await seller.api.myOffers()).items[0];
    // The new price is present only while it differs from the line's own, so it doubles as the
    // sign that something is left to accept.
    expect(line.newUnitPrice ?? null).toBe(line.unitPrice === now ? null : now);
    // The line total follows the price kept on the line, not the current price of the offer.
    expect(line.lineTotal).toBe(line.unitPrice * line.quantity);
    if (expected.checkout === 409) {
      const refused = await failure(buyer, buyer.api.checkout());
      expect(refused.status).toBe(409);
      expect(refused.message).toBe(
        `The price changed for: ${offer.cardName}. Check the cart and accept the new prices; no order was created.`,
      );
      expect(await buyer.api.purchases()).toEqual([]);
      // The refused checkout leaves the line in the cart, so the buyer can still accept the new
      // price.
      expect((await buyer.api.getCart()).items).toHaveLength(1);
      return;
    }
    await buyer.api.checkout();
    const [order] = await buyer.api.purchases();
    expect(order.total).toBe(expected.total);
    // The unit price equals the total because the rows that reach this point buy a single copy.
    expect(order.lines[0].unitPrice).toBe(expected.total);
  });
});

describe('money at the limits', () => {
  const MAX_PRICE = 100_000;

  it('reads and checks out 297 copies at the highest price, to the cent', async () => {
    const [seller, buyer] = [await aPerson('Mara'), await aPerson('Max')];
    const cardId = await aCard(t.app);
    // The 297 copies are built up from three additions of 99, in the collection here and in the
    // cart below.
    for (let add = 0; add < 3; add++) await holding(seller, cardId, 99);
    const offer = await seller.api.createOffer(nmOffer(cardId, 297, 1));
    for (let add = 0; add < 3; add++) await buyer.api.addToCart(offer.id, 99);
    // The copies were added at 1, so the line keeps that price until the buyer accepts the
    // maximum; without the next step but one, checkout would be refused.
    await seller.api.updateOffer(offer.id, { price: MAX_PRICE });
    const [line] = (await buyer.api.getCart()).items;
    await buyer.api.acceptCartPrices([{ id: line.id, unitPrice: MAX_PRICE }]);

    const cart = await buyer.api.getCart();
    // 297 × 100 000 € is 29 700 000 €, or 2 970 000 000 cents. That is more than a signed 32-bit
    // integer can hold, so the sum needs a wider type along the whole way.
    expect(cart.subtotal).toBe(29_700_000);
    expect(cart.items[0]).toMatchObject({
      quantity: 297,
      unitPrice: MAX_PRICE,
      lineTotal: 29_700_000,
    });
    await buyer.api.checkout();
    expect((await buyer.api.purchases())[0].total).toBe(29_700_000);
  });

  it('reads and checks out the largest cart the limits allow, to the cent', async () => {
    const [seller, buyer] = [await aPerson('Lima'), await aPerson('Leo')];
    // Written straight into the database: 500 offers of 9999 copies each at the highest price.
    const cardId = await aCard(t.app);
    // The price column is in cents, so 10000000 is the maximum of 100 000 €.
    const offers = await t.app.db.query<{ id: string }>(
      `INSERT INTO offers (id, seller_user_id, card_id, condition, grading_company, quantity,
                           price_cents)
       SELECT 'limit-' || n, $1, $2, 1, 0, 9999, 10000000 FROM generate_series(1, $3::int) n
       RETURNING id`,
      [seller.userId, cardId, MAX_CART_LINES],
    );
    // Gives the seller matching copies, 9999 for each offer, so that what is on sale is still
    // backed by the collection.
    await t.app.db.query(
      `INSERT INTO collection_items (id, user_id, card_id, quantity, condition, grading_company)
       SELECT 'limit-copy-' || n, $1, $2, 9999, 1, 0 FROM generate_series(1, $3::int) n`,
      [seller.userId, cardId, MAX_CART_LINES],
    );
    // One cart line per offer, at the offer's current price, so there is no price change to accept
    // before checkout.
    await t.app.db.query(
      `INSERT INTO cart_items (id, user_id, offer_id, quantity, unit_price_cents)
       SELECT 'limit-line-' || id, $1, id, 9999, 10000000 FROM offers WHERE id = ANY($2::text[])`,
      [buyer.userId, offers.map((offer) => offer.id)],
    );
    expect(offers).toHaveLength(MAX_CART_LINES);
    // With 500 lines this is 499 950 000 000 €, about 5 × 10¹³ cents. That is still below the
    // largest integer a JavaScript number holds exactly, so comparing for equality is sound.
    const total = MAX_CART_LINES * 9999 * MAX_PRICE;

    const cart = await buyer.api.getCart();
    expect(cart.items).toHaveLength(MAX_CART_LINES);
    expect(cart.subtotal).toBe(total);
    const otherCard = await aCard(t.app);
    await holding(seller, otherCard, 1);
    const oneMore = await seller.api.createOffer(nmOffer(otherCard, 1));
    // Has to happen while the cart is full: one line beyond the limit is refused, and the error
    // names the offer as the field at fault.
    const full = await failure(buyer, buyer.api.addToCart(oneMore.id));
    expect(full.status).toBe(409);
    expect(Object.keys((full.details as { fieldErrors?: object }).fieldErrors ?? {})).toEqual([
      'offerId',
    ]);

    // The refused line has not changed the cart, so the order has the same total and number of
    // lines as were read before.
    await buyer.api.checkout();
    const [order] = await buyer.api.purchases();
    expect(order.total).toBe(total);
    expect(order.lines).toHaveLength(MAX_CART_LINES);
  });

  it.each([
    ['a price that rounds to no cent', 1e-9],
    ['half a cent', 0.004],
  ])('refuses %s on a new offer and on a change, naming the price', async (_, price) => {
    const seller = await aPerson('Cent');
    const cardId = await aCard(t.app);
    await holding(seller, cardId, 2);
    const created = await failure(seller, seller.api.createOffer(nmOffer(cardId, 1, price)));
    // One cent is accepted, so the refusals around it come from the price alone and not from the
    // copies or the card.
    const offer = await seller.api.createOffer(nmOffer(cardId, 1, 0.01));
    // Changing an offer must apply the same limit as creating one; otherwise a valid offer could
    // be edited down to a price of nothing.
    const changed = await failure(seller, seller.api.updateOffer(offer.id, { price }));
    for (const refused of [created, changed]) {
      expect(refused.status).toBe(400);
      expect((refused.details as { fieldErrors?: object }).fieldErrors).toHaveProperty('price');
    }
    // One offer exists and still costs 0.01, so neither the refused creation nor the refused
    // change was stored.
    expect((await seller.api.myOffers()).items.map((own) => own.price)).toEqual([0.01]);
  });
});
