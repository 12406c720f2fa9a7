/*
 * Exercises the pure rules behind the profile screens: the texts they show, the star rounding, the
 * way from a stored profile to the form and on to the update, and the sharing link. Profiles come
 * from aProfile with just the fields a case needs overridden. Texts are compared with the real
 * dictionaries through translate, so rewording an entry can fail a test here.
 */
import { translate, type TranslationKey, type TranslationParams } from '@/i18n';
import { aProfile } from '@/test/fixtures';

import {
  canChangePassword,
  clampBio,
  countryLabel,
  filledStars,
  formFromProfile,
  memberSinceDate,
  photoTooBig,
  profileHeaderLine,
  profileUpdate,
  publicProfileLink,
  ratingAccessibilityLabel,
  ratingStarsText,
  ratingSummary,
  shareMessage,
  showcaseSlots,
  textLength,
} from './profileRules';

/**
 * Bound to English, so expected texts don't depend on a language setting.
 */
const t = (key: TranslationKey, params?: TranslationParams) => translate('en', key, params);

// Any form of 'no country' reads as a dash. Codes match whatever their case, and one without a
// name, such as 'XK', is shown as it is.
describe('countryLabel', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['ES', 'Spain'],
    ['gb', 'United Kingdom'],
    ['XK', 'XK'],
  ])('%p reads %p', (country, label) => {
    expect(countryLabel(country, t)).toBe(label);
  });

  it('is named in the interface language', () => {
    const inSpanish = (key: TranslationKey) => translate('es', key);
    expect(countryLabel('gb', inSpanish)).toBe('Reino Unido');
  });
});

describe('the header line', () => {
  // The dates lie at noon in mid-month, so no time zone of the test machine can move them into
  // another month. The dash patterns are anchored so that nothing else may stand beside it.
  it.each([
    ['es-ES', '2024-02-10T12:00:00Z', /febrero de 2024/],
    ['en-GB', '2024-02-10T12:00:00Z', /February 2024/],
    ['en-GB', 'not a date', /^—$/],
    ['en-GB', null, /^—$/],
  ])('in %s the membership date of %p matches %p', (locale, utc, shown) => {
    expect(memberSinceDate(utc, locale)).toMatch(shown);
  });

  it('joins country, town and membership, leaving out an empty town', () => {
    expect(profileHeaderLine(aProfile({ country: 'fr', location: 'Lyon' }), 'en-GB', t)).toBe(
      'France · Lyon · Member since February 2024',
    );
    // An empty town vanishes together with its separator, but a missing country and an unreadable
    // date each keep their place as a dash.
    expect(profileHeaderLine(aProfile({ location: '', memberSinceUtc: 'x' }), 'en-GB', t)).toBe(
      '— · Member since —',
    );
  });
});

describe('rating', () => {
  // Halves round up, so 3.5 fills four stars and 3.49 three. Values outside 0 to 5 are clamped and
  // NaN counts as 0, which keeps the text at five characters.
  it.each([
    [3.5, 4, '★★★★☆'],
    [3.49, 3, '★★★☆☆'],
    [0, 0, '☆☆☆☆☆'],
    [5, 5, '★★★★★'],
    [-2, 0, '☆☆☆☆☆'],
    [9, 5, '★★★★★'],
    [Number.NaN, 0, '☆☆☆☆☆'],
  ])('an average of %p fills %p stars', (average, filled, text) => {
    expect(filledStars(average)).toBe(filled);
    expect(ratingStarsText(average)).toBe(text);
  });

  // The count decides before the average: with 0 ratings even 4.25 reads as none. One rating takes
  // the singular, and a whole average still shows its decimal.
  it.each([
    [3.5, 1, '3.5 · 1 rating'],
    [4, 12, '4.0 · 12 ratings'],
    [4.25, 0, 'No ratings yet'],
  ])('an average of %p over %p ratings reads %p', (average, count, text) => {
    expect(ratingSummary(average, count, t)).toBe(text);
  });

  it('is spoken with one decimal out of five', () => {
    expect(ratingAccessibilityLabel(3.5)).toBe('3.5 de 5');
  });
});

