/*
 * Checks the card detail's pure rules with tables of input and expected output: the add-copies
 * draft, the request bodies built from it, the choice of estimate and the texts of the boxes. Most
 * rows vary INITIAL_CHOICE or its graded twin, so a change to those defaults shows up in several
 * tables at once. Texts are compared in real English with a fixed locale, and the age of a price
 * is measured against a fixed instant.
 */
import { translate, type Translate } from '@/i18n/translate';

import {
  breakdownLines,
  collectionInput,
  identityLines,
  INITIAL_CHOICE,
  isCopyComplete,
  marketPriceOptions,
  referenceLines,
  referencePrice,
  steppedQuantity,
  type CopyChoice,
} from './cardDetail';

const t: Translate = (key, params) => translate('en', key, params);
/**
 * Only the mode changes: company and grade come from INITIAL_CHOICE, which is why this choice
 * already counts as complete.
 */
const graded: CopyChoice = { ...INITIAL_CHOICE, mode: 'graded' };

describe('quantity and completeness', () => {
  // The first and third rows sit on the limits: 1 - 1 = 0 is raised back to 1, and 99 + 1 = 100 is
  // cut to 99.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [99, 1, 99],
    [99, -1, 98],
  ])('%d stepped by %d is %d', (quantity, step, next) => {
    expect(steppedQuantity(quantity, step)).toBe(next);
  });

  // A grade of blanks trims to nothing and company 0 means no grading, so either one makes a
  // graded copy incomplete.
  it.each<[CopyChoice, boolean]>([
    [INITIAL_CHOICE, true],
    [graded, true],
    [{ ...graded, grade: '  ' }, false],
    [{ ...graded, company: 0 }, false],
  ])('%j is complete: %s', (choice, complete) => {
    expect(isCopyComplete(choice)).toBe(complete);
  });
});

describe('collectionInput', () => {
  // The quantity is floored first and then raised to at least 1, so 2.7 sends 2 and 0 sends 1.
  // Graded bodies carry no condition, and their grade is trimmed from ' 9.5 ' to '9.5'.
  it.each<[number, CopyChoice, object]>([
    [
      2.7,
      INITIAL_CHOICE,
      { cardId: 'c', quantity: 2, condition: 1, language: 0, gradingCompany: 0 },
    ],
    [
      0,
      { ...INITIAL_CHOICE, condition: 4, language: 2 },
      { cardId: 'c', quantity: 1, condition: 4, language: 2, gradingCompany: 0 },
    ],
    [
      3,
      { ...graded, company: 2, grade: ' 9.5 ' },
      { cardId: 'c', quantity: 3, language: 0, gradingCompany: 2, grade: '9.5' },
    ],
    [
      1,
      { ...INITIAL_CHOICE, finish: 'reverseHolo' },
      {
        cardId: 'c',
        quantity: 1,
        condition: 1,
        language: 0,
        gradingCompany: 0,
        finish: 'reverseHolo',
      },
    ],
    [
      1,
      { ...graded, finish: 'holo' },
      { cardId: 'c', quantity: 1, language: 0, gradingCompany: 1, grade: '10', finish: 'holo' },
    ],
  ])('%d copies of %j send %j', (quantity, choice, input) => {
    // The strict comparison matters: a key present with the value undefined would pass toEqual but
    // fails here, so an unset finish has to be left out of the body.
    expect(collectionInput('c', quantity, choice)).toStrictEqual(input);
  });
});

describe('marketPriceOptions', () => {
  // The chosen finish is asked for, so the estimate is that finish's own price.
  it.each<[CopyChoice, object]>([
    [INITIAL_CHOICE, { condition: 1, gradingCompany: 0 }],
    [
      { ...INITIAL_CHOICE, condition: 3, finish: 'reverseHolo' },
      { condition: 3, gradingCompany: 0, finish: 'reverseHolo' },
    ],
    [
      { ...graded, grade: ' 9 ', finish: 'holo' },
      { gradingCompany: 1, grade: '9', finish: 'holo' },
    ],
    [
      { ...graded, grade: ' ', finish: 'normal' },
      { gradingCompany: 1, finish: 'normal' },
    ],
  ])('%j asks %j', (choice, options) => {
    // Strict again, so that a blank grade drops its key while the company is still sent.
    expect(marketPriceOptions(choice)).toStrictEqual(options);
  });
});

