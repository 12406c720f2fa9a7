// The pure rules behind the routes: collector numbers, search tokens, prices, copy updates,
// the migration list.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { numberKey, numberSort, parseCardQuery } from '../src/catalog/numbers';
import {
  baseMarketPrice,
  copyMultiplier,
  copyValueCents,
  gradeKey,
  marketPrice,
  priceHistory,
  priceTier,
} from '../src/catalog/prices';
import { readMigrations } from '../src/db/migrate';
import { updatedCopy } from '../src/modules/collection';
import { valueOf, type CopyRow } from '../src/modules/collection/valuation';
import { meanCents, percentOfCents } from '../src/modules/market/money';
import { profileChanges } from '../src/modules/profile';

describe('collector numbers', () => {
  // Leading zeros go even behind a letter prefix, and letters become upper case, so GG03 and gg3
  // share the key GG3. One zero survives when there is nothing else (000 gives 0), and the last
  // zero of TG10 stays.
  it.each([
    ['049', '49'],
    ['49', '49'],
    ['GG03', 'GG3'],
    ['gg3', 'GG3'],
    ['SWSH001', 'SWSH1'],
    ['000', '0'],
    ['TG10', 'TG10'],
  ])('the key of %s is %s', (number, key) => {
    expect(numberKey(number)).toBe(key);
  });

  // Only the digits count for sorting, so GG03 sorts as 3 like a plain 3 would. A number without
  // digits gives null, not 0.
  it.each([
    ['049', 49],
    ['SWSH146', 146],
    ['GG03', 3],
    ['ABC', null],
  ])('%s sorts as %s', (number, sort) => {
    expect(numberSort(number)).toBe(sort);
  });
});

describe('search text tokens', () => {
  // A bare number and one behind # give the same token, and 049/198 adds the total 198. GG03
  // without # stays a word but also carries the key GG3, while #GG03 is a number outright.
  it.each([
    [
      'Snivy #049',
      [
        { kind: 'word', text: 'Snivy' },
        { kind: 'number', key: '49' },
      ],
    ],
    [
      'Snivy 49',
      [
        { kind: 'word', text: 'Snivy' },
        { kind: 'number', key: '49' },
      ],
    ],
    [
      'snivy 049/198',
      [
        { kind: 'word', text: 'snivy' },
        { kind: 'number', key: '49', total: 198 },
      ],
    ],
    [
      'Snivy MEP',
      [
        { kind: 'word', text: 'Snivy' },
        { kind: 'word', text: 'MEP' },
      ],
    ],
    [
      'Snivy, 049, GG03',
      [{ kind: 'word' }, { kind: 'number', key: '49' }, { kind: 'word', key: 'GG3' }],
    ],
    ['#GG03', [{ kind: 'number', key: 'GG3' }]],
    ['   ', []],
  ])('%j', (query, tokens) => {
    // The count and order of the tokens must match exactly, but each token is compared only on the
    // properties its row names: { kind: 'word' } accepts any text, and an extra property goes
    // unnoticed.
    expect(parseCardQuery(query)).toEqual(tokens.map((token) => expect.objectContaining(token)));
  });

  it('keeps at most eight tokens of a long text', () => {
    expect(parseCardQuery('a b c d e f g h i j k')).toHaveLength(8);
  });
});

