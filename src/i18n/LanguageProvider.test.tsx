/*
 * Runs the language provider through a small probe component that prints the context's values as
 * text and offers a button for each language. A test sets the faked device locale, optionally
 * seeds the store's map, renders, and then compares the printed texts before and after the stored
 * choice has been read. The locale mock and the store are shared by the whole suite, so both are
 * reset before each test. The last group renders the probe alone to cover the hook's fallback.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { Pressable, Text } from 'react-native';

import { secureStore } from '@/platform/secureStore';

import { LANGUAGE_STORAGE_KEY, LanguageProvider, useLanguage } from './LanguageProvider';
import type { Language } from './translate';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * The cast exposes the map behind the store, so a test can seed or inspect values without the
 * asynchronous getItem and setItem. It is the same object as secureStore, so spying on either name
 * affects the provider.
 */
const store = secureStore as typeof secureStore & { data: Map<string, string> };

/**
 * One entry is enough, since detection looks only at the first locale. Call it before rendering:
 * the provider detects the language once, while building its initial state.
 */
function deviceTag(languageTag: string) {
  (getLocales as jest.Mock).mockReturnValue([{ languageTag }]);
}

function Probe() {
  const { language, ready, setLanguage, t } = useLanguage();
  const choose = (code: Language) => () => setLanguage(code);
  return (
    <>
      <Text testID="language">{language}</Text>
      <Text testID="ready">{String(ready)}</Text>
      <Text testID="cart">{t('nav.cartCount', { n: 3 })}</Text>
      <Text testID="printed">{t(`card.lang.${1}`)}</Text>
      <Pressable testID="choose-es" onPress={choose('es')} />
      <Pressable testID="choose-en" onPress={choose('en')} />
    </>
  );
}

function renderProvider() {
  render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
}

/**
 * Reads the children prop directly, which works because every Text in the probe holds exactly one
 * string; that is why ready goes through String().
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

/**
 * ready turns true once the read has settled, whether it succeeded or failed, so after this wait a
 * stored value has either been applied or been ignored.
 */
async function untilReady() {
  await waitFor(() => expect(text('ready')).toBe('true'));
}

beforeEach(() => {
  store.data.clear();
  // Puts back spied store methods, so a rejected read or write does not reach the next test. The
  // default locale is set after it, so that the restore cannot undo it.
  jest.restoreAllMocks();
  deviceTag('es-ES');
});

describe('LanguageProvider at start', () => {
  // pt-BR shows the fallback: a tag that does not begin with "en" gives Spanish.
  it.each([
    ['en-US', 'en', 'Cart, 3 items'],
    ['pt-BR', 'es', 'Carrito, 3 artículos'],
    ['es-MX', 'es', 'Carrito, 3 artículos'],
  ])('with no stored choice follows the device locale %s', async (tag, language, cart) => {
    deviceTag(tag);
    renderProvider();
    // Checked before anything is awaited, so this is the first drawing, with the read still
    // pending.
    expect(text('language')).toBe(language);
    expect(text('ready')).toBe('false');
    expect(text('cart')).toBe(cart);
    await untilReady();
    expect(text('language')).toBe(language);
  });

  it('draws at once in the device language, then applies a stored "en"', async () => {
    store.data.set(LANGUAGE_STORAGE_KEY, 'en');
    renderProvider();
    expect(text('cart')).toBe('Carrito, 3 artículos');
    await untilReady();
    expect(text('language')).toBe('en');
    expect(text('cart')).toBe('Cart, 3 items');
  });

  it.each(['fr', 'EN', ' en', 'english', ''])('ignores the stored value %p', async (stored) => {
    deviceTag('en-US');
    store.data.set(LANGUAGE_STORAGE_KEY, stored);
    renderProvider();
    await untilReady();
    expect(text('language')).toBe('en');
  });

  it('keeps the device language when the store cannot be read', async () => {
    // An English locale makes the expected result differ from the Spanish fallback.
    deviceTag('en-GB');
    jest.spyOn(secureStore, 'getItem').mockRejectedValue(new Error('keychain locked'));
    renderProvider();
    await untilReady();
    expect(text('language')).toBe('en');
  });
});

