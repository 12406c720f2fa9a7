/*
 * Follows a wishlist from selection to cart: exclusions decide which items stay, those items
 * become the optimiser's request, and a finished plan is flattened into lines that go to an add
 * function one at a time. The remaining tests compare whole display strings in Spanish or English,
 * for item rows, counts, list names, conditions and the plan's own account of its cost. They go
 * through the real translate, so changed catalogue wording fails here as well. The items and the
 * plan declared at the top level are shared between tests and only read.
 */
import type { BuyPlan, WishlistItem } from '@/api/records';
import { translate, type Language, type Translate } from '@/i18n';
import { aWishlistItem } from '@/test/fixtures';

import {
  addPlanLines,
  buyPlanRequest,
  conditionsLine,
  flipSelection,
  isSelected,
  newWishlistName,
  planCartLines,
  planQualityLines,
  selectedItems,
  wishlistCardCount,
  wishlistItemMeta,
  wishlistItemSubtitle,
  wishlistItemTitle,
  type Exclusions,
} from './buyPlan';

/**
 * Binds a language to translate, which gives the key-and-params function the tested code expects
 * without rendering a provider.
 */
const tFor =
  (language: Language): Translate =>
  (key, params) =>
    translate(language, key, params);
const es = tFor('es');

/**
 * Fields passed in are spread last, so they win over these defaults. An explicit undefined wins
 * too: the case without offers relies on it to take away the 2.5.
 */
const wanted = (fields: Partial<WishlistItem> = {}) =>
  aWishlistItem('item-1', {
    cardId: 'card-1',
    cardName: 'Pikachu',
    number: '025',
    lowestPrice: 2.5,
    offerCount: 3,
    ...fields,
  });

/**
 * The ids differ from the card ids, so a mix-up of the two would show. Item b sets no quantity of
 * its own; the request test excludes it and so needs no value for it.
 */
const items = [
  wanted({ id: 'a', cardId: 'card-a', quantity: 2 }),
  wanted({ id: 'b', cardId: 'card-b' }),
  wanted({ id: 'c', cardId: 'card-c', quantity: 4 }),
];

