/*
 * Runs the text functions on tables of inputs and exact results. The dictionary is not mocked
 * here, so the expected sentences are its real texts, and rewording nav.cartCount or tabs.home
 * breaks these rows.
 */
import { dateLocale, interpolate, normalizeLanguage, translate } from './translate';

describe('normalizeLanguage', () => {
  // The hyphen decides: 'en-GB' passes, while 'en_us' and 'english' merely begin with the same
  // letters and fall to Spanish.
  it.each([
    ['en', 'en'],
    [' EN ', 'en'],
    ['en-GB', 'en'],
    ['En-us', 'en'],
    ['en_us', 'es'],
    ['english', 'es'],
    ['es', 'es'],
    ['pt-BR', 'es'],
    ['', 'es'],
    [null, 'es'],
    [undefined, 'es'],
  ])('reads %p as %p', (value, expected) => {
    expect(normalizeLanguage(value)).toBe(expected);
  });
});

describe('interpolate', () => {
  // Zero and the empty string are real values and get filled in. A missing, undefined or null
  // parameter leaves the placeholder visible.
  it.each<[string, Parameters<typeof interpolate>[1], string]>([
    ['Cart, {n} items', undefined, 'Cart, {n} items'],
    ['Cart, {n} items', { n: 3 }, 'Cart, 3 items'],
    ['Cart, {n} items', { n: 0 }, 'Cart, 0 items'],
    ['{price} €', { price: 12.5 }, '12.5 €'],
    ['{n} of {n}', { n: 2 }, '2 of 2'],
    ['{a_1}/{B2}', { a_1: 'x', B2: 'y' }, 'x/y'],
    ['Cart, {n} items', {}, 'Cart, {n} items'],
    ['Cart, {n} items', { n: undefined }, 'Cart, {n} items'],
    ['Cart, {n} items', { n: null }, 'Cart, {n} items'],
    ['Hi {name}', { name: '' }, 'Hi '],
    ['{name} and {other}', { name: 'Ana' }, 'Ana and {other}'],
    ['{not a name} {}', { 'not a name': 'x' }, '{not a name} {}'],
    ['{toString}', {}, '{toString}'],
  ])('fills %p with %p as %p', (text, params, expected) => {
    expect(interpolate(text, params)).toBe(expected);
  });

  // String.replace expands $& and $' in a plain replacement string, so values have to go in
  // through a callback. The inner {name} stays too, because filled text is not scanned again.
  it('does not read replacement patterns inside values', () => {
    expect(interpolate('Hi {name}', { name: "$& $' {name}" })).toBe("Hi $& $' {name}");
  });
});

describe('translate', () => {
  // A key found in neither table becomes the text itself and still gets its parameters, so
  // 'no.such.{n}' turns into 'no.such.1'.
  it.each([
    ['es', 'nav.cartCount', { n: 3 }, 'Carrito, 3 artículos'],
    ['en', 'nav.cartCount', { n: 3 }, 'Cart, 3 items'],
    ['es', 'nav.cartCount', undefined, 'Carrito, {n} artículos'],
    ['es', 'nav.cartCount', { n: undefined }, 'Carrito, {n} artículos'],
    ['en', 'tabs.home', undefined, 'Home'],
    ['en', 'no.such.key', undefined, 'no.such.key'],
    ['es', 'no.such.{n}', { n: 1 }, 'no.such.1'],
    ['en', 'toString', undefined, 'toString'],
  ] as const)('%s %s %p gives %p', (language, key, params, expected) => {
    expect(translate(language, key, params)).toBe(expected);
  });
});

describe('dateLocale', () => {
  it.each([
    ['en', 'en-GB'],
    ['es', 'es-ES'],
    ['fr', 'es-ES'],
    ['', 'es-ES'],
  ])('uses %p dates as %p', (language, expected) => {
    expect(dateLocale(language)).toBe(expected);
  });
});
