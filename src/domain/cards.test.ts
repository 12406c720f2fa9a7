/*
 * Fixes the text and figures expected from the card helpers: prices, labels, names, initials,
 * search text, scan candidates, price history, collection totals and price sources. The cases are
 * mostly tables of input and exact result, with missing, null, empty and out-of-table values
 * beside the ordinary ones. Label helpers get a translator bound to one language; where it is left
 * out, the expected text is Spanish. The current time is passed in as a fixed date, so the age of
 * a price does not depend on the day the tests run.
 */
import { translate } from '@/i18n';
import type { Translate } from '@/i18n';
import type { PriceSnapshot } from '@/api/records';
import { aPriceSnapshot } from '@/test/fixtures';
import {
  calculateCollection,
  confidentCandidate,
  displayName,
  formatPrice,
  gradingLabel,
  marketplaceLineMeta,
  printedName,
  normalizeCardText,
  orderStatusLabel,
  priceKindLabel,
  priceSourceLines,
  profileInitials,
  summarizePriceHistory,
} from './cards';

const en: Translate = (key, params) => translate('en', key, params);
const es: Translate = (key, params) => translate('es', key, params);

describe('formatPrice', () => {
  // A missing or non-finite amount reads as a dash, while 0 is a real price. An undefined currency
  // means €, but an empty or blank one leaves the bare number, without a trailing space. Large
  // amounts get no thousands separator.
  it.each([
    [undefined, undefined, '—'],
    [null, undefined, '—'],
    [NaN, undefined, '—'],
    [Infinity, undefined, '—'],
    [0, undefined, '0.00 €'],
    [3, undefined, '3.00 €'],
    [12.5, undefined, '12.50 €'],
    [10000, undefined, '10000.00 €'],
    [1234567.891, undefined, '1234567.89 €'],
    [-4.2, undefined, '-4.20 €'],
    [3, '', '3.00'],
    [3, 'USD', '3.00 USD'],
    [3, '  ', '3.00'],
  ])('formatPrice(%p, %p) is %p', (amount, currency, expected) => {
    expect(formatPrice(amount, currency)).toBe(expected);
  });
});

describe('priceKindLabel', () => {
  // "toString" is a name that plain objects inherit, so a bare lookup in an object table would
  // find a function there; it has to read as an unknown kind.
  it.each([
    ['offer', 'Oferta', 'Offer'],
    ['lastSale', 'Última venta', 'Last sale'],
    ['market', 'Mercado', 'Market'],
    ['tcgplayer', 'TCGPlayer', 'TCGPlayer'],
    ['pricecharting', 'PriceCharting', 'PriceCharting'],
    ['auction', 'Estimado', 'Estimated'],
    ['toString', 'Estimado', 'Estimated'],
    [undefined, 'Estimado', 'Estimated'],
    [null, 'Estimado', 'Estimated'],
  ])('%p reads %p without t and %p in English', (kind, spanish, english) => {
    expect(priceKindLabel(kind)).toBe(spanish);
    expect(priceKindLabel(kind, en)).toBe(english);
  });
});

describe('gradingLabel', () => {
  // Company 0 or a missing company is ungraded even when a grade came along. An unknown company
  // such as 7 still keeps its grade after a generic word, and an empty grade leaves no trailing
  // space after the company.
  it.each([
    [undefined, '9', undefined, 'Sin gradear'],
    [0, '9', undefined, 'Sin gradear'],
    [0, '9', en, 'Ungraded'],
    [null, null, es, 'Sin gradear'],
    [2, undefined, en, 'Beckett'],
    [2, '', en, 'Beckett'],
    [3, '9.5', en, 'CGC 9.5'],
    [1, '10', undefined, 'PSA 10'],
    [7, '8', undefined, 'Gradeada 8'],
    [7, undefined, en, 'Graded'],
  ])('company %p, grade %p → %p', (company, grade, t, expected) => {
    expect(gradingLabel(company, grade, t)).toBe(expected);
  });
});

