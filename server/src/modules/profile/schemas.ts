// Request and answer schemas of the profile routes (fields of src/api/records.ts).
import { boolean, integer, list, nullable, number, object, text } from '../../http/schemas';
import { DISPLAY_NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../auth/rules';
import { ADDRESS_FIELD_MAX_LENGTH } from './address';

/** A postage above this is a typing slip, not a rate. */
export const SHIPPING_MAX_EUROS = 100;

/**
 * Text lengths are enforced by `profileUpdateBody`; `profileChanges` cleans the texts but doesn't
 * measure them.
 */
export const BIO_MAX_LENGTH = 280;
export const LOCATION_MAX_LENGTH = 80;
export const PROFILE_LANGUAGES = ['es', 'en'] as const;

/**
 * `readProfile` sends this many nulls as the showcase.
 */
export const SHOWCASE_SLOTS = 5;

const statsFields = {
  uniqueCards: integer(),
  totalCopies: integer(),
  setsStarted: integer(),
  setsCompleted: integer(),
  activeOffers: integer(),
  sales: integer(),
};
/**
 * Shared by the owner's and the public answer, so a field added here is declared for other users
 * too; private ones belong in `userProfileSchema` alone.
 */
const publicFields = {
  userId: text(),
  displayName: text(),
  avatarUrl: nullable(text()),
  bio: nullable(text()),
  location: nullable(text()),
  country: nullable(text()),
  rating: object({ average: number(), count: integer() }, ['average', 'count']),
  memberSinceUtc: nullable(text()),
  badges: list(object({ code: text(), icon: nullable(text()), name: nullable(text()) }, ['code'])),
  showcase: list(nullable(text())),
  ratingAverage: number(),
  ratingCount: integer(),
};
/**
 * Exactly the public fields that are never null; the nullable ones stay optional.
 */
const publicRequired = [
  'userId',
  'displayName',
  'rating',
  'badges',
  'showcase',
  'ratingAverage',
  'ratingCount',
] as const;

export const shippingAddressSchema = object(
  {
    name: text(),
    street: text(),
    postalCode: text(),
    city: text(),
    country: text(),
  },
  ['name', 'street', 'postalCode', 'city', 'country'],
);

const addressPart = text({ maxLength: ADDRESS_FIELD_MAX_LENGTH });
/**
 * All five parts must be present, but a blank one passes here and is refused later by
 * `addressChanges`, which names the field.
 */
const shippingAddressBody = object(
  {
    name: addressPart,
    street: addressPart,
    postalCode: addressPart,
    city: addressPart,
    country: addressPart,
  },
  ['name', 'street', 'postalCode', 'city', 'country'],
);
/**
 * `Object.keys` is typed as plain strings, hence the cast. Used as the required list, it means
 * `stats` comes with all its figures or not at all.
 */
const statsKeys = Object.keys(statsFields) as (keyof typeof statsFields)[];

/**
 * `stats` isn't required because `readProfile` leaves it out for a private collection, even in the
 * owner's own answer.
 */
export const userProfileSchema = object(
  {
    ...publicFields,
    email: text(),
    showCollection: boolean(),
    showExactValue: boolean(),
    preferredLanguage: nullable(text()),
    stats: nullable(object(statsFields, statsKeys)),
    shippingBase: nullable(number()),
    shippingPerExtraCard: nullable(number()),
    shippingAddress: nullable(shippingAddressSchema),
  },
  [...publicRequired, 'email', 'showCollection', 'showExactValue'],
);

/**
 * `totalCopies` leaves the required list because `publicProfile` drops it unless exact counts are
 * shown.
 */
export const publicProfileSchema = object(
  {
    ...publicFields,
    // Copies only when the owner shows exact counts.
    stats: nullable(
      object(
        { ...statsFields, totalCopies: nullable(integer()) },
        statsKeys.filter((field) => field !== 'totalCopies'),
      ),
    ),
  },
  publicRequired,
);

/**
 * No field is required, so a PUT may carry just the ones to change. Postage and address are
 * cleared with null, bio, location and country with an empty string, which the country pattern
 * lets through beside two letters.
 */
export const profileUpdateBody = object({
  displayName: text({ maxLength: DISPLAY_NAME_MAX_LENGTH }),
  bio: text({ maxLength: BIO_MAX_LENGTH }),
  location: text({ maxLength: LOCATION_MAX_LENGTH }),
  country: text({ pattern: '^([A-Za-z]{2})?$' }),
  showCollection: boolean(),
  showExactValue: boolean(),
  preferredLanguage: text({ enum: [...PROFILE_LANGUAGES] }),
  shippingBase: nullable(number()),
  shippingPerExtraCard: nullable(number()),
  shippingAddress: nullable(shippingAddressBody),
});

/**
 * The caps only bound the input, at four times the password maximum; whether the new password is
 * good enough is decided by `isStrongPassword` in the route.
 */
export const passwordChangeBody = object(
  {
    currentPassword: text({ maxLength: PASSWORD_MAX_LENGTH * 4 }),
    newPassword: text({ maxLength: PASSWORD_MAX_LENGTH * 4 }),
  },
  ['currentPassword', 'newPassword'],
);