describe('selection', () => {
  // An id without a flag counts as selected, because only a stored false excludes. An empty object
  // therefore selects the whole list.
  it('selects every item at start', () => {
    expect(selectedItems(items, {}).map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });

  // The first flip stores false for b and the second stores true; the key is not removed. Each
  // flip returns a new object, which is why the result is assigned back.
  it('flips an item out and back in, keeping list order', () => {
    let exclusions: Exclusions = {};
    exclusions = flipSelection(exclusions, items[1]);
    expect(isSelected(items[1], exclusions)).toBe(false);
    expect(selectedItems(items, exclusions).map((item) => item.id)).toEqual(['a', 'c']);
    exclusions = flipSelection(exclusions, items[1]);
    expect(selectedItems(items, exclusions).map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });

  it('asks the optimiser for each selected card with its wanted quantity', () => {
    const exclusions = flipSelection({}, items[1]);
    expect(buyPlanRequest(selectedItems(items, exclusions))).toEqual([
      { cardId: 'card-a', quantity: 2 },
      { cardId: 'card-c', quantity: 4 },
    ]);
  });
});

/**
 * Offer ids run from o1 to o4 across both sellers, so an expected order also shows that the first
 * seller's lines come before the second's.
 */
const twoSellers: BuyPlan = {
  total: 20,
  shipping: 0,
  grandTotal: 20,
  complete: true,
  sellerGroups: [
    {
      sellerUserId: 's1',
      total: 8,
      shipping: 0,
      lines: [
        { offerId: 'o1', quantity: 1 },
        { offerId: 'o2', quantity: 2 },
      ],
    },
    {
      sellerUserId: 's2',
      total: 12,
      shipping: 0,
      lines: [
        { offerId: 'o3', quantity: 1 },
        { offerId: 'o4', quantity: 3 },
      ],
    },
  ],
};

describe('addPlanLines', () => {
  it('sends every line of the plan, one after another, in plan order', async () => {
    const events: string[] = [];
    // Each call logs its start, yields for a timer, then logs its end. If the calls were started
    // together, all four starts would come before the first end; awaiting each in turn gives neat
    // start and end pairs.
    const add = jest.fn(async (offerId: string, quantity: number) => {
      events.push(`start ${offerId}×${quantity}`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      events.push(`end ${offerId}`);
    });
    // The count is of lines, not copies: the four lines hold 1 + 2 + 1 + 3 = 7 copies, yet added
    // is 4.
    await expect(addPlanLines(planCartLines(twoSellers), add)).resolves.toEqual({
      added: 4,
      failed: false,
    });
    expect(events).toEqual([
      'start o1×1',
      'end o1',
      'start o2×2',
      'end o2',
      'start o3×1',
      'end o3',
      'start o4×3',
      'end o4',
    ]);
  });

  // The failing offer o3 opens the second seller's group, so two lines are already in when the run
  // stops, and a seller boundary does not restart it.
  it('stops at the first failure and tells how many went in', async () => {
    const failure = new Error('Oferta agotada');
    // Being async, this turns the throw into a rejected promise, which addPlanLines catches around
    // its await and returns as a value. That is why the expectation below resolves instead of
    // rejecting.
    const add = jest.fn(async (offerId: string) => {
      if (offerId === 'o3') throw failure;
    });
    await expect(addPlanLines(planCartLines(twoSellers), add)).resolves.toEqual({
      added: 2,
      failed: true,
      error: failure,
    });
    // The failing call is recorded too, hence three calls against two added; o4 is never asked
    // for.
    expect(add.mock.calls.map(([offerId]) => offerId)).toEqual(['o1', 'o2', 'o3']);
  });
});

describe('wishlist texts', () => {
  it('writes an item row', () => {
    const item = wanted({ number: '4/102', cardName: 'Charizard', setName: 'Base', quantity: 2 });
    expect(wishlistItemTitle(item)).toBe('#4/102 Charizard');
    // With no conditions to word, the subtitle ends after the quantity and leaves no trailing
    // separator.
    expect(wishlistItemSubtitle(item, es)).toBe('Base · ×2');
  });

  // The price alone decides between the two forms. Zero is a real price and must not fall into the
  // branch for null and undefined, as a plain truthiness test would make it do.
  it.each<[string, Partial<WishlistItem>, string]>([
    ['a card with offers', { lowestPrice: 2.5, offerCount: 3 }, '2.50 € · 3 ofertas'],
    ['a card at no cost is still offered', { lowestPrice: 0, offerCount: 1 }, '0.00 € · 1 oferta'],
    ['a card without offers', { lowestPrice: undefined, offerCount: 0 }, 'Sin ofertas'],
    ['a card whose price came as null', { lowestPrice: null, offerCount: 0 }, 'Sin ofertas'],
  ])('meta of %s', (_name, fields, expected) => {
    expect(wishlistItemMeta(wanted(fields), es)).toBe(expected);
  });

  // A count that is undefined reads as zero, and only 1 takes the singular.
  it.each<[number | undefined, string]>([
    [0, '0 cartas'],
    [1, '1 carta'],
    [2, '2 cartas'],
    [undefined, '0 cartas'],
  ])('a list of %s cards reads "%s"', (count, expected) => {
    expect(wishlistCardCount(count, es)).toBe(expected);
  });

  // Trimming comes before the fallback, so text made of spaces or tabs ends up empty and gets the
  // default name in the language given.
  it.each<[string, Language, string]>([
    ['', 'es', 'Deseados'],
    ['   ', 'es', 'Deseados'],
    [' \t', 'en', 'Wishlist'],
    ['  Chases  ', 'en', 'Chases'],
  ])('a new list typed %j in %s is named %j', (typed, language, expected) => {
    expect(newWishlistName(typed, tFor(language))).toBe(expected);
  });
});

describe('conditions and what the plan says of itself', () => {
  // Parts keep a fixed order: condition, languages, finish, grading, price. Languages are joined
  // by a slash inside their own part. An object whose fields are all null must read the same as no
  // conditions at all, and language code 0 must still be worded, so the code checks the list's
  // length and not its values.
  it.each<[string, Language, WishlistItem['conditions'], string]>([
    ['any copy', 'es', undefined, ''],
    ['all null', 'en', { minCondition: null, languages: null, finish: null }, ''],
    [
      'a strict want',
      'en',
      { minCondition: 1, languages: [0], finish: 'reverseHolo', graded: 'raw', maxPrice: 5 },
      'Near Mint or better · English · Reverse holo · Raw · up to 5.00 €',
    ],
    [
      'two languages, graded',
      'es',
      { languages: [0, 2], graded: 'graded' },
      'Inglés/Japonés · Gradeada',
    ],
  ])('%s reads in %s as %j', (_name, language, conditions, expected) => {
    expect(conditionsLine(conditions, tFor(language))).toBe(expected);
  });

  it('sends each card with its conditions, and none for a card without', () => {
    const strict = { finish: 'holo' as const };
    expect(
      buyPlanRequest([
        wanted({ cardId: 'a', quantity: 1, conditions: strict }),
        wanted({ cardId: 'b', quantity: 2 }),
      ]),
    ).toEqual([
      { cardId: 'a', quantity: 1, conditions: strict },
      { cardId: 'b', quantity: 2 },
    ]);
  });

  // Restates the parameter type of planQualityLines, which buyPlan.ts does not export. The total
  // with shipping may be left out, and then no line about savings or extra cost appears.
  type Quality = Pick<
    BuyPlan,
    'provedOptimal' | 'naiveTotal' | 'naiveGrandTotal' | 'grandTotal' | 'uncovered'
  >;
  // Differences are taken in whole cents: 330 − 240 = 90 reads as a saving of 0.90 €, 150 − 175 =
  // −25 reads as costing 0.25 € more, and 210 − 210 = 0 still takes the savings wording. Uncovered
  // wants are counted in copies, so 2 + 1 gives 3 although only two cards are concerned.
  it.each<[string, Quality, string[]]>([
    [
      'a proved plan that saves on shipping',
      {
        provedOptimal: true,
        naiveTotal: 0.3,
        naiveGrandTotal: 3.3,
        grandTotal: 2.4,
        uncovered: [],
      },
      [
        'This is the cheapest combination: proved.',
        'Each card from its cheapest offer: 0.30 €, without shipping',
        'Saves 0.90 € against buying each card from its cheapest offer (3.30 € with shipping)',
      ],
    ],
    [
      'a plan no better than the cheapest offers',
      { provedOptimal: true, naiveTotal: 2, naiveGrandTotal: 2.1, grandTotal: 2.1, uncovered: [] },
      [
        'This is the cheapest combination: proved.',
        'Each card from its cheapest offer: 2.00 €, without shipping',
        'Saves 0.00 € against buying each card from its cheapest offer (2.10 € with shipping)',
      ],
    ],
    [
      'a plan cut short that costs more',
      {
        provedOptimal: false,
        naiveTotal: 1,
        naiveGrandTotal: 1.5,
        grandTotal: 1.75,
        uncovered: [],
      },
      [
        'Stopped at the time limit: a cheaper one may exist.',
        'Each card from its cheapest offer: 1.00 €, without shipping',
        'Costs 0.25 € more than buying each card from its cheapest offer (1.50 € with shipping)',
      ],
    ],
    [
      'a proved plan',
      { provedOptimal: true, naiveTotal: 4, grandTotal: 4, uncovered: [] },
      [
        'This is the cheapest combination: proved.',
        'Each card from its cheapest offer: 4.00 €, without shipping',
      ],
    ],
    [
      'a plan cut short with copies nobody offers',
      {
        provedOptimal: false,
        naiveTotal: 1.5,
        grandTotal: 1.5,
        uncovered: [
          { cardId: 'a', quantity: 2 },
          { cardId: 'b', quantity: 1 },
        ],
      },
      [
        'Stopped at the time limit: a cheaper one may exist.',
        'Each card from its cheapest offer: 1.50 €, without shipping',
        'No offer meets your conditions: 3',
      ],
    ],
  ])('%s', (_name, plan, expected) => {
    expect(planQualityLines(plan, tFor('en'))).toEqual(expected);
  });
});