describe('marketplaceLineMeta', () => {
  // The parts come in a fixed order: condition, language, finish, grading, quantity. A missing or
  // unknown code drops its part along with the separator, so codes 9 and 12 leave just ×3. Code 0
  // is a real condition and a real language, so a truthiness test would lose "Mint" and "English".
  // For grading, 0 means none, and nothing is printed for it.
  it.each([
    [
      'a graded line with quantity',
      { condition: 1, language: 0, gradingCompany: 1, grade: '10', quantity: 2 },
      en,
      'Near Mint · English · PSA 10 · ×2',
    ],
    ['an ungraded line without quantity', { condition: 3, language: 1 }, es, 'Good · Español'],
    [
      'company 0 with a grade',
      { condition: 0, language: 2, gradingCompany: 0, grade: '9' },
      en,
      'Mint · Japanese',
    ],
    [
      'a graded offer without condition',
      { condition: null, language: 0, gradingCompany: 3, grade: '9.5', quantity: 1 },
      en,
      'English · CGC 9.5 · ×1',
    ],
    ['codes outside the tables', { condition: 9, language: 12, quantity: 3 }, en, '×3'],
    [
      'a reverse holo after its language',
      { condition: 1, language: 0, finish: 'reverseHolo' as const, quantity: 1 },
      en,
      'Near Mint · English · Reverse holo · ×1',
    ],
    [
      'a graded holo in Spanish',
      { language: 1, finish: 'holo' as const, gradingCompany: 1, grade: '9' },
      es,
      'Español · Holo · PSA 9',
    ],
  ])('%s', (_case, line, t, expected) => {
    expect(marketplaceLineMeta(line, t)).toBe(expected);
  });
});

describe('printedName', () => {
  // A null set code and an absent one give the same result, and the # appears just with a number,
  // so no stray mark or space is left before the name.
  it.each([
    ['set and number', { setCode: 'MEW', cardNumber: '6' }, 'MEW #6 Mew'],
    ['only the number', { setCode: null, cardNumber: '6' }, '#6 Mew'],
    ['only the set', { setCode: 'MEW' }, 'MEW Mew'],
    ['neither', {}, 'Mew'],
  ])('%s', (_case, line, expected) => {
    expect(printedName('Mew', line)).toBe(expected);
  });
});

describe('orderStatusLabel', () => {
  it.each([
    [0, 'Comprometido', 'Committed'],
    [1, 'Pagado', 'Paid'],
    [2, 'Enviado', 'Shipped'],
    [3, 'Recibido', 'Received'],
    [4, 'Cancelado', 'Cancelled'],
  ])('status %p', (status, spanish, english) => {
    expect(orderStatusLabel(status, es)).toBe(spanish);
    expect(orderStatusLabel(status, en)).toBe(english);
  });
});

describe('displayName', () => {
  // An empty or null English name falls back to the local one. For `cardName`, being present is
  // what counts: an empty one yields empty text and does not fall through to `name`. The cast lets
  // that row carry both fields past the type.
  it.each([
    ['a copy with an English name', { cardName: 'Pikachu ES', cardNameEn: 'Pikachu' }, 'Pikachu'],
    ['a copy with an empty English name', { cardName: 'Pikachu', cardNameEn: '' }, 'Pikachu'],
    ['a copy with a null English name', { cardName: 'Evoli', cardNameEn: null }, 'Evoli'],
    [
      'a record whose cardName is present but empty',
      { cardName: '', name: 'Mew' } as { cardName: string },
      '',
    ],
    ['a catalogue card', { name: 'Dracaufeu', nameEn: 'Charizard' }, 'Charizard'],
    ['a card without English name', { name: 'Mewtwo', nameEn: null }, 'Mewtwo'],
    ['a set with an empty English name', { name: 'Escarlata', nameEn: '' }, 'Escarlata'],
  ])('%s', (_case, record, expected) => {
    expect(displayName(record)).toBe(expected);
  });
});

