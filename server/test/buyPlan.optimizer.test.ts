/*
 * Checks the purchase optimizer in two ways: against markets small enough to work out by hand, and
 * against random ones where bruteForceBest supplies the answer to match. Every plan from the
 * random markets also passes through expectConsistent, which rebuilds the plan's figures from its
 * lines, and expectShippingConsistent does the same for postage where rates are given. Best means
 * most copies covered, then lowest cost, then fewest sellers. The prefilter is tested by comparing
 * the best result on the offers it keeps with the best result on all of them.
 */
import fc from 'fast-check';

import type { LanguageCode, WantConditions } from '@contract/records';

import {
  ConflictingWantsError,
  groupBySeller,
  mergeWants,
  offerQualifies,
  optimizePurchase,
  type OptimizedPlan,
  type PlanOffer,
  type PlanWant,
  type SellerShipping,
} from '../src/modules/buyPlan/optimizer';
import { offersThatCanMatter } from '../src/modules/buyPlan/prefilter';
import { bruteForceBest } from './buyPlanReference';

/**
 * Shared by the whole file and not reset between tests, so two offers made by the helper below
 * cannot have the same id.
 */
let nextId = 0;
function offer(cardId: string, sellerUserId: string, priceCents: number, quantity = 1): PlanOffer {
  nextId += 1;
  // The seventh offer gets o007. Padding to three digits keeps string order equal to creation
  // order up to o999.
  return { id: `o${String(nextId).padStart(3, '0')}`, cardId, sellerUserId, priceCents, quantity };
}

/** Fails when the plan breaks a rule of the marketplace or misreports its own figures. */
function expectConsistent(plan: OptimizedPlan, wants: PlanWant[], offers: PlanOffer[]) {
  // Relies on ids being unique within one list of offers: with a repeated id the later offer would
  // replace the earlier one here.
  const byId = new Map(offers.map((o) => [o.id, o]));
  const usedPerOffer = new Map<string, number>();
  const boughtPerCard = new Map<string, number>();
  for (const line of plan.lines) {
    const source = byId.get(line.offerId)!;
    // The exclamation mark above only quiets the type checker. This check is what stops a line
    // naming an unknown offer, before its price is read.
    expect(source).toBeDefined();
    expect(line.quantity).toBeGreaterThan(0);
    expect(line.lineCents).toBe(source.priceCents * line.quantity);
    // Quantities are added up because one offer may appear in more than one line. The stock check
    // has to wait until the loop has finished, since two lines may each fit the stock while their
    // sum does not.
    usedPerOffer.set(line.offerId, (usedPerOffer.get(line.offerId) ?? 0) + line.quantity);
    boughtPerCard.set(line.cardId, (boughtPerCard.get(line.cardId) ?? 0) + line.quantity);
  }
  for (const [id, used] of usedPerOffer) expect(used).toBeLessThanOrEqual(byId.get(id)!.quantity);
  // Several wants for one card add up, so two wants of one copy of A allow two copies to be
  // bought.
  const wanted = new Map<string, number>();
  for (const w of wants) wanted.set(w.cardId, (wanted.get(w.cardId) ?? 0) + w.quantity);
  for (const [cardId, bought] of boughtPerCard) {
    // A card that nobody wanted counts as zero wanted, so buying even one copy of it fails.
    expect(bought).toBeLessThanOrEqual(wanted.get(cardId) ?? 0);
  }
  const covered = [...boughtPerCard.values()].reduce((a, b) => a + b, 0);
  expect(plan.coveredCopies).toBe(covered);
  // This total is for the cards alone. Postage is left out here and checked by
  // expectShippingConsistent.
  expect(plan.totalCents).toBe(plan.lines.reduce((sum, line) => sum + line.lineCents, 0));
  expect(plan.sellerCount).toBe(new Set(plan.lines.map((line) => line.sellerUserId)).size);
  // Comparing the two sums is enough: no card was bought beyond its wanted number, so the sums can
  // only be equal when every card is fully covered.
  expect(plan.complete).toBe(covered === [...wanted.values()].reduce((a, b) => a + b, 0));
}

