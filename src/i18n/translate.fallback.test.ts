// A dictionary where English lacks a key, as happens while a text is still being translated.
jest.mock('./dictionary', () => ({
  LANGUAGES: ['es', 'en'],
  dictionary: {
    es: { 'only.spanish': 'Solo {n}', 'both.sides': 'Ambos' },
    en: { 'both.sides': 'Both' },
  },
}));

import { translate } from './translate';

describe('translate falls back', () => {
  it.each([
    ['en', 'both.sides', 'Both'],
    ['en', 'only.spanish', 'Solo 2'],
    ['es', 'only.spanish', 'Solo 2'],
    ['en', 'nowhere', 'nowhere'],
  ] as const)('in %s, %s gives %p', (language, key, expected) => {
    expect(translate(language, key, { n: 2 })).toBe(expected);
  });
});
