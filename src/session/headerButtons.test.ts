/*
 * Checks the pure helpers behind the header buttons without rendering anything: the capped cart
 * badge, the name with its fallbacks, and the picture address.
 */
import { badgeText, pictureAddress, shownName } from './headerButtons';

it.each([
  [0, undefined],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [42, '9+'],
])('a cart of %i copies shows the badge %j', (n, expected) => {
  expect(badgeText(n)).toBe(expected);
});

/**
 * The cast lets a partial profile stand where the full type is required.
 */
const profile = (fields: object) => ({ userId: 'u', email: 'e', ...fields }) as never;
const user = (fields: object) => ({ id: 'u', email: 'e', displayName: '', ...fields });

// An empty display name counts as missing, so the second row falls through to the user's name.
it.each([
  [profile({ displayName: 'Ana' }), user({ displayName: 'Old' }), 'Ana'],
  [profile({ displayName: '' }), user({ displayName: 'Old' }), 'Old'],
  [undefined, undefined, 'Perfil'],
])('the shown name of %o and %o is %s', (p, u, expected) => {
  expect(shownName(p, u)).toBe(expected);
});

it('takes an absolute avatar address as it is and resolves a relative path', () => {
  expect(pictureAddress(profile({ avatarUrl: 'https://cdn.example/a.png' }), undefined)).toBe(
    'https://cdn.example/a.png',
  );
  expect(pictureAddress(undefined, user({ avatarUrl: '/media/a.webp' }))).toMatch(
    /^http.*\/media\/a\.webp$/,
  );
  expect(pictureAddress(undefined, undefined)).toBeUndefined();
});