describe('optimizePurchase on worked examples', () => {
  // In the first row two copies of A cost 300 from s2 plus 400 for one of the three from s3, which
  // is 700, and the copy at 500 stays unsold. In the row where offers run short, both copies from
  // s1 are bought for 500 although only two of the four wanted copies are covered.
  it.each([
    {
      name: 'takes the cheapest copies across sellers',
      wants: [{ cardId: 'A', quantity: 2 }],
      offers: [offer('A', 's1', 500, 1), offer('A', 's2', 300, 1), offer('A', 's3', 400, 3)],
      expected: { totalCents: 700, sellerCount: 2, complete: true },
    },
    {
      name: 'prefers one seller when two plans cost the same',
      wants: [
        { cardId: 'A', quantity: 1 },
        { cardId: 'B', quantity: 1 },
      ],
      offers: [
        offer('A', 's1', 100),
        offer('B', 's2', 200),
        offer('A', 's3', 100),
        offer('B', 's3', 200),
      ],
      expected: { totalCents: 300, sellerCount: 1, complete: true },
    },
    {
      name: 'never pays more to save a seller',
      wants: [
        { cardId: 'A', quantity: 1 },
        { cardId: 'B', quantity: 1 },
      ],
      offers: [
        offer('A', 's1', 100),
        offer('B', 's2', 200),
        offer('A', 's3', 101),
        offer('B', 's3', 200),
      ],
      expected: { totalCents: 300, sellerCount: 2, complete: true },
    },
    {
      // Choosing card by card would take s1 for A and then need a second seller for B.
      name: 'finds the single seller a card-by-card choice misses',
      wants: [
        { cardId: 'A', quantity: 1 },
        { cardId: 'B', quantity: 1 },
      ],
      offers: [
        offer('A', 's1', 100, 5),
        offer('A', 's2', 100, 1),
        offer('B', 's3', 100, 3),
        offer('B', 's2', 100, 1),
      ],
      expected: { totalCents: 200, sellerCount: 1, complete: true },
    },
    {
      name: 'covers what it can when offers run short',
      wants: [
        { cardId: 'A', quantity: 3 },
        { cardId: 'B', quantity: 1 },
      ],
      offers: [offer('A', 's1', 250, 2)],
      expected: { totalCents: 500, sellerCount: 1, complete: false },
    },
    {
      name: 'merges repeated wants of one card',
      wants: [
        { cardId: 'A', quantity: 1 },
        { cardId: 'A', quantity: 1 },
      ],
      offers: [offer('A', 's1', 100, 1), offer('A', 's2', 150, 5)],
      expected: { totalCents: 250, sellerCount: 2, complete: true },
    },
    {
      name: 'answers an empty plan when nothing is offered',
      wants: [{ cardId: 'A', quantity: 1 }],
      offers: [offer('B', 's1', 100), offer('A', 's2', 100, 0)],
      expected: { totalCents: 0, sellerCount: 0, complete: false },
    },
  ])('$name', async ({ wants, offers, expected }) => {
    const plan = await optimizePurchase(wants, offers);
    // Compares only the fields a row lists, so the rows can leave out lines and the other figures.
    // The consistency check below covers many of those.
    expect(plan).toMatchObject(expected);
    // Proved optimal is separate from complete: the rows with too few offers, and the one that
    // buys nothing, must still be proved the best possible.
    expect(plan.provedOptimal).toBe(true);
    expectConsistent(plan, wants, offers);
  });

  // Any two of these copies cost 200, so the price does not decide. Taking both from s1 needs one
  // seller instead of two, and as each of its offers holds a single copy, the purchase must become
  // two lines.
  it('splits a seller share of tied copies over that seller offers without exceeding them', async () => {
    const offers = [offer('A', 's1', 100, 1), offer('A', 's1', 100, 1), offer('A', 's2', 100, 1)];
    const wants = [{ cardId: 'A', quantity: 2 }];
    const plan = await optimizePurchase(wants, offers);
    expect(plan.sellerCount).toBe(1);
    // The order of the lines is compared too: the offer listed first must come first.
    expect(plan.lines.map((line) => [line.offerId, line.quantity])).toEqual([
      [offers[0].id, 1],
      [offers[1].id, 1],
    ]);
  });

  // Bad figures must reject the whole call rather than be rounded or skipped. A quantity of zero
  // is not among them: the last row of the table above passes one and gets an ordinary plan.
  it.each([
    ['a fractional price', offer('A', 's1', 1.5)],
    ['a negative quantity', offer('A', 's1', 100, -1)],
  ])('refuses %s', async (_label, bad) => {
    await expect(optimizePurchase([{ cardId: 'A', quantity: 1 }], [bad])).rejects.toThrow(
      RangeError,
    );
  });
});