describe('the form', () => {
  // Only a missing country is replaced. A stored 'es' stays lower-case, so opening the form
  // doesn't alter the value by itself.
  it.each([
    ['a missing country preselects Spain', { country: null }, 'ES'],
    ['a lower-case country is kept as stored', { country: 'es' }, 'es'],
    ['a listed country', { country: 'JP' }, 'JP'],
  ])('%s', (_name, fields, country) => {
    expect(formFromProfile(aProfile(fields)).country).toBe(country);
  });

  // A switch stored as false must stay false and not be taken for an absent value, or opening and
  // saving the form would publish the collection again.
  it('empties absent texts and keeps the switches', () => {
    expect(
      formFromProfile(aProfile({ bio: null, location: undefined, showCollection: false })),
    ).toEqual({
      displayName: 'Ana Torres',
      bio: '',
      location: '',
      country: 'ES',
      showCollection: false,
      showExactValue: false,
    });
  });

  // Only the name loses its outer blanks; the bio ' hola ' keeps them.
  it('sends the name trimmed and the rest as typed, with the language', () => {
    const form = { ...formFromProfile(aProfile()), displayName: '  Ana  ', bio: ' hola ' };
    expect(profileUpdate(form, 'en')).toEqual({
      displayName: 'Ana',
      bio: ' hola ',
      location: '',
      country: 'ES',
      showCollection: true,
      showExactValue: false,
      preferredLanguage: 'en',
    });
  });

  it('cuts a bio to 280 characters without splitting one', () => {
    expect(clampBio('a'.repeat(300))).toBe('a'.repeat(280));
    // 281 characters but 283 UTF-16 units, as each 🔥 takes two. A cut at 280 units would leave
    // half of the first 🔥; counting characters keeps it whole and drops the second.
    const emoji = '⚡'.repeat(279) + '🔥🔥';
    expect(textLength(clampBio(emoji))).toBe(280);
    expect(clampBio(emoji).endsWith('🔥')).toBe(true);
  });

  // The current password must not be empty and the new one needs at least six characters: five are
  // refused, and six pass without a digit.
  it.each([
    ['', 'abcdef', false],
    ['old', 'abcde', false],
    ['old', 'abcdef', true],
  ])('current %p and new %p can be sent: %p', (current, next, allowed) => {
    expect(canChangePassword(current, next)).toBe(allowed);
  });
});

describe('photo size', () => {
  // The limit itself still passes and one byte more doesn't. A photo of unknown size isn't held
  // back, since the picker may report no fileSize.
  it.each([
    [2_000_000, false],
    [2_000_001, true],
    [undefined, false],
  ])('%p bytes too big: %p', (size, tooBig) => {
    expect(photoTooBig(size)).toBe(tooBig);
  });
});

describe('sharing', () => {
  // Only an empty name gets the general word. Blanks around a name are kept, hence the two spaces
  // after ' Ana '.
  it.each([
    ['Ana', 'Ana on Korvane'],
    ['', 'Collector on Korvane'],
    [' Ana ', ' Ana  on Korvane'],
  ])('a name field of %p shares %p', (name, message) => {
    expect(shareMessage(name, t)).toBe(message);
  });

  it('links to the public page of the user', () => {
    expect(publicProfileLink('https://korvane.example', 'u 1')).toBe(
      'https://korvane.example/users/u%201',
    );
  });
});

describe('showcaseSlots', () => {
  // A null, an empty code and a code with no matching badge all leave their slot in place without
  // a badge, so the other slots keep their positions, which count from 1.
  it('numbers the slots and finds only the badges that exist', () => {
    const slots = showcaseSlots({
      showcase: ['first', null, 'gone', ''],
      badges: [{ code: 'first', icon: '🏅', name: 'First sale' }],
    });
    // Reduced to position and code, so the test doesn't depend on the other fields of a slot.
    expect(slots.map((slot) => [slot.position, slot.badge?.code])).toEqual([
      [1, 'first'],
      [2, undefined],
      [3, undefined],
      [4, undefined],
    ]);
  });
});
