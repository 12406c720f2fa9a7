// POST /api/buy-plan/optimize over the real database, and the plan put into the cart line by line.
import type { BuyPlan } from '@contract/records';
import { buyPlanFor } from '../src/modules/buyPlan';
import { startTestApp, type TestApp } from './helpers';
import { aMember, aQuietCard, addToCart, anOffer, cartOf, type Member } from './market.fixtures';

/**
 * One app and one buyer serve the whole file. Tests take their own cards and sellers, so the
 * offers of one do not change the cheapest plan of another.
 */
let t: TestApp;
let buyer: Member;

beforeAll(async () => {
  t = await startTestApp();
  buyer = await aMember(t.app);
});
afterAll(() => t.close());

const optimize = (member: Member, cards: object[]) =>
  member.call({ method: 'POST', url: '/api/buy-plan/optimize', payload: { cards } });

it('answers the cheapest plan, from one seller when that costs the same, with exact totals', async () => {
  // Awaited one after the other, so the second card is asked for only once the first has been
  // given.
  const [a, b] = [await aQuietCard(t.app), await aQuietCard(t.app)];
  const shop = await aMember(t.app, 'Tienda Única');
  const rival = await aMember(t.app, 'Rival');
  const pricey = await aMember(t.app);
  // Has both wanted copies at the lowest price of this card. The rival matches the price but holds
  // a single copy, so using it would mean one more seller for the same money.
  const shopA = await anOffer(t.app, shop, { cardId: a, priceCents: 110, quantity: 2 });
  await anOffer(t.app, rival, { cardId: a, priceCents: 110, quantity: 1 });
  await anOffer(t.app, pricey, { cardId: a, priceCents: 999, quantity: 5 });
  const rivalB = await anOffer(t.app, rival, { cardId: b, priceCents: 33 });
  const shopB = await anOffer(t.app, shop, { cardId: b, priceCents: 33 });
  // The cheapest copy of the second card, but only one of the two wanted. The other has to come
  // from the tie at 0.33.
  const cheapB = await anOffer(t.app, pricey, { cardId: b, priceCents: 20 });

  const response = await optimize(buyer, [
    { cardId: a, quantity: 2 },
    { cardId: b, quantity: 2 },
  ]);
  expect(response.statusCode).toBe(200);
  const plan: BuyPlan = response.json();
  // 2 × 1.10 + 0.20 + 0.33: the tied 0.33 copy comes from the seller already in the plan.
  expect(plan.total).toBe(2.73);
  expect(plan.complete).toBe(true);
  expect(plan).toMatchObject({ shipping: 0, grandTotal: 2.73, provedOptimal: true });
  // The order of groups and lines is compared too. The shop's 2.53 is 2 × 1.10 + 0.33, and the
  // remaining 0.20 is the single copy from the third seller.
  expect(plan.sellerGroups).toEqual([
    {
      sellerUserId: shop.userId,
      sellerDisplayName: 'Tienda Única',
      total: 2.53,
      shipping: 0,
      lines: [
        { offerId: shopA, quantity: 2 },
        { offerId: shopB, quantity: 1 },
      ],
    },
    {
      sellerUserId: pricey.userId,
      sellerDisplayName: expect.any(String),
      total: 0.2,
      shipping: 0,
      lines: [{ offerId: cheapB, quantity: 1 }],
    },
  ]);
  // States the tie on its own: the rival's equally cheap copy must appear in no group.
  expect(plan.sellerGroups.flatMap((g) => g.lines).some((line) => line.offerId === rivalB)).toBe(
    false,
  );
});

it.each([
  // wanted, in the cart, the seller's stock → copies planned, complete
  ['the cart covers part: the plan buys the rest and is complete', 3, 2, 3, 1, true],
  ['the cart covers all: nothing is planned and it is complete', 2, 2, 5, 0, true],
  ['the cart holds more than wanted: nothing more is bought', 1, 2, 5, 0, true],
  ['stock runs short after the cart: partial', 4, 1, 2, 1, false],
])('%s (own offers never planned)', async (_name, wanted, inCart, stock, planned, complete) => {
  const cardId = await aQuietCard(t.app);
  const seller = await aMember(t.app);
  const member = await aMember(t.app);
  // The member's own offer at 0.01 would win any plan that counted it, so the totals below also
  // show that it is left out.
  await anOffer(t.app, member, { cardId, priceCents: 1 });
  const offerId = await anOffer(t.app, seller, { cardId, priceCents: 500, quantity: stock });
  // These copies count twice: they are taken off what is still wanted and off what the seller can
  // still supply.
  expect((await addToCart(member, offerId, inCart)).statusCode).toBe(200);
  const plan: BuyPlan = (await optimize(member, [{ cardId, quantity: wanted }])).json();
  // A copy costs 5.00, so the totals are five times the copies planned. In the last row 4 are
  // wanted and 1 is in the cart; of the stock of 2 only 1 is left to plan, which leaves 4 - 1 - 1
  // = 2 uncovered.
  expect(plan).toEqual({
    total: planned * 5,
    shipping: 0,
    grandTotal: planned * 5,
    complete,
    provedOptimal: true,
    naiveTotal: planned * 5,
    naiveGrandTotal: planned * 5,
    uncovered: complete ? [] : [{ cardId, quantity: wanted - inCart - planned }],
    sellerGroups:
      planned === 0 ? [] : [expect.objectContaining({ lines: [{ offerId, quantity: planned }] })],
  });
});