describe('optimizePurchase against exhaustive search', () => {
  // Few sellers and few distinct prices, so ties, shortages and shared sellers are common.
  const instance = fc
    .record({
      wants: fc.array(
        fc.record({
          cardId: fc.constantFrom('A', 'B', 'C'),
          quantity: fc.integer({ min: 1, max: 3 }),
        }),
        { minLength: 2, maxLength: 4 },
      ),
      offers: fc.array(
        fc.record({
          cardId: fc.constantFrom('A', 'B', 'C'),
          sellerUserId: fc.constantFrom('s1', 's2', 's3', 's4'),
          priceCents: fc.constantFrom(100, 100, 150, 1999),
          quantity: fc.integer({ min: 0, max: 2 }),
        }),
        { maxLength: 9 },
      ),
    })
    .map(({ wants, offers }) => ({
      wants,
      offers: offers.map((o, index) => ({ ...o, id: `x${index}` })),
    }));

  it('reaches the best coverage, then price, then seller count, with a consistent plan', async () => {
    // The property is asynchronous, so the assertion returns a promise. Without the await the test
    // could end before a failing example was reported.
    await fc.assert(
      fc.asyncProperty(instance, async ({ wants, offers }) => {
        const plan = await optimizePurchase(wants, offers);
        expectConsistent(plan, wants, offers);
        // No rates are passed, so the price of the cards is also the grand total, and it goes
        // under that name to match the shape of the reference result.
        expect({
          coveredCopies: plan.coveredCopies,
          grandTotalCents: plan.totalCents,
          sellerCount: plan.sellerCount,
        }).toEqual(bruteForceBest(wants, offers));
        expect(plan.shippingCents).toBe(0);
      }),
      { numRuns: 1000 },
    );
  });

  it('with shipping, reaches the best coverage, then grand total, then seller count', async () => {
    // Zero is listed twice in both fields so that free postage and free extra copies turn up more
    // often than the other values.
    const rate = fc.record({
      baseCents: fc.constantFrom(0, 0, 100, 250, 400),
      perExtraCents: fc.constantFrom(0, 0, 50, 120),
    });
    // Exactly four rates are drawn, one for each seller from s1 to s4 that the instance can name.
    const withRates = fc.tuple(instance, fc.array(rate, { minLength: 4, maxLength: 4 }));
    await fc.assert(
      fc.asyncProperty(withRates, async ([{ wants, offers }, sellerRates]) => {
        // The position gives the seller: the rate at index 0 belongs to s1 and the one at index 3
        // to s4.
        const shipping = new Map(sellerRates.map((r, i) => [`s${i + 1}`, r]));
        const plan = await optimizePurchase(wants, offers, { shipping });
        expectConsistent(plan, wants, offers);
        expectShippingConsistent(plan, shipping);
        expect(plan.provedOptimal).toBe(true);
        // Here the grand total, with postage, ranks the plans, so a plan with dearer cards may win
        // by sending fewer parcels.
        expect({
          coveredCopies: plan.coveredCopies,
          grandTotalCents: plan.grandTotalCents,
          sellerCount: plan.sellerCount,
        }).toEqual(bruteForceBest(wants, offers, shipping));
      }),
      { numRuns: 400 },
    );
  });
});

