import { dictionary, LANGUAGES } from './dictionary';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

describe('dictionary', () => {
  const esKeys = Object.keys(dictionary.es);
  const enKeys = Object.keys(dictionary.en);

  it('holds the same 512 keys in both languages', () => {
    expect(esKeys).toHaveLength(512);
    expect(new Set(esKeys).size).toBe(512);
    expect([...enKeys].sort()).toEqual([...esKeys].sort());
  });

  it('groups the keys into the 27 groups of the interface', () => {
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
        'scan',
        'search',
        'sell',
        'sets',
        'shop',
        'state',
        'tabs',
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
      expect(codes).toEqual([...Array(count).keys()]);
    }
  });

  it('gives every text in both languages, with the same placeholders', () => {
    for (const key of esKeys as (keyof typeof dictionary.es)[]) {
      expect(dictionary.es[key].trim()).not.toBe('');
      expect(dictionary.en[key].trim()).not.toBe('');
      expect({ key, names: placeholders(dictionary.en[key]) }).toEqual({
        key,
        names: placeholders(dictionary.es[key]),
      });
    }
  });

  it('pairs every plural key with its singular key', () => {
    const plurals = esKeys.filter((key) => key.endsWith('_plural'));
    expect(plurals.sort()).toEqual(
      [
        'profile.ratings_plural',
        'scan.stacked_plural',
        'shop.title_plural',
        'wishlist.cards_plural',
      ].sort(),
    );
    for (const plural of plurals) expect(esKeys).toContain(plural.replace(/_plural$/, ''));
  });

  it.each([
    'card.multiplier',
    'card.offers',
    'search.owned',
    'scan.savedSession',
    'scan.visual',
  ] as const)('keeps the leading blank of %s, a text appended to another', (key) => {
    expect(dictionary.es[key]).toMatch(/^ \S/);
    expect(dictionary.en[key]).toMatch(/^ \S/);
  });

  it('names the product in the sign-in title of both languages', () => {
    expect(dictionary.es['auth.title']).toBe('Korvane');
    expect(dictionary.en['auth.title']).toBe('Korvane');
  });
});