it('covers what it can, and puts the plan into the cart line by line', async () => {
  const [offered, bare] = [await aQuietCard(t.app), await aQuietCard(t.app)];
  const member = await aMember(t.app);
  const sellers = [await aMember(t.app), await aMember(t.app)];
  await anOffer(t.app, sellers[0], { cardId: offered, priceCents: 250 });
  await anOffer(t.app, sellers[1], { cardId: offered, priceCents: 260, quantity: 4 });
  const plan: BuyPlan = (
    await optimize(member, [
      { cardId: offered, quantity: 3 },
      { cardId: bare, quantity: 1 },
      { cardId: 'no-such-card', quantity: 1 },
    ])
  ).json();
  // One copy at 2.50 and two at 2.60 make 7.70. The card without offers and the unknown id leave
  // the plan incomplete, but they do not make the request fail.
  expect(plan).toMatchObject({ total: 7.7, complete: false });
  for (const group of plan.sellerGroups) {
    for (const line of group.lines)
      expect((await addToCart(member, line.offerId, line.quantity)).statusCode).toBe(200);
  }
  // Each planned line could be added as it stood, and the cart comes to the plan's total, so the
  // plan did not count on stock or prices that the cart sees differently.
  expect((await cartOf(member)).subtotal).toBe(plan.total);
});

it('counts each seller’s stated shipping: one seller for both cards beats two cheaper ones', async () => {
  const [a, b] = [await aQuietCard(t.app), await aQuietCard(t.app)];
  const [cheapA, cheapB] = [await aMember(t.app), await aMember(t.app)];
  const both = await aMember(t.app, 'Envíos Juntos');
  // Sets what a seller charges for the first card of a parcel and for each further one, through
  // the seller's own profile as the app does.
  const rates = (member: Member, shippingBase: number, shippingPerExtraCard: number) =>
    member.call({
      method: 'PUT',
      url: '/api/profile/me',
      payload: { shippingBase, shippingPerExtraCard },
    });
  for (const member of [cheapA, cheapB]) expect((await rates(member, 1.5, 0)).statusCode).toBe(200);
  expect((await rates(both, 1.5, 0.1)).statusCode).toBe(200);
  await anOffer(t.app, cheapA, { cardId: a, priceCents: 15 });
  await anOffer(t.app, cheapB, { cardId: b, priceCents: 15 });
  // Dearer than the cheap copies by 0.25 a card, 0.50 together. Sending one parcel instead of two
  // saves 1.40, so this seller wins overall.
  const bothA = await anOffer(t.app, both, { cardId: a, priceCents: 40 });
  const bothB = await anOffer(t.app, both, { cardId: b, priceCents: 40 });

  const plan: BuyPlan = (
    await optimize(buyer, [
      { cardId: a, quantity: 1 },
      { cardId: b, quantity: 1 },
    ])
  ).json();
  // Two cheap sellers: 0.30 + 3.00 shipping; one seller: 0.80 + 1.50 + 0.10.
  expect(plan).toEqual({
    total: 0.8,
    shipping: 1.6,
    grandTotal: 2.4,
    complete: true,
    provedOptimal: true,
    // Each card's cheapest copy, whatever its postage.
    naiveTotal: 0.3,
    naiveGrandTotal: 3.3,
    uncovered: [],
    sellerGroups: [
      {
        sellerUserId: both.userId,
        sellerDisplayName: 'Envíos Juntos',
        total: 0.8,
        shipping: 1.6,
        lines: [
          { offerId: bothA, quantity: 1 },
          { offerId: bothB, quantity: 1 },
        ],
      },
    ],
  });

  // With no time left the answer is the plan found on the way, said to be no proved best.
  const hurried = await buyPlanFor(
    t.app.db,
    buyer.userId,
    [
      { cardId: a, quantity: 1 },
      { cardId: b, quantity: 1 },
    ],
    0,
  );
  // The 3.30 is the plan with two sellers, 0.30 for the cards and 3.00 for shipping. The better
  // 2.40 was not reached, so the answer must not claim to be proved.
  expect(hurried).toMatchObject({ grandTotal: 3.3, complete: true, provedOptimal: false });

  const listing = (await buyer.call({ method: 'GET', url: `/api/cards/${a}` })).json();
  // Matches one entry among several, since the cheaper seller offers the same card. The rates
  // shown with an offer have to be those the plan was worked out with.
  expect(listing.offers).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        sellerUserId: both.userId,
        sellerShippingBase: 1.5,
        sellerShippingPerExtraCard: 0.1,
      }),
    ]),
  );
});