describe('optimizePurchase with want conditions against exhaustive search', () => {
  // Cheap copies that fail a condition are common, so a plan that looked at them would show.
  const terms = fc.record({
    condition: fc.constantFrom(0, 1, 3, 6, null),
    language: fc.constantFrom(0, 0, 2, null),
    finish: fc.constantFrom('normal' as const, 'holo' as const, 'reverseHolo' as const),
    graded: fc.boolean(),
  });
  // With no required keys, a condition can be missing altogether as well as null or set, so the
  // optimizer meets all three forms.
  const conditions: fc.Arbitrary<WantConditions> = fc.record(
    {
      minCondition: fc.constantFrom(0 as const, 1 as const, 3 as const, null),
      languages: fc.constantFrom<LanguageCode[] | null>([0], [0, 2], null),
      finish: fc.constantFrom('normal' as const, 'reverseHolo' as const, null),
      graded: fc.constantFrom('raw' as const, 'graded' as const, null),
      maxPrice: fc.constantFrom(1, 1.5, 19.99, null),
    },
    { requiredKeys: [] },
  );
  // Wants are unique by card here, unlike in the instance above. Two random wants for one card
  // would often carry different conditions, which mergeWants refuses, and the wantOf map in the
  // test below also needs a single want per card.
  const instance = fc
    .record({
      wants: fc.uniqueArray(
        fc.record({
          cardId: fc.constantFrom('A', 'B', 'C'),
          quantity: fc.integer({ min: 1, max: 3 }),
          conditions: fc.option(conditions, { nil: undefined }),
        }),
        { minLength: 1, maxLength: 3, selector: (want) => want.cardId },
      ),
      offers: fc.array(
        fc.record({
          cardId: fc.constantFrom('A', 'B', 'C'),
          sellerUserId: fc.constantFrom('s1', 's2', 's3', 's4'),
          priceCents: fc.constantFrom(90, 100, 100, 150, 1999),
          quantity: fc.integer({ min: 0, max: 2 }),
          terms,
        }),
        { maxLength: 9 },
      ),
      rates: fc.array(
        fc.record({
          baseCents: fc.constantFrom(0, 0, 0, 100, 250),
          perExtraCents: fc.constantFrom(0, 0, 50),
        }),
        { minLength: 4, maxLength: 4 },
      ),
    })
    .map(({ wants, offers, rates }) => ({
      wants,
      offers: offers.map((o, index) => ({ ...o, id: `q${index}` })),
      shipping: new Map(rates.map((r, i) => [`s${i + 1}`, r])),
    }));

  // Cheapest copy of each card: a from s1 (100), b from s2 (100); s1 also has b at 150.
  it.each([
    ['no shipping anywhere', [0, 0], 200, 200],
    ['s2 charges 300 to send', [0, 300], 500, 250],
    ['both charge 200', [200, 200], 600, 450],
  ])(
    'with %s the naive plan costs %i with shipping, the plan %i',
    async (_name, bases, naive, best) => {
      // In the second row the cheapest copies cost 100 + 100 + 300 postage = 500, while s1 sells
      // both cards for 100 + 150 = 250. In the third, the same choices give 200 + 400 = 600
      // against 250 + 200 = 450, as the plan pays only one postage.
      const shipping = new Map(
        bases.map((baseCents, i) => [`s${i + 1}`, { baseCents, perExtraCents: 0 }]),
      );
      const plan = await optimizePurchase(
        [
          { cardId: 'a', quantity: 1 },
          { cardId: 'b', quantity: 1 },
        ],
        [offer('a', 's1', 100), offer('b', 's2', 100), offer('b', 's1', 150)],
        { shipping },
      );
      // The naive plan picks the cheapest copies without looking at postage, so its card total is
      // 200 in every row.
      expect(plan.naiveTotalCents).toBe(200);
      expect({ naive: plan.naiveGrandTotalCents, best: plan.grandTotalCents }).toEqual({
        naive,
        best,
      });
    },
  );

  it('buys only qualifying copies and reaches the best coverage, grand total and sellers', async () => {
    // Declared outside the property so that it adds up over all the runs.
    let skippedCheaper = 0;
    await fc.assert(
      fc.asyncProperty(instance, async ({ wants, offers, shipping }) => {
        const plan = await optimizePurchase(wants, offers, { shipping });
        expectConsistent(plan, wants, offers);
        expectShippingConsistent(plan, shipping);
        const wantOf = new Map<string, PlanWant>(wants.map((w) => [w.cardId, w]));
        const byId = new Map(offers.map((o) => [o.id, o]));
        for (const line of plan.lines) {
          // The reference comparison below looks only at totals, so an unqualified copy that
          // happened to give the same figures would pass there. This checks each purchased offer
          // itself.
          expect(offerQualifies(byId.get(line.offerId)!, wantOf.get(line.cardId)!)).toBe(true);
        }
        expect(plan.provedOptimal).toBe(true);
        expect({
          coveredCopies: plan.coveredCopies,
          grandTotalCents: plan.grandTotalCents,
          sellerCount: plan.sellerCount,
        }).toEqual(bruteForceBest(wants, offers, shipping));
        // Each wanted copy has to be counted once, as covered or as uncovered, with none lost
        // between the two.
        const uncovered = plan.uncovered.reduce((sum, want) => sum + want.quantity, 0);
        expect(plan.coveredCopies + uncovered).toBe(plan.wantedCopies);
        // Holds because the naive plan minimises the card price alone, while the real plan may pay
        // more for cards to save on postage.
        expect(plan.naiveTotalCents).toBeLessThanOrEqual(plan.totalCents);
        // The naive copies cover as much; with their shipping they never beat the plan.
        expect(plan.naiveGrandTotalCents).toBeGreaterThanOrEqual(plan.grandTotalCents);
        // Counts the instances where an unqualified copy was cheaper than every bought one.
        const cheapest = Math.min(...plan.lines.map((line) => line.unitPriceCents));
        // When the plan has no lines, the minimum of nothing is Infinity, so such a run counts as
        // soon as any offer has stock.
        if (offers.some((o) => o.quantity > 0 && o.priceCents < cheapest)) skippedCheaper += 1;
      }),
      { numRuns: 3000 },
    );
    // Guards the generator: if cheaper copies were seldom passed over, the checks above would
    // prove little. More than 300 of the 3000 runs must contain one.
    expect(skippedCheaper).toBeGreaterThan(300);
  });

  it.each([
    { name: 'no conditions takes any copy', conditions: undefined, meets: [true, true, true] },
    {
      name: 'at least Near Mint',
      conditions: { minCondition: 1 as const },
      meets: [true, false, false],
    },
    {
      name: 'English or Japanese',
      conditions: { languages: [0 as const, 2 as const] },
      meets: [true, true, false],
    },
    {
      name: 'reverse holo',
      conditions: { finish: 'reverseHolo' as const },
      meets: [false, true, false],
    },
    { name: 'graded only', conditions: { graded: 'graded' as const }, meets: [false, false, true] },
    { name: 'at most 1.50 per copy', conditions: { maxPrice: 1.5 }, meets: [true, true, false] },
    {
      name: 'an empty language list is any',
      conditions: { languages: [] },
      meets: [true, true, true],
    },
  ])('$name', ({ conditions: wanted, meets }) => {
    // The three positions in each meets list refer to these copies in order. Lower condition
    // numbers are better, so a minimum of 1 accepts 0 and refuses 3. A null condition or language
    // fails as soon as the want restricts that field. The price limit is inclusive and not in
    // cents: 1.5 admits 150 but not 151.
    const market: PlanOffer[] = [
      {
        ...offer('A', 's1', 150),
        terms: { condition: 0, language: 0, finish: 'normal', graded: false },
      },
      {
        ...offer('A', 's2', 100),
        terms: { condition: 3, language: 2, finish: 'reverseHolo', graded: false },
      },
      {
        ...offer('A', 's3', 151),
        terms: { condition: null, language: null, finish: 'holo', graded: true },
      },
    ];
    const want = { cardId: 'A', quantity: 1, conditions: wanted };
    expect(market.map((o) => offerQualifies(o, want))).toEqual(meets);
  });

  it('refuses one card wanted under two different conditions', () => {
    // Having no conditions differs from asking for holo, so these two cannot be merged into one
    // want without changing what one of them accepts.
    expect(() =>
      mergeWants([
        { cardId: 'A', quantity: 1, conditions: { finish: 'holo' } },
        { cardId: 'A', quantity: 1 },
      ]),
    ).toThrow(ConflictingWantsError);
    // Conditions are compared by meaning: a null finish equals a missing one, and the order of
    // languages does not matter. The wants therefore merge to 1 + 2 = 3 copies, and the result has
    // its languages sorted and the null finish gone.
    expect(
      mergeWants([
        { cardId: 'A', quantity: 1, conditions: { finish: null, languages: [2, 0] } },
        { cardId: 'A', quantity: 2, conditions: { languages: [0, 2] } },
      ]),
    ).toEqual([{ cardId: 'A', quantity: 3, conditions: { languages: [0, 2] } }]);
  });
});

