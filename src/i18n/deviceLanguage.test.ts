/*
 * Checks how a platform language tag is reduced to one of the two interface languages, with
 * getLocales mocked. Each case sets its own mock result before calling, so none depends on the
 * order of the tests.
 */
import { getLocales } from 'expo-localization';

import { detectDeviceLanguage } from './deviceLanguage';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

function deviceTag(languageTag: unknown) {
  mockedGetLocales.mockReturnValue([{ languageTag }] as unknown as ReturnType<typeof getLocales>);
}

describe('detectDeviceLanguage', () => {
  it.each([
    ['en-US', 'en'],
    ['EN-gb', 'en'],
    ['en_us', 'en'],
    ['en', 'en'],
    ['pt-BR', 'es'],
    ['es-MX', 'es'],
    ['fr-FR', 'es'],
    ['', 'es'],
  ])('answers %p with %p', (tag, expected) => {
    deviceTag(tag);
    expect(detectDeviceLanguage()).toBe(expected);
  });

  // Covers three failures in turn: a throwing call, an empty locale list and a locale without a
  // tag. Each new mock result replaces the one before.
  it('answers Spanish when the locale cannot be read', () => {
    mockedGetLocales.mockImplementation(() => {
      throw new Error('no locale');
    });
    expect(detectDeviceLanguage()).toBe('es');
    mockedGetLocales.mockReturnValue([] as unknown as ReturnType<typeof getLocales>);
    expect(detectDeviceLanguage()).toBe('es');
    deviceTag(undefined);
    expect(detectDeviceLanguage()).toBe('es');
  });
});