describe('LanguageProvider with a starting language', () => {
  it('starts ready in it without reading the store, and still stores a choice', async () => {
    // The stored "es" contradicts the initial "en", so applying it would be visible.
    await store.setItem(LANGUAGE_STORAGE_KEY, 'es');
    const read = jest.spyOn(store, 'getItem');
    render(
      <LanguageProvider initialLanguage="en">
        <Probe />
      </LanguageProvider>,
    );
    expect([text('language'), text('ready'), text('cart')]).toEqual([
      'en',
      'true',
      'Cart, 3 items',
    ]);
    expect(read).not.toHaveBeenCalled();
    // Removes the seeded "es"; otherwise the final check would pass without any write.
    store.data.clear();
    fireEvent.press(screen.getByTestId('choose-es'));
    expect(text('language')).toBe('es');
    await waitFor(() => expect(store.data.get(LANGUAGE_STORAGE_KEY)).toBe('es'));
  });
});

describe('setLanguage', () => {
  it('switches every text at once and remembers the choice', async () => {
    renderProvider();
    await untilReady();
    expect(text('printed')).toBe('Español');
    fireEvent.press(screen.getByTestId('choose-en'));
    expect(text('language')).toBe('en');
    expect(text('cart')).toBe('Cart, 3 items');
    expect(text('printed')).toBe('Spanish');
    // setLanguage does not wait for its write, so the stored value has to be polled for.
    await waitFor(() => expect(store.data.get(LANGUAGE_STORAGE_KEY)).toBe('en'));
  });

  it('writes nothing when the language is already current', async () => {
    store.data.set(LANGUAGE_STORAGE_KEY, 'en');
    renderProvider();
    await untilReady();
    // Of the three presses only the second writes: "en" is already current, "es" is a change, and
    // the repeated "es" equals the current language again.
    const setItem = jest.spyOn(secureStore, 'setItem');
    fireEvent.press(screen.getByTestId('choose-en'));
    fireEvent.press(screen.getByTestId('choose-es'));
    fireEvent.press(screen.getByTestId('choose-es'));
    expect(setItem.mock.calls).toEqual([[LANGUAGE_STORAGE_KEY, 'es']]);
  });

  it('changes the language even when the write fails', async () => {
    renderProvider();
    await untilReady();
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('disk full'));
    fireEvent.press(screen.getByTestId('choose-en'));
    expect(text('language')).toBe('en');
    // Lets the rejected write settle before looking again, to show that the failure does not roll
    // the language back.
    await act(async () => {});
    expect(text('language')).toBe('en');
  });

  it('is not undone by a stored choice that arrives after it', async () => {
    store.data.set(LANGUAGE_STORAGE_KEY, 'es');
    deviceTag('es-ES');
    // The promise constructor runs its callback at once, so release is the real resolver before
    // the provider renders; the empty function only gives the variable an initial value.
    let release: (value: string | null) => void = () => undefined;
    jest
      .spyOn(secureStore, 'getItem')
      .mockReturnValue(new Promise<string | null>((resolve) => (release = resolve)));
    renderProvider();
    // The choice is made while the read is still pending. The "es" released afterwards is dropped,
    // yet ready still turns true.
    fireEvent.press(screen.getByTestId('choose-en'));
    await act(async () => release('es'));
    await untilReady();
    expect(text('language')).toBe('en');
  });
});

describe('useLanguage outside any provider', () => {
  it.each([
    ['en-US', 'en', 'Cart, 3 items'],
    ['es-MX', 'es', 'Carrito, 3 artículos'],
  ])('answers in the device language (%s) and never fails', async (tag, language, cart) => {
    deviceTag(tag);
    const setItem = jest.spyOn(secureStore, 'setItem');
    render(<Probe />);
    expect(text('language')).toBe(language);
    expect(text('ready')).toBe('true');
    expect(text('cart')).toBe(cart);
    // Presses the language that is not current, so a setter that did anything would show.
    fireEvent.press(screen.getByTestId(language === 'en' ? 'choose-es' : 'choose-en'));
    expect(text('language')).toBe(language);
    expect(setItem).not.toHaveBeenCalled();
  });
});