/** Fails when the plan's shipping is not each used seller's base plus extras, summed. */
function expectShippingConsistent(plan: OptimizedPlan, rates: Map<string, SellerShipping>) {
  // Postage depends on how many copies a seller sends in total, so the lines are first added up by
  // seller, across cards and offers.
  const copies = new Map<string, number>();
  for (const line of plan.lines) {
    copies.set(line.sellerUserId, (copies.get(line.sellerUserId) ?? 0) + line.quantity);
  }
  let expected = 0;
  for (const [seller, n] of copies) {
    // A seller missing from the rates sends for free.
    const rate = rates.get(seller) ?? { baseCents: 0, perExtraCents: 0 };
    // The base pays for the first copy and the extra applies from the second on. With a base of
    // 150 and an extra of 10, two copies cost 150 + 10 = 160.
    expected += rate.baseCents + rate.perExtraCents * (n - 1);
  }
  expect(plan.shippingCents).toBe(expected);
  expect(plan.grandTotalCents).toBe(plan.totalCents + expected);
}

describe('optimizePurchase with shipping', () => {
  const rates = (entries: [string, number, number][]) =>
    new Map(
      entries.map(([seller, baseCents, perExtraCents]) => [seller, { baseCents, perExtraCents }]),
    );

  // In the row that still splits, s3 alone would cost 1800 + 150 = 1950, against 200 + 300 = 500
  // for s1 and s2 together.
  it.each([
    {
      name: 'one seller for both cards beats two cheaper sellers once postage counts',
      offers: [
        offer('A', 's1', 15),
        offer('B', 's2', 15),
        offer('A', 's3', 40),
        offer('B', 's3', 40),
      ],
      wants: ['A', 'B'],
      shipping: rates([
        ['s1', 150, 0],
        ['s2', 150, 0],
        ['s3', 150, 10],
      ]),
      // s1 + s2: 30 + 300 = 330; s3 alone: 80 + 150 + 10 = 240.
      expected: { totalCents: 80, shippingCents: 160, grandTotalCents: 240, sellerCount: 1 },
    },
    {
      name: 'still splits when the saving outweighs a second postage',
      offers: [
        offer('A', 's1', 100),
        offer('B', 's2', 100),
        offer('A', 's3', 900),
        offer('B', 's3', 900),
      ],
      wants: ['A', 'B'],
      shipping: rates([
        ['s1', 150, 0],
        ['s2', 150, 0],
        ['s3', 150, 0],
      ]),
      expected: { totalCents: 200, shippingCents: 300, grandTotalCents: 500, sellerCount: 2 },
    },
    {
      name: 'a seller who charges nothing is free to add',
      offers: [offer('A', 's1', 100), offer('B', 's1', 300), offer('B', 's2', 200)],
      wants: ['A', 'B'],
      shipping: rates([['s1', 200, 50]]),
      // s1 alone: 400 + 250 = 650; s1 for A and free s2 for B: 300 + 200 = 500.
      expected: { totalCents: 300, shippingCents: 200, grandTotalCents: 500, sellerCount: 2 },
    },
    {
      name: 'an extra per card that exceeds the base never opens an empty order',
      offers: [offer('A', 's1', 100, 2), offer('A', 's2', 120, 2)],
      wants: ['A', 'A'],
      shipping: rates([
        ['s1', 10, 500],
        ['s2', 10, 500],
      ]),
      // Two copies from one seller cost 510 to send; one from each costs 20.
      expected: { totalCents: 220, shippingCents: 20, grandTotalCents: 240, sellerCount: 2 },
    },
  ])('$name', async ({ offers, wants, shipping, expected }) => {
    // Each listed card becomes a want for one copy, so listing A twice asks for two copies through
    // two separate wants.
    const planWants = wants.map((cardId) => ({ cardId, quantity: 1 }));
    const plan = await optimizePurchase(planWants, offers, { shipping });
    expect(plan).toMatchObject({ ...expected, complete: true, provedOptimal: true });
    expectShippingConsistent(plan, shipping);
    // groupBySeller works out postage per seller from the lines and rates, so its shares have to
    // add up to the figure the optimizer reported.
    const groups = groupBySeller(plan.lines, shipping);
    expect(groups.reduce((sum, group) => sum + group.shippingCents, 0)).toBe(
      expected.shippingCents,
    );
  });

  it('refuses shipping that is not whole cents', async () => {
    await expect(
      optimizePurchase([{ cardId: 'A', quantity: 1 }], [offer('A', 's1', 100)], {
        shipping: rates([['s1', 1.5, 0]]),
      }),
    ).rejects.toThrow(RangeError);
  });
});

