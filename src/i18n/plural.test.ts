/*
 * Checks that texts with a count read correctly in Spanish and English when they go through
 * translate with the real dictionary. One table holds the exact sentences expected for 1 and for
 * 2, and a second list names the keys that show {n} without needing a singular. The two are tied
 * to the dictionary by a test that compares their joined keys with the Spanish keys containing
 * {n}, so a new text with {n} fails until it is put in one of them.
 */
import { dictionary } from './dictionary';
import { translate } from './translate';

// Every text that counts its {n}, with the word it counts: once for 1 and once for more.
const COUNTED: [key: string, es1: string, es2: string, en1: string, en2: string][] = [
  ['nav.cartCount', 'Carrito, 1 artículo', 'Carrito, 2 artículos', 'Cart, 1 item', 'Cart, 2 items'],
  [
    'home.scannerAccuracy',
    '90% de acierto top-1 en 1 confirmación',
    '90% de acierto top-1 en 2 confirmaciones',
    '90% top-1 accuracy in 1 confirmation',
    '90% top-1 accuracy in 2 confirmations',
  ],
  [
    'sets.hint',
    '1 set · nombres en inglés cuando existen',
    '2 sets · nombres en inglés cuando existen',
    '1 set · English names when available',
    '2 sets · English names when available',
  ],
  ['collection.copies', '1 ud.', '2 uds.', '1 pc.', '2 pcs.'],
  [
    'profile.ratings',
    '4,5 · 1 valoración',
    '4,5 · 2 valoraciones',
    '4,5 · 1 rating',
    '4,5 · 2 ratings',
  ],
  ['card.offers', ' (1 oferta)', ' (2 ofertas)', ' (1 offer)', ' (2 offers)'],
  ['card.offerSellerSales', '1 venta', '2 ventas', '1 sale', '2 sales'],
  [
    'scan.stacked',
    'Ver 1 carta apilada',
    'Ver 2 cartas apiladas',
    'View 1 stacked card',
    'View 2 stacked cards',
  ],
  [
    'scan.pileCount',
    'Pila de 1 carta escaneada',
    'Pila de 2 cartas escaneadas',
    'Pile of 1 scanned card',
    'Pile of 2 scanned cards',
  ],
  ['wishlist.cards', '1 carta', '2 cartas', '1 card', '2 cards'],
  [
    'sets.missing.count',
    'Te falta 1 carta de este set',
    'Te faltan 2 cartas de este set',
    'You are missing 1 card of this set',
    'You are missing 2 cards of this set',
  ],
  ['wishlist.offers', '1 oferta', '2 ofertas', '1 offer', '2 offers'],
  [
    'price.stale',
    'Precio de hace 1 día: puede haber cambiado',
    'Precio de hace 2 días: puede haber cambiado',
    'Price from 1 day ago: it may have changed',
    'Price from 2 days ago: it may have changed',
  ],
  [
    'cart.sellerSales',
    '1 venta completada',
    '2 ventas completadas',
    '1 completed sale',
    '2 completed sales',
  ],
  [
    'transfer.moreProblems',
    '… y 1 problema más.',
    '… y 2 problemas más.',
    '… and 1 more problem.',
    '… and 2 more problems.',
  ],
  ['transfer.apply', 'Importar 1 fila', 'Importar 2 filas', 'Import 1 row', 'Import 2 rows'],
  [
    'transfer.done',
    'Importado 1 ejemplar.',
    'Importados 2 ejemplares.',
    'Imported 1 copy.',
    'Imported 2 copies.',
  ],
  ['shop.title', 'Tienda · 1 oferta', 'Tienda · 2 ofertas', 'Shop · 1 offer', 'Shop · 2 offers'],
];

// Texts where {n} is a number beside no counted word (a slot, a score, a length).
const UNCOUNTED = [
  'card.multiplier',
  'card.owned',
  // Counts {total}'s copies, not {n}'s.
  'home.costNote',
  // An unread count and a score out of five: the same words for 1 and for more.
  'nav.notificationsCount',
  'rating.stars',
  'profile.bio',
  'scan.addN',
  'scan.batchPartial',
  'scan.hybrid',
  'scan.savedSession',
  'scan.visual',
  'wishlist.bestCombo',
  // A number after a colon: the copies no offer covers.
  'wishlist.uncovered',
];

/**
 * Values for the other placeholders in the counted texts. Each row gets both, because interpolate
 * fills only the names a text contains and ignores the rest.
 */
const params = { pct: '90', avg: '4,5' };

describe('counted texts', () => {
  it.each(COUNTED)('%s follows the plural rules of both languages', (key, es1, es2, en1, en2) => {
    // For each count the Spanish text comes before the English one, so the flat result runs es 1,
    // en 1, es 2, en 2.
    expect(
      [1, 2].flatMap((n) => [
        translate('es', key, { ...params, n }),
        translate('en', key, { ...params, n }),
      ]),
    ).toEqual([es1, en1, es2, en2]);
    // None is "one" in either language, nor a fraction.
    expect(translate('es', key, { ...params, n: 0 })).toBe(es2.replace(/\b2\b/, '0'));
    // The expected text is the plural one with its standalone 2 swapped for the count: "2 cards"
    // becomes "1.5 cards".
    expect(translate('en', key, { ...params, n: 1.5 })).toBe(en2.replace(/\b2\b/, '1.5'));
  });

  it('lists every text that shows {n}, so a new count cannot miss its singular', () => {
    // Keys ending in a suffix such as _one are skipped: they are forms of a base key, and
    // pluralKey reaches them through it.
    const withCount = Object.entries(dictionary.es)
      .filter(([key, text]) => text.includes('{n}') && !/_[a-z]+$/.test(key))
      .map(([key]) => key);
    // Both sides are sorted because only membership matters. A key listed twice fails too, since
    // the lengths then differ.
    expect(withCount.sort()).toEqual([...COUNTED.map(([key]) => key), ...UNCOUNTED].sort());
  });

  it('keeps the base text for a count that is no number, and for a large Spanish count', () => {
    // An undefined count selects the base key, and interpolate leaves the placeholder standing.
    expect(translate('en', 'wishlist.cards', { n: undefined })).toBe('{n} cards');
    // A string is not counted, even "1", but it is still inserted.
    expect(translate('en', 'wishlist.cards', { n: '1' })).toBe('1 cards');
    // Plural rules may put a Spanish million in "many"; without a form for that category,
    // pluralKey returns the base key.
    expect(translate('es', 'wishlist.cards', { n: 1000000 })).toBe('1000000 cartas');
  });
});