describe('profileInitials', () => {
  // A single word gives its first two letters; several give the first letter of the first two, so
  // "maría lópez garcía" is ML. The emoji takes two UTF-16 units, so cutting by string index would
  // split it in half.
  it.each([
    ['', '?'],
    ['   \t ', '?'],
    [null, '?'],
    ['a', 'A'],
    ['ana', 'AN'],
    ['  ana  ', 'AN'],
    ['maría lópez garcía', 'ML'],
    ['josé\t  ángel', 'JÁ'],
    ['😀 smile', '😀S'],
  ])('%p → %p', (name, expected) => {
    expect(profileInitials(name)).toBe(expected);
  });
});

describe('normalizeCardText', () => {
  // Accents and case go, and other punctuation turns into spaces that collapse into one, as in
  // "farfetch d promo". The characters #, / and - survive because printed card numbers and names
  // use them.
  it.each([
    ['Pokémon V-Union #025!', 'pokemon v-union #025'],
    ['  Ñandú   ex\n', 'nandu ex'],
    ['SVI 063/198', 'svi 063/198'],
    ["Farfetch'd (Promo)", 'farfetch d promo'],
    ['', ''],
  ])('%p → %p', (text, expected) => {
    expect(normalizeCardText(text)).toBe(expected);
  });
});

describe('confidentCandidate', () => {
  const candidate = (score?: number | null) => ({ cardId: `c${score}`, score });

  // A first candidate needs a score of at least 75 and a lead of at least 25: 80 over 56 leads by
  // 24 and fails. A rival that is absent or has no score does not count against it, but the floor
  // of 75 still holds, so a lone 74.9 is refused.
  it.each([
    ['75 over 50', candidate(75), candidate(50), true],
    ['80 over 56', candidate(80), candidate(56), false],
    ['a first score absent', candidate(undefined), candidate(10), false],
    ['a lone 75', candidate(75), undefined, true],
    ['a lone 74.9', candidate(74.9), undefined, false],
    ['a second without score', candidate(80), candidate(null), true],
    ['a lead of exactly 25 with decimals', candidate(75.3), candidate(50.3), true],
  ])('%s', (_case, first, second, confident) => {
    // toBe compares identity, so the candidate passed in must come back itself, not a copy.
    expect(confidentCandidate(first, second)).toBe(confident ? first : undefined);
  });

  it('is absent without candidates', () => {
    expect(confidentCandidate(undefined, undefined)).toBeUndefined();
  });
});

describe('summarizePriceHistory', () => {
  // The day doubles as the average price, so an expected list of prices also shows which days were
  // kept. `fields` is spread last, so an explicit undefined overwrites that price.
  const snapshot = (day: number, fields: Partial<PriceSnapshot> = {}) =>
    aPriceSnapshot(`2024-01-${String(day).padStart(2, '0')}T00:00:00Z`, {
      avgPrice: day,
      ...fields,
    });

  it('gives nothing for an empty or absent history', () => {
    expect(summarizePriceHistory()).toEqual([]);
    expect(summarizePriceHistory(null)).toEqual([]);
    expect(summarizePriceHistory([])).toEqual([]);
  });

  it('keeps the newest points first, up to the limit, without changing the input', () => {
    // Built oldest first, so the result has to be reordered: 20 days at the default limit of 12
    // leave days 20 down to 9.
    const history = Array.from({ length: 20 }, (_, i) => snapshot(i + 1));
    // Taken before the call, so sorting or reversing the caller's array in place would show up in
    // the comparison below.
    const copy = [...history];
    const points = summarizePriceHistory(history);
    expect(points).toHaveLength(12);
    expect(points.map((p) => p.price)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9]);
    expect(history).toEqual(copy);
    expect(summarizePriceHistory(history, 3).map((p) => p.date)).toEqual([
      '2024-01-20T00:00:00Z',
      '2024-01-19T00:00:00Z',
      '2024-01-18T00:00:00Z',
    ]);
  });

  // Null and undefined move on to the next price field, but a present 0 ends the search and drops
  // the snapshot, even though a trend price of 5 follows.
  it.each([
    ['takes the first present price', { avgPrice: null, trendPrice: 7, minPrice: 5 }, 7],
    ['falls through to the last sale', { avgPrice: undefined, lastSalePrice: 4 }, 4],
    ['drops a present 0 even with a later price', { avgPrice: 0, trendPrice: 5 }, undefined],
    ['drops a negative price', { avgPrice: -2 }, undefined],
    ['drops a snapshot without prices', { avgPrice: undefined }, undefined],
  ])('%s', (_case, fields, price) => {
    const points = summarizePriceHistory([snapshot(1, fields)]);
    expect(points.map((p) => p.price)).toEqual(price === undefined ? [] : [price]);
  });

  it.each([
    [undefined, 'EUR'],
    [null, 'EUR'],
    ['', 'EUR'],
    ['USD', 'USD'],
  ])('labels currency %p as %p', (currency, label) => {
    expect(summarizePriceHistory([snapshot(2, { currency })])[0].label).toBe(label);
  });
});