describe('groupBySeller', () => {
  it('sums each seller share and puts the largest share first', async () => {
    // The s2 offer comes first and s2 ends up with more lines, yet s1 must lead with 300 against
    // 100 + 150 = 250. Only ordering by money gives that result.
    const offers = [offer('A', 's2', 100), offer('B', 's1', 300), offer('C', 's2', 150)];
    // Each card has a single offer, so the plan has no choice and the test depends on the grouping
    // alone.
    const plan = await optimizePurchase(
      ['A', 'B', 'C'].map((cardId) => ({ cardId, quantity: 1 })),
      offers,
    );
    const groups = groupBySeller(plan.lines);
    expect(groups.map((g) => [g.sellerUserId, g.totalCents, g.lines.length])).toEqual([
      ['s1', 300, 1],
      ['s2', 250, 2],
    ]);
  });
});

describe('offersThatCanMatter', () => {
  const rates = (entries: [string, number, number][]) =>
    new Map(
      entries.map(([seller, baseCents, perExtraCents]) => [seller, { baseCents, perExtraCents }]),
    );
  // Runs the prefilter for card A only and returns the surviving ids in the order it leaves them.
  // The card needs an entry in the result even when nothing survives, as the last row below
  // expects an empty list.
  const keptIds = (
    quantity: number,
    offers: PlanOffer[],
    shipping: Map<string, SellerShipping> = new Map(),
  ) =>
    offersThatCanMatter([{ cardId: 'A', quantity }], new Map([['A', offers]]), shipping)
      .get('A')!
      .map((kept) => kept.id);

  // Postage sets the limit for dropping. With a base of 250, the copy at 100 costs at most 350 to
  // bring in, so a rival at 300 stays and one at 351 goes. Without postage, two wanted copies are
  // met by two at 100; a third at 100 ties and stays, while 101 goes.
  it.each([
    {
      name: 'without shipping, drops what enough cheaper copies replace, keeps ties',
      quantity: 2,
      offers: [
        offer('A', 's1', 100),
        offer('A', 's2', 100),
        offer('A', 's3', 100),
        offer('A', 's4', 101),
      ],
      shipping: rates([]),
      kept: [0, 1, 2],
    },
    {
      name: 'one offer of several copies can stand in for every dearer one',
      quantity: 2,
      offers: [offer('A', 's1', 100, 5), offer('A', 's2', 150)],
      shipping: rates([]),
      kept: [0],
    },
    {
      name: 'keeps a dearer copy from a seller whose postage an order already pays',
      quantity: 1,
      offers: [offer('A', 's1', 100), offer('A', 's2', 300)],
      shipping: rates([
        ['s1', 250, 0],
        ['s2', 250, 0],
      ]),
      kept: [0, 1],
    },
    {
      name: 'drops a copy dearer than a cheaper one plus all its postage',
      quantity: 1,
      offers: [offer('A', 's1', 100), offer('A', 's2', 351)],
      shipping: rates([
        ['s1', 250, 0],
        ['s2', 250, 0],
      ]),
      kept: [0],
    },
    {
      name: 'a copy from a seller who charges for each further copy saves that much when dropped',
      quantity: 1,
      offers: [offer('A', 's1', 100), offer('A', 's2', 300)],
      shipping: rates([
        ['s1', 0, 0],
        ['s2', 250, 150],
      ]),
      kept: [0],
    },
    {
      name: 'nothing is kept for a card no offer can cover',
      quantity: 1,
      offers: [offer('A', 's1', 100, 0)],
      shipping: rates([]),
      kept: [],
    },
  ])('$name', ({ quantity, offers, shipping, kept }) => {
    expect(keptIds(quantity, offers, shipping)).toEqual(kept.map((index) => offers[index].id));
  });

  it('leaves every best plan possible, on random markets with shipping', () => {
    // Wide prices and postage, so that many offers can go and some close calls stay.
    const market = fc
      .record({
        wants: fc.array(
          fc.record({
            cardId: fc.constantFrom('A', 'B'),
            quantity: fc.integer({ min: 1, max: 2 }),
          }),
          { minLength: 1, maxLength: 3 },
        ),
        offers: fc.array(
          fc.record({
            cardId: fc.constantFrom('A', 'B'),
            sellerUserId: fc.constantFrom('s1', 's2', 's3', 's4'),
            priceCents: fc.constantFrom(100, 120, 200, 260, 400, 900),
            quantity: fc.integer({ min: 0, max: 2 }),
          }),
          { maxLength: 9 },
        ),
        rates: fc.array(
          fc.record({
            baseCents: fc.constantFrom(0, 50, 150, 300),
            perExtraCents: fc.constantFrom(0, 0, 40, 200),
          }),
          { minLength: 4, maxLength: 4 },
        ),
      })
      .map(({ wants, offers, rates: sellerRates }) => ({
        wants,
        offers: offers.map((o, index) => ({ ...o, id: `m${index}` })),
        shipping: new Map(sellerRates.map((r, i) => [`s${i + 1}`, r])),
      }));
    let dropped = 0;
    fc.assert(
      fc.property(market, ({ wants, offers, shipping }) => {
        // The random wants may repeat a card, so they are merged first and the prefilter sees the
        // full quantity for each card. The reference search takes the unmerged wants.
        const merged = mergeWants(wants);
        const byCard = new Map(
          merged.map((w) => [w.cardId, offers.filter((o) => o.cardId === w.cardId)]),
        );
        const kept = [...offersThatCanMatter(merged, byCard, shipping).values()].flat();
        // Offers without stock are left out of this count, so that removing them does not pass for
        // real filtering.
        const open = [...byCard.values()].flat().filter((o) => o.quantity > 0);
        dropped += open.length - kept.length;
        // Only the best coverage, cost and seller count must survive, not every plan that reaches
        // them.
        expect(bruteForceBest(wants, kept, shipping)).toEqual(
          bruteForceBest(wants, offers, shipping),
        );
      }),
      { numRuns: 3000 },
    );
    // Dropping nothing would pass the check above.
    expect(dropped).toBeGreaterThan(1000);
  });
});