describe('prices', () => {
  // Several names contain one another (Rare, Rare Holo, Illustration Rare, Special Illustration
  // Rare), so a match on part of the name must try the longer one first: Special Illustration Rare
  // is 25 to 180, Illustration Rare 4 to 40. A null rarity is priced as Common.
  it.each([
    ['Common', 0.05, 0.4],
    [null, 0.05, 0.4],
    ['Uncommon', 0.1, 0.8],
    ['Rare', 0.5, 4],
    ['Rare Holo', 1.5, 12],
    ['Double Rare', 4, 40],
    ['DoubleRare', 4, 40],
    ['Special Illustration Rare', 25, 180],
    ['Illustration Rare', 4, 40],
    ['Promo', 0.8, 8],
  ])('a %s card is priced within its range', (rarity, min, max) => {
    expect(priceTier(rarity)).toEqual({ min, max });
    const price = baseMarketPrice(`card-of-${rarity}`, rarity);
    expect(price).toBeGreaterThanOrEqual(min);
    expect(price).toBeLessThanOrEqual(max);
  });

  it('gives the same card the same price every time, and other cards other prices', () => {
    expect(baseMarketPrice('svi-63', 'Rare')).toBe(baseMarketPrice('svi-63', 'Rare'));
    const prices = new Set(
      Array.from({ length: 20 }, (_, i) => baseMarketPrice(`svi-${i}`, 'Rare')),
    );
    // Two ids may land on the same price, so up to four repeats among the twenty are tolerated.
    expect(prices.size).toBeGreaterThan(15);
  });

  // A company of 0 means ungraded: the grade 10 sent with it is ignored and condition 2 alone
  // gives 0.85. Grades are compared after tidying, so "9.0" and " 9 " both find the 2.6 of a 9.
  it.each([
    [{}, 1],
    [{ condition: 0 }, 1.2],
    [{ condition: 6 }, 0.3],
    [{ gradingCompany: 1, grade: '10' }, 6],
    [{ gradingCompany: 3, grade: '10' }, 5.4],
    [{ gradingCompany: 1, grade: '9.0' }, 2.6],
    [{ gradingCompany: 1, grade: ' 9 ' }, 2.6],
    [{ gradingCompany: 0, grade: '10', condition: 2 }, 0.85],
    [{ condition: 1, language: 2 }, 1.1],
  ])('multiplier of %j is %s', (terms, factor) => {
    expect(copyMultiplier(terms)).toBeCloseTo(factor, 5);
  });

  it.each([
    [{ gradingCompany: 1 }],
    [{ gradingCompany: 2, grade: '11' }],
    [{ gradingCompany: 1, grade: 'gem' }],
  ])('a graded copy without a known grade %j has no value', (terms) => {
    // Undefined, not 0 or 1, keeps "no value known" apart from a worthless copy or one at the
    // plain price. marketPrice still returns an object here, so its callers must check
    // marketReference.
    expect(copyMultiplier(terms)).toBeUndefined();
    expect(copyValueCents(10, terms)).toBeUndefined();
    expect(marketPrice(10, terms).marketReference).toBeUndefined();
  });

  it('rounds the market price to cents and reports its multiplier', () => {
    // 3.33 × 0.85 is 2.8305, which rounds to 2.83; the multiplier itself is reported unrounded.
    expect(marketPrice(3.33, { condition: 2 })).toEqual({
      marketReference: 2.83,
      marketLabel: expect.stringContaining('Excellent'),
      multiplier: 0.85,
    });
    expect(gradeKey('9.5')).toBe('9.5');
  });

  // Each row is a figure that float euros get wrong: half a cent rounded down, or a sum that is
  // not the amount (0.1 + 0.2 is 0.30000000000000004 in euros).
  it.each([
    ['the mean of 1.00 and 1.01', () => meanCents(100, 101), 101],
    ['the mean of 0.99 and 1.02', () => meanCents(99, 102), 101],
    ['the mean of 8.50 and 8.15', () => meanCents(850, 815), 833],
    ['the mean of 0.10 and 0.20', () => meanCents(10, 20), 15],
    ['85 % of 10.10', () => percentOfCents(1010, 85), 859],
    ['85 % of 0.10', () => percentOfCents(10, 85), 9],
  ])('%s is whole cents, half a cent up', (_, figure, expected) => {
    // The comparison is exact, with no tolerance: (850 + 815) / 2 is 832.5 and must give 833, and
    // 85 % of 1010 is 858.5 and must give 859.
    expect(figure()).toBe(expected);
  });

  it.each([
    [0.1, 1, 3, 0.1, 0.3],
    [0.07, 1, 9999, 0.07, 699.93],
    [3.33, 2, 7, 2.83, 19.81],
  ])(
    'a copy at %s € in condition %s, %s times, is worth whole cents',
    (marketPrice, condition, quantity, unitValue, totalValue) => {
      // aCopyRow is declared further down; this works because the callback runs once the whole
      // module has loaded. Reading it in the table above would throw. The marketPrice parameter
      // hides the imported function of that name. In the last row the unit value is 2.83, and 2.83
      // × 7 is 19.81.
      const value = valueOf({ ...aCopyRow, marketPrice, condition, quantity });
      expect(value).toEqual({ unitValue, totalValue });
    },
  );

  describe('history', () => {
    // A fixed time in the middle of the day shows that the hour is dropped: the last point must
    // fall on midnight UTC of the same date.
    const now = new Date('2026-05-20T15:30:00Z');
    const history = priceHistory('svi-63', 12, now);

    it('covers the last 90 days, oldest first, ending today', () => {
      const times = history.map((point) => Date.parse(point.capturedAtUtc));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(history.at(-1)!.capturedAtUtc).toBe('2026-05-20T00:00:00.000Z');
      expect(now.getTime() - times[0]).toBeLessThan(90 * 24 * 3600 * 1000);
      // Thirteen points over 90 days is about one a week.
      expect(history.length).toBeGreaterThanOrEqual(13);
      for (const point of history) {
        expect(point.avgPrice).toBeGreaterThan(12 * 0.7);
        expect(point.avgPrice).toBeLessThan(12 * 1.3);
      }
    });

    // Points counted back from the current day at a fixed step of several days would shift with
    // it, and the two series would share no date. The dates must therefore hang on the calendar,
    // and the price of a date on that date. Today's own point is left out of the comparison.
    it('keeps the figures of a date from one day to the next', () => {
      const tomorrow = priceHistory('svi-63', 12, new Date('2026-05-21T08:00:00Z'));
      const shared = history
        .slice(0, -1)
        .filter((point) => tomorrow.some((other) => other.capturedAtUtc === point.capturedAtUtc));
      // Without this check the loop below would pass with nothing to compare.
      expect(shared.length).toBeGreaterThan(10);
      for (const point of shared) {
        expect(tomorrow.find((other) => other.capturedAtUtc === point.capturedAtUtc)).toEqual(
          point,
        );
      }
    });
  });
});

