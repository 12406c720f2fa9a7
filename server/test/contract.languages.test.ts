// The service's texts for people through the app's own client, in both languages: the language
// the app sends with every request, unless the signed-in user chose one in the profile.
import type * as Transport from '../../src/api/transport';
import { renderCardPicture, type PictureCard } from '../src/catalog/pictures';
import { SERVER_DICTIONARY, type Language } from '../src/i18n';
import { stopServerOcr } from '../src/modules/identify/serverOcr';
import { contractSuite } from './contractClient';

const { t, api, transport } = contractSuite();
/**
 * Numbers the e-mails, so each call of signIn registers a new address, and with it an empty cart
 * and no earlier profile choice.
 */
let accounts = 0;

afterAll(async () => {
  // The language is state held by the client, so it is put back to unset when the tests finish.
  transport.setRequestLanguage(undefined);
  await stopServerOcr();
});

async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as InstanceType<typeof Transport.ApiError>;
  }
  // Stands outside the try, so the error for a promise that did not fail is thrown to the test and
  // not returned as if it were the expected failure.
  throw new Error('expected a failure');
}

/** A fresh signed-in account, with a preferred language when given. */
async function signIn(preferred?: Language) {
  accounts += 1;
  const session = await api.register(`idioma${accounts}@example.com`, 'idioma1234', 'Idioma');
  // The token must be stored before the profile is updated, because that request acts for the
  // signed-in user.
  await transport.authStorage.setToken(session.token);
  if (preferred) await api.updateProfile({ preferredLanguage: preferred });
}

/**
 * These texts are written out in full and not built from the dictionary, so they also check what
 * the service fills in, such as the singular for 1 copy.
 */
const EXPECTED = {
  es: {
    label: 'Mercado estimado · Excellent',
    notEnough: 'La oferta solo tiene 1 ejemplar y ya tienes 1 ejemplar en el carrito.',
    cardNotFound: 'Carta no encontrada.',
  },
  en: {
    label: 'Estimated market · Excellent',
    notEnough: 'The offer only has 1 copy and you already have 1 copy in the cart.',
    cardNotFound: 'Card not found.',
  },
};

describe.each(['es', 'en'] as const)('answers in %s', (language) => {
  const texts = SERVER_DICTIONARY[language];
  beforeAll(() => transport.setRequestLanguage(language));

  it('for a failed sign-in and a refused registration', async () => {
    // Signs out whoever an earlier test left signed in, so the language sent with the request
    // decides and not a profile.
    await transport.authStorage.clear();
    const login = await failure(api.login('nadie@example.com', 'nadie1234'));
    expect(login.message).toBe(texts['account.loginFailed']);
    const register = await failure(api.register('sin-arroba', 'corta'));
    expect(register.message).toBe(texts['account.registerRejected']);
    expect(register.details).toMatchObject({
      fieldErrors: {
        email: texts['account.invalidEmail'],
        password: texts['account.weakPassword'],
      },
    });
  });

  it('for market labels, a missing card and the cart stock', async () => {
    await signIn();
    const card = await api.card('kv-aurora-025');
    expect(card.priceBreakdown?.marketLabel).toBe(
      texts['catalog.marketLabel'].replace('{terms}', 'Near Mint'),
    );
    const price = await api.marketPrice('kv-aurora-025', { condition: 2 });
    expect(price.marketLabel).toBe(EXPECTED[language].label);
    expect((await failure(api.card('no-such-card'))).message).toBe(EXPECTED[language].cardNotFound);

    // An offer with one copy is enough: the first addition takes it into the cart and the second
    // is refused with 409. Both languages can use the same offer because each signs in a new
    // account with its own cart.
    const single = await t.app.db.one<{ id: string }>(
      'SELECT id FROM offers WHERE quantity = 1 ORDER BY id LIMIT 1',
    );
    await api.addToCart(single!.id, 1);
    const refused = await failure(api.addToCart(single!.id, 1));
    expect([refused.status, refused.message]).toEqual([409, EXPECTED[language].notEnough]);
  });

  it('for the reasons of an identification and an unreadable photo', async () => {
    await signIn();
    const card = (await t.app.db.one<PictureCard>(
      `SELECT c.id, c.name, c.name_en AS "nameEn", c.number, c.hp, c.supertype, c.rarity,
              s.code AS "setCode", s.locale AS "setLocale", s.printed_total AS "printedTotal"
         FROM cards c JOIN card_sets s ON s.id = c.set_id WHERE c.id = 'kv-aurora-025'`,
    ))!;
    const photo = await renderCardPicture(card, 'large');
    const result = await api.identifyImage(
      { uri: `data:image/jpeg;base64,${photo.toString('base64')}`, name: 'scan.jpg' },
      {
        name: card.nameEn ?? card.name,
        number: `${card.number}/${card.printedTotal}`,
        setCode: card.setCode,
      },
    );
    expect(result.reasons).toContain(texts['identify.certain']);
    // Valid base64 around plain text, so the upload decodes but no picture can be read from it.
    const unreadable = `data:image/jpeg;base64,${Buffer.from('texto').toString('base64')}`;
    expect((await failure(api.identifyImage({ uri: unreadable }, {}))).message).toBe(
      texts['identify.imageUnreadable'],
    );
  });
});

describe('the language of a signed-in user', () => {
  // The columns are the profile choice, the language sent and the one expected. With en in the
  // profile and es sent, the answer must be English.
  it.each([
    ['the app language without a profile choice', undefined, 'en', 'en'],
    ['Spanish when the app sends no language', undefined, undefined, 'es'],
    ['the profile choice over the app language', 'en', 'es', 'en'],
    ['the profile choice over the app language, Spanish', 'es', 'en', 'es'],
  ] as const)('is %s', async (_case, preferred, sent, expected) => {
    // Clears the language left by the previous case before registering, so the account is created
    // without one. The case's own language is set only after signing in, and the price request is
    // the first to carry it.
    transport.setRequestLanguage(undefined);
    await signIn(preferred);
    transport.setRequestLanguage(sent);
    const price = await api.marketPrice('kv-aurora-025', { condition: 2 });
    expect(price.marketLabel).toBe(EXPECTED[expected].label);
  });
});
