/*
 * Checks the rules that the Spanish and English tables keep together: equal keys, equal
 * placeholders, gapless code numbers, complete plural forms and a few exact spellings. Most checks
 * walk the tables themselves, so a new text is covered without a change here, while a new key
 * group or numbered code needs the expected lists updated. Loops over the Spanish keys stand for
 * both languages because the first test requires the key sets to match.
 */
import { dictionary, LANGUAGES } from './dictionary';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
/**
 * Sorted because a translation may reorder its placeholders. Repeats are kept, so a name used
 * twice in one language and once in the other counts as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

describe('dictionary', () => {
  const esKeys = Object.keys(dictionary.es);
  const enKeys = Object.keys(dictionary.en);

  it('holds the same keys in both languages', () => {
    expect(esKeys.length).toBeGreaterThan(0);
    expect([...enKeys].sort()).toEqual([...esKeys].sort());
  });

  it('groups the keys into the 31 groups of the interface', () => {
    // The group is the text before the first dot: "card.lang.1" belongs to "card".
    const groups = new Set(esKeys.map((key) => key.split('.')[0]));
    expect([...groups].sort()).toEqual(
      [
        'address',
        'auth',
        'card',
        'cart',
        'chat',
        'collection',
        'common',
        'condition',
        'edit',
        'failure',
        'grading',
        'home',
        'inbox',
        'nav',
        'notfound',
        'offers',
        'orders',
        'price',
        'profile',
        'rating',
        'refused',
        'scan',
        'search',
        'sell',
        'sets',
        'shop',
        'state',
        'tabs',
        'transfer',
        'undo',
        'wishlist',
      ].sort(),
    );
  });

  it.each([
    ['condition', 7],
    ['card.lang', 9],
    ['orders.status', 5],
  ])('numbers the %s family from 0 without gaps (%i codes)', (family, count) => {
    for (const language of LANGUAGES) {
      const codes = Object.keys(dictionary[language])
        .filter((key) => key.startsWith(`${family}.`) && /^\d+$/.test(key.slice(family.length + 1)))
        .map((key) => Number(key.slice(family.length + 1)))
        .sort((a, b) => a - b);
      // For a count of 7 the expected codes are 0 to 6. Callers build these keys from numeric
      // values, so a gap would leave a code without its text.
      expect(codes).toEqual([...Array(count).keys()]);
    }
  });

  it('gives every text in both languages, with the same placeholders', () => {
    for (const key of esKeys as (keyof typeof dictionary.es)[]) {
      expect(dictionary.es[key].trim()).not.toBe('');
      expect(dictionary.en[key].trim()).not.toBe('');
      // The key is part of the compared object so that a failure shows which text differs.
      expect({ key, names: placeholders(dictionary.en[key]) }).toEqual({
        key,
        names: placeholders(dictionary.es[key]),
      });
    }
  });

  it('gives every plural form beside its base text, counting {n}', () => {
    const forms = esKeys.filter((key) => /_(zero|one|two|few|many)$/.test(key));
    expect(forms.length).toBeGreaterThan(0);
    for (const form of forms) {
      // Cuts the plural suffix: "nav.cartCount_one" would give "nav.cartCount", which must exist
      // as a text of its own.
      const base = form.replace(/_[a-z]+$/, '') as keyof typeof dictionary.es;
      expect(esKeys).toContain(base);
      for (const language of LANGUAGES) {
        const table: Record<string, string> = dictionary[language];
        expect({ form, names: placeholders(table[form]) }).toEqual({
          form,
          names: placeholders(table[base]),
        });
        expect(table[form]).toContain('{n}');
      }
    }
  });

  it.each([
    'card.multiplier',
    'card.offers',
    'search.owned',
    'scan.savedSession',
    'scan.visual',
  ] as const)('keeps the leading blank of %s, a text appended to another', (key) => {
    // Exactly one space must come first, as it is what separates the text from the one before it.
    expect(dictionary.es[key]).toMatch(/^ \S/);
    expect(dictionary.en[key]).toMatch(/^ \S/);
  });

  it('names the product in the sign-in title of both languages', () => {
    expect(dictionary.es['auth.title']).toBe('Korvane');
    expect(dictionary.en['auth.title']).toBe('Korvane');
  });
});