/**
 * The plain ungraded copy that other cases spread and override. It must stay above the next
 * describe, whose body reads it while the tests are still being collected.
 */
const aCopyRow: CopyRow = {
  id: 'c1',
  cardId: 'k',
  cardName: 'Snivy',
  cardNameEn: null,
  setId: 's',
  setCode: 'S',
  cardNumber: '1',
  quantity: 1,
  condition: 1,
  language: 0,
  gradingCompany: 0,
  grade: null,
  finish: 'normal',
  pricedFinish: 'normal',
  notes: null,
  marketPrice: 1,
  valueKind: 'estimate',
  purchasePriceCents: null,
  acquiredOn: null,
};

describe('a copy after an update', () => {
  // Graded and filled in, so that clearing a field or dropping the grade has something to remove.
  const copy: CopyRow = {
    ...aCopyRow,
    quantity: 2,
    language: 1,
    gradingCompany: 1,
    grade: '9',
    notes: 'binder 2',
    purchasePriceCents: 250,
    acquiredOn: '2024-05-01',
  };

  // Each row holds a title, the input and the fields expected to differ. Making the copy ungraded
  // also empties its grade 9, though the input never mentions the grade. Prices arrive in euros
  // and are kept in cents: 12.5 becomes 1250.
  it.each([
    ['leaves fields left out as they were', {}, {}],
    ['replaces given fields', { quantity: 5, condition: 3 }, { quantity: 5, condition: 3 }],
    ['empties a field through its clear flag', { clearCondition: true }, { condition: null }],
    [
      'lets a clear flag win over blanks sent with it',
      { notes: '   ', clearNotes: true },
      { notes: null },
    ],
    ['clears a blank grade sent with its flag', { grade: '  ', clearGrade: true }, { grade: null }],
    [
      'drops the grade of a copy made ungraded',
      { gradingCompany: 0 },
      { gradingCompany: 0, grade: null },
    ],
    ['clears the language', { clearLanguage: true }, { language: null }],
    ['trims a grade', { grade: ' 10 ' }, { grade: '10' }],
    [
      'keeps a price in cents and a day',
      { purchasePrice: 12.5, acquiredOn: '2023-12-31' },
      { purchasePriceCents: 1250, acquiredOn: '2023-12-31' },
    ],
    [
      'clears price and day through their flags',
      { clearPurchasePrice: true, clearAcquiredOn: true },
      { purchasePriceCents: null, acquiredOn: null },
    ],
  ])('%s', (_case, input, changed) => {
    // Spreading the changes over the original copy also checks every field the row does not name,
    // so a side effect on another field fails the case.
    expect(updatedCopy(copy, input)).toEqual({ ...copy, ...changed });
  });
});