describe('calculateCollection', () => {
  // Unique cards are counted by id and total cards by summed quantity, so two rows of "x" give 1
  // and 2 + 1 = 3. `totalValue` already covers the whole row and is not multiplied by quantity: 3
  // + 0 + 1.5 = 4.5, with null adding nothing.
  it.each([
    ['an empty list', [], { uniqueCards: 0, totalCards: 0, estimatedValue: 0 }],
    [
      'two copies of one card, one without value',
      [
        { cardId: 'x', quantity: 2, totalValue: 3 },
        { cardId: 'x', quantity: 1 },
      ],
      { uniqueCards: 1, totalCards: 3, estimatedValue: 3 },
    ],
    [
      'several cards, a null value among them',
      [
        { cardId: 'a', quantity: 2, totalValue: 3 },
        { cardId: 'b', quantity: 4, totalValue: null },
        { cardId: 'c', quantity: 1, totalValue: 1.5 },
      ],
      { uniqueCards: 3, totalCards: 7, estimatedValue: 4.5 },
    ],
  ])('%s', (_case, items, totals) => {
    expect(calculateCollection(items)).toEqual(totals);
  });
});

describe('priceSourceLines', () => {
  const fed = { marketSource: 'Guía de precios', marketAsOfUtc: '2027-01-03T00:00:00.000Z' };
  // Age is counted in whole days from midnight UTC on 3 January: 10 January at 23:59 is still 7,
  // one minute later it is 8. The translator picks the words and the locale the date's form.
  it.each([
    ['es', es, 'es-ES', '2027-01-04T10:00:00Z', 'Guía de precios · 3 ene 2027', undefined],
    ['en', en, 'en-GB', '2027-01-04T10:00:00Z', 'Guía de precios · 3 Jan 2027', undefined],
    // Seven days old is still current; the eighth day says so.
    ['es', es, 'es-ES', '2027-01-10T23:59:00Z', 'Guía de precios · 3 ene 2027', undefined],
    [
      'es',
      es,
      'es-ES',
      '2027-01-11T00:00:00Z',
      'Guía de precios · 3 ene 2027',
      'Precio de hace 8 días: puede haber cambiado',
    ],
    [
      'en',
      en,
      'en-GB',
      '2027-01-23T08:00:00Z',
      'Guía de precios · 3 Jan 2027',
      'Price from 20 days ago: it may have changed',
    ],
  ])('in %s on %s', (_language, t, locale, now, source, stale) => {
    expect(priceSourceLines(fed, t, locale, new Date(now))).toEqual({ source, stale });
  });

  // "ayer" does not parse as a date, so the source stands alone, without a date or an age warning.
  it('names no source for a price without one, and no date for an unreadable one', () => {
    const now = new Date('2027-01-04T10:00:00Z');
    expect(priceSourceLines({ marketSource: null }, es, 'es-ES', now)).toBeUndefined();
    expect(priceSourceLines(undefined, es, 'es-ES', now)).toBeUndefined();
    expect(
      priceSourceLines({ marketSource: 'Guía', marketAsOfUtc: 'ayer' }, es, 'es-ES', now),
    ).toEqual({ source: 'Guía', stale: undefined });
  });
});