// With nothing wanted there is nothing left uncovered, so the plan is complete and proved instead
// of being an error.
it('answers an empty plan for an empty request', async () => {
  expect((await optimize(buyer, [])).json()).toEqual({
    total: 0,
    shipping: 0,
    grandTotal: 0,
    complete: true,
    provedOptimal: true,
    naiveTotal: 0,
    naiveGrandTotal: 0,
    uncovered: [],
    sellerGroups: [],
  });
});

it.each([
  ['no cards field', undefined],
  ['a quantity of 0', [{ cardId: 'kv-aurora-001', quantity: 0 }]],
  ['a card without id', [{ quantity: 1 }]],
  ['a quantity as text', [{ cardId: 'kv-aurora-001', quantity: '1' }]],
])('refuses %s with 400', async (_case, cards) => {
  // The row without cards sends an empty object, so the field is really absent. A quantity given
  // as text is refused and not converted to a number.
  const response = await buyer.call({
    method: 'POST',
    url: '/api/buy-plan/optimize',
    payload: cards === undefined ? {} : { cards },
  });
  expect(response.statusCode).toBe(400);
  expect(response.json().error).toEqual(expect.any(String));
});

it('needs a signed-in user', async () => {
  // The payload is the empty request that a signed-in buyer gets answered, so the missing token is
  // the only reason to refuse it.
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/buy-plan/optimize',
    payload: { cards: [] },
  });
  expect(response.statusCode).toBe(401);
});

describe('wants with conditions', () => {
  it('buys only copies that meet them, against the cheapest qualifying copies, and names what none covers', async () => {
    const [card, rare] = [await aQuietCard(t.app), await aQuietCard(t.app)];
    const seller = await aMember(t.app);
    // Shared by the offers that have the wanted finish, so that each of them can differ in one
    // other point.
    const reverse = { cardId: card, finish: 'reverseHolo' as const };
    // Each cheaper copy misses one condition: language, condition, finish, grading, price.
    await anOffer(t.app, seller, { ...reverse, priceCents: 100, language: 2 });
    // Conditions are numbered from the best down: with a limit of 1, the copy marked 0 passes and
    // this one marked 4 does not.
    await anOffer(t.app, seller, { ...reverse, priceCents: 110, condition: 4 });
    await anOffer(t.app, seller, { cardId: card, priceCents: 120, finish: 'normal' });
    await anOffer(t.app, seller, { ...reverse, priceCents: 130, gradingCompany: 1, grade: '9' });
    // The one copy that meets all five conditions, though four others of this card are cheaper.
    const fits = await anOffer(t.app, seller, { ...reverse, priceCents: 400, condition: 0 });
    // Offers are priced in cents and the limit is given in whole units: 2600 cents is 26.00, just
    // above the maximum of 25.
    await anOffer(t.app, seller, { ...reverse, priceCents: 2600 });
    // The second card's only offer is in a language that was not asked for, so the card ends up
    // uncovered although a copy is for sale.
    await anOffer(t.app, seller, { cardId: rare, priceCents: 100, language: 2 });
    const conditions = {
      minCondition: 1,
      languages: [0],
      finish: 'reverseHolo',
      graded: 'raw',
      maxPrice: 25,
    };
    const response = await optimize(buyer, [
      { cardId: card, quantity: 2, conditions },
      // As the app sends a wishlist entry's conditions: every field, null for any.
      {
        cardId: rare,
        quantity: 1,
        conditions: {
          minCondition: null,
          languages: [0],
          finish: null,
          graded: null,
          maxPrice: null,
        },
      },
    ]);
    expect(response.statusCode).toBe(200);
    const plan: BuyPlan = response.json();
    // The comparison total is 4.00 and not the 1.00 of the cheapest copy, so it too is taken from
    // qualifying copies. Two of the first card were wanted and one fits, which leaves one of each
    // card uncovered. The plan still counts as proved, because nothing better exists.
    expect(plan).toMatchObject({
      total: 4,
      naiveTotal: 4,
      complete: false,
      provedOptimal: true,
      uncovered: [
        { cardId: card, quantity: 1 },
        { cardId: rare, quantity: 1 },
      ],
    });
    expect(plan.sellerGroups.flatMap((group) => group.lines)).toEqual([
      { offerId: fits, quantity: 1 },
    ]);
  });

  // The rows hold functions because the table is built before the app has started, when there is
  // no card id to put into them.
  it.each([
    [
      'one card under two conditions',
      (cardId: string) => [
        { cardId, quantity: 1, conditions: { finish: 'holo' } },
        { cardId, quantity: 1 },
      ],
    ],
    [
      'a finish it does not know',
      (cardId: string) => [{ cardId, quantity: 1, conditions: { finish: 'foil' } }],
    ],
  ])('refuses %s', async (_name, cards) => {
    // The first row is refused for naming one card twice under different conditions, although each
    // of its entries would be valid alone.
    const response = await optimize(buyer, cards(await aQuietCard(t.app)));
    expect(response.statusCode).toBe(400);
  });
});