describe('profile changes', () => {
  it('writes only the given fields, tidied', () => {
    expect(profileChanges({ displayName: '  Ana ', country: 'es', location: ' Bilbao ' })).toEqual({
      display_name: 'Ana',
      country: 'ES',
      location: 'Bilbao',
    });
    // toEqual treats a key holding undefined as absent, so this only shows that no field is given
    // a value.
    expect(profileChanges({})).toEqual({});
  });

  it('takes out characters that reverse or hide text, keeping line breaks of the bio', () => {
    expect(
      profileChanges({
        displayName: ' Ana\u202e\u2066 ',
        bio: 'Hola\u200b\r\nmundo\u0007\u202c',
        location: '\ufeffMadrid\u061c',
      }),
    ).toEqual({ display_name: 'Ana', bio: 'Hola\nmundo', location: 'Madrid' });
    // trim() removes neither of these two characters, so the check for an empty name has to come
    // after they are taken out.
    expect(() => profileChanges({ displayName: '\u202e\u200b' })).toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });

  it('clears a field sent empty and refuses an empty name', () => {
    // An empty string means "clear" and becomes null, unlike a field left out, which is not
    // written at all. The display name is the exception: it cannot be cleared.
    expect(profileChanges({ bio: '', country: '' })).toEqual({ bio: null, country: null });
    expect(() => profileChanges({ displayName: '   ' })).toThrow(
      expect.objectContaining({
        statusCode: 400,
        fieldErrors: { displayName: { es: expect.any(String), en: expect.any(String) } },
      }),
    );
  });
});

describe('migrations', () => {
  it('are read in number order and refuse two with one number', () => {
    // The files are written out of order, and one is not SQL, to show that the result is sorted by
    // number and skips other files.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'korvane-migrations-'));
    writeFileSync(path.join(dir, '010_b.sql'), 'SELECT 2');
    writeFileSync(path.join(dir, '002_a.sql'), 'SELECT 1');
    writeFileSync(path.join(dir, 'notes.txt'), 'ignored');
    expect(readMigrations(dir).map((m) => m.name)).toEqual(['002_a.sql', '010_b.sql']);
    // Added only after the first reading, because from here on two files share the number 10 and
    // reading the folder throws.
    writeFileSync(path.join(dir, '010_c.sql'), 'SELECT 3');
    expect(() => readMigrations(dir)).toThrow(/10/);
  });

  it('of the project have distinct numbers', () => {
    // Called without a folder, it reads the project's own migrations, so a new file that reuses a
    // number fails here.
    expect(() => readMigrations()).not.toThrow();
  });
});
