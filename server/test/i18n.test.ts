// The server dictionary and the language rule of the answers.
import {
  SERVER_DICTIONARY,
  acceptedLanguage,
  inLanguage,
  languageOf,
  localText,
  type TextKey,
} from '../src/i18n';
import { toErrorAnswer } from '../src/http/errorHandler';
import { HttpError } from '../src/http/errors';

/**
 * Lists the names in braces, sorted because word order differs between languages: "{b} of {a}" and
 * "{a}: {b}" both give a, b. A name used twice is listed twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the server dictionary', () => {
  it('has the same keys in both languages, each text filled in', () => {
    expect(Object.keys(SERVER_DICTIONARY.en).sort()).toEqual(
      Object.keys(SERVER_DICTIONARY.es).sort(),
    );
    for (const texts of Object.values(SERVER_DICTIONARY)) {
      for (const value of Object.values(texts)) expect(value.trim()).not.toBe('');
    }
  });

  it('asks for the same values in both languages', () => {
    // Collecting the keys instead of asserting on each makes a failure name every text that
    // differs.
    const mismatched = (Object.keys(SERVER_DICTIONARY.es) as TextKey[]).filter(
      (key) =>
        placeholders(SERVER_DICTIONARY.es[key]).join() !==
        placeholders(SERVER_DICTIONARY.en[key]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('puts values in, texts of both languages included', () => {
    // The value put in is itself a text in two languages, and each language of the outer text
    // takes its own version of it.
    const copies = localText('market.copies_plural', { n: 3 });
    expect(localText('market.notEnough', { available: copies })).toEqual({
      es: 'La oferta solo tiene 3 ejemplares.',
      en: 'The offer only has 3 copies.',
    });
    expect(inLanguage('sin traducir', 'en')).toBe('sin traducir');
  });
});

describe('the language of a request', () => {
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['ES_es', 'es'],
    ['fr', undefined],
    ['', undefined],
    [null, undefined],
  ])('a tag %p is %p', (tag, expected) => {
    expect(languageOf(tag)).toBe(expected);
  });

  // A missing weight counts as 1, so plain es beats en at 0.5. A weight of 0 refuses a language,
  // which leaves en at 0.1 as the choice.
  it.each([
    ['en-US,en;q=0.9', 'en'],
    ['fr-FR, en;q=0.5, es;q=0.8', 'es'],
    ['fr, de', undefined],
    ['*', undefined],
    ['es;q=0, en;q=0.1', 'en'],
    ['en;q=0.5, es', 'es'],
    [undefined, undefined],
  ])('Accept-Language %p prefers %p', (header, expected) => {
    expect(acceptedLanguage(header)).toBe(expected);
  });

  it('writes error bodies and their field texts in the language asked for', () => {
    // The code is a plain string rather than a dictionary text, so it must come through
    // untranslated.
    const error = new HttpError(400, localText('account.registerRejected'), {
      fieldErrors: { email: localText('account.invalidEmail'), code: 'XY-1' },
    });
    expect(toErrorAnswer(error, 'en').body).toEqual({
      error: 'Could not create the account: check the details.',
      fieldErrors: { email: 'Enter a valid e-mail address.', code: 'XY-1' },
    });
    // Without a language the answer is in Spanish.
    expect(toErrorAnswer(error).body.error).toBe('No se pudo crear la cuenta: revisa los datos.');
  });
});