describe('estimate', () => {
  // Each row makes a different source win: 5 from the market, then 0 from the breakdown, then 3
  // from the lowest price. The 0 is the telling case, since only null and undefined are skipped; a
  // truthiness test would wrongly give 3.
  it.each([
    [{ marketReference: 5 }, { priceBreakdown: { marketReference: 4 }, lowestPrice: 3 }, 5],
    [undefined, { priceBreakdown: { marketReference: 0 }, lowestPrice: 3 }, 0],
    [{ marketReference: null }, { priceBreakdown: null, lowestPrice: 3 }, 3],
    [undefined, {}, undefined],
  ])('market %j over card %j is %s', (market, card, price) => {
    expect(referencePrice(market, card)).toBe(price);
  });
});

describe('boxes', () => {
  it('reads "—" everywhere without a breakdown', () => {
    expect(breakdownLines({}, t, 'en-GB')).toEqual({
      listed: 'Listed: —',
      lastSale: 'Last sale: —',
      marketBase: 'Base market: —',
    });
  });

  it('adds the offer count and the last sale date', () => {
    // The date is formatted in the machine's own time zone, so noon UTC keeps the day at 1
    // February in nearly every zone; midnight would slip to 31 January west of Greenwich.
    const lines = breakdownLines(
      {
        priceBreakdown: {
          listedPrice: 2,
          offerCount: 3,
          lastSalePrice: 1,
          lastSaleAtUtc: '2026-02-01T12:00:00Z',
        },
      },
      t,
      'en-GB',
    );
    expect(lines.listed).toBe('Listed: 2.00 € (3 offers)');
    expect(lines.lastSale).toBe('Last sale: 1.00 € · 01/02/2026');
  });

  // Empty strings count as missing here: the empty set name gives way to the code 'SVI', and the
  // empty number to a dash. Owning 0 copies yields no line at all.
  it.each([
    [
      { setName: '', setCode: 'SVI', number: '', rarity: '', ownedCopies: 2 },
      'SVI',
      '#— · Unknown rarity',
      'You already have 2 in your collection.',
    ],
    [{ ownedCopies: 0 }, 'Unknown set', '#— · Unknown rarity', undefined],
  ])('identity of %j', (card, set, numberLine, owned) => {
    expect(identityLines(card, t)).toEqual({ set, numberLine, owned });
  });
});

describe('referenceLines', () => {
  // A fixed instant keeps the age stable: from 3 January at midnight to 20 January at noon is 17.5
  // days, which the text gives as 17.
  const now = new Date('2027-01-20T12:00:00Z');
  // Shared by the market and the estimate rows, so the price kind alone decides whether the source
  // is shown.
  const breakdown = { marketSource: 'Guía de precios', marketAsOfUtc: '2027-01-03T00:00:00.000Z' };
  it.each([
    [
      'a fed price, with its source, date and age',
      { priceKind: 'market', priceBreakdown: breakdown },
      {
        title: 'Market reference',
        source: 'Guía de precios · 3 Jan 2027',
        stale: 'Price from 17 days ago: it may have changed',
      },
    ],
    ['a price of own sales', { priceKind: 'lastSale' }, { title: 'Market reference' }],
    // A source without the fed kind is not taken for a fed price.
    [
      'a generated price',
      { priceKind: 'estimate', priceBreakdown: breakdown },
      { title: 'Estimated price', note: t('price.estimateNote') },
    ],
    ['a price of no known kind', {}, { title: 'Estimated price', note: t('price.estimateNote') }],
  ])('titles %s', (_name, card, lines) => {
    // `_name` only fills the test's title.
    expect(referenceLines(card, t, 'en-GB', now)).toEqual(lines);
  });
});
