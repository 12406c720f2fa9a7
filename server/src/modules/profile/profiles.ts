// The profile's SQL: a user's profile with its figures, its changes, password and avatar.
import type { ProfileStats, ProfileUpdate, ShippingAddress, UserProfile } from '@contract/records';
import type { Queryable } from '../../db';
import { badRequest, notFound } from '../../http/errors';
import { neutraliseText } from '../../http/shownText';
import { DEFAULT_LANGUAGE, type Language } from '../../i18n';
import { eurosOrNull, exactCents } from '../market/money';
import { ADDRESS_SQL, addressChanges, parsedAddress } from './address';
import { earnedBadges } from './badges';
import { SHIPPING_MAX_EUROS, SHOWCASE_SLOTS } from './schemas';
import { PROFILE_TEXTS } from './texts';

/**
 * One row of `readProfile`'s query. The market figures (`activeOffers`, `sales`, `ratingAverage`,
 * `ratingCount`) come through a LEFT JOIN and are null for a user without a `user_market_stats`
 * row, whatever their types say; hence the `?? 0` where they are used.
 */
type ProfileRow = ProfileStats & {
  id: string;
  email: string;
  displayName: string;
  avatarPath: string | null;
  bio: string | null;
  location: string | null;
  country: string | null;
  showCollection: boolean;
  showExactValue: boolean;
  preferredLanguage: string | null;
  createdAt: Date;
  ratingAverage: number;
  ratingCount: number;
  /**
   * Postage is stored in whole cents and leaves as euros; null means the user has set no rate.
   */
  shippingBaseCents: number | null;
  shippingPerExtraCents: number | null;
  address: ShippingAddress | string | null;
};

/**
 * Gives the owner's view, with e-mail, settings and shipping address; anything shown to others has
 * to pass through `publicProfile`.
 */
export async function readProfile(
  db: Queryable,
  userId: string,
  language: Language = DEFAULT_LANGUAGE,
): Promise<UserProfile> {
  // `owned` counts the different cards a user has per set, so five copies of one card count once.
  // A set of 100 cards is complete at n = 100, while 99 cards plus 30 spare copies only start it;
  // a set whose `card_count` is 0 is never complete. `totalCopies` sums quantities instead, with
  // COALESCE turning an empty collection's null into 0. The casts matter because Postgres counts
  // are bigint, which Node drivers commonly return as text.
  const row = await db.one<ProfileRow>(
    `WITH owned AS (
       SELECT c.set_id, count(DISTINCT ci.card_id) AS n
         FROM collection_items ci JOIN cards c ON c.id = ci.card_id
        WHERE ci.user_id = $1 GROUP BY c.set_id)
     SELECT u.id, u.email, u.display_name AS "displayName", u.avatar_path AS "avatarPath", u.bio,
            u.location, u.country, u.show_collection AS "showCollection",
            u.show_exact_value AS "showExactValue", u.preferred_language AS "preferredLanguage",
            u.created_at AS "createdAt", u.shipping_base_cents AS "shippingBaseCents",
            u.shipping_per_extra_card_cents AS "shippingPerExtraCents", m.rating_average::float8 AS "ratingAverage",
            m.rating_count::int AS "ratingCount", m.active_offers::int AS "activeOffers",
            m.sales::int AS sales, ${ADDRESS_SQL} AS address,
            (SELECT count(DISTINCT ci.card_id)::int FROM collection_items ci
              WHERE ci.user_id = u.id) AS "uniqueCards",
            (SELECT COALESCE(sum(ci.quantity), 0)::int FROM collection_items ci
              WHERE ci.user_id = u.id) AS "totalCopies",
            (SELECT count(*)::int FROM owned) AS "setsStarted",
            (SELECT count(*)::int FROM owned o JOIN card_sets s ON s.id = o.set_id
              WHERE s.card_count > 0 AND o.n >= s.card_count) AS "setsCompleted"
       FROM users u LEFT JOIN user_market_stats m ON m.user_id = u.id
      WHERE u.id = $1`,
    [userId],
  );
  if (!row) throw notFound(PROFILE_TEXTS.notFound);
  // Built even when the collection is private, because the badges below are worked out from it.
  const stats: ProfileStats = {
    uniqueCards: row.uniqueCards,
    totalCopies: row.totalCopies,
    setsStarted: row.setsStarted,
    setsCompleted: row.setsCompleted,
    activeOffers: row.activeOffers ?? 0,
    sales: row.sales ?? 0,
  };
  // The owner gets every earned badge, private collection or not. `publicProfile` works them out
  // again from `stats`, so leaving `stats` out here also empties the badges others see.
  return {
    userId: row.id,
    email: row.email,
    displayName: row.displayName,
    avatarUrl: row.avatarPath,
    bio: row.bio,
    location: row.location,
    country: row.country,
    showCollection: row.showCollection,
    showExactValue: row.showExactValue,
    preferredLanguage: row.preferredLanguage,
    rating: { average: row.ratingAverage ?? 0, count: row.ratingCount ?? 0 },
    ratingAverage: row.ratingAverage ?? 0,
    ratingCount: row.ratingCount ?? 0,
    shippingAddress: parsedAddress(row.address),
    memberSinceUtc: row.createdAt.toISOString(),
    // The figures are left out when the user keeps the collection private.
    ...(row.showCollection ? { stats } : {}),
    badges: earnedBadges(stats, language),
    showcase: Array.from({ length: SHOWCASE_SLOTS }, () => null),
    shippingBase: eurosOrNull(row.shippingBaseCents),
    shippingPerExtraCard: eurosOrNull(row.shippingPerExtraCents),
  };
}

/** Cents of a postage figure, or a 400 naming the field; null clears it. */
function shippingCentsOf(
  amount: number | null,
  field: 'shippingBase' | 'shippingPerExtraCard',
): number | null {
  // Null skips the checks, so it clears the rate, while 0 is a valid rate of its own.
  if (amount === null) return null;
  const value = exactCents(amount);
  // Both ends are allowed: with a maximum of 100 euros, 0 and 10000 cents pass and 10001 is
  // refused. An `undefined` from `exactCents` is refused in the same way.
  if (value === undefined || value < 0 || value > SHIPPING_MAX_EUROS * 100) {
    throw badRequest(PROFILE_TEXTS.shippingAmount, { [field]: PROFILE_TEXTS.shippingAmount });
  }
  return value;
}

/** The columns an update writes, with their values checked and tidied. */
export function profileChanges(
  update: ProfileUpdate,
): Record<string, string | number | boolean | null> {
  // Keyed by column name. A field missing from the update adds no key, so its column keeps its
  // value; that is why the tests compare with `undefined`, and `false` or null still get written.
  const changes: Record<string, string | number | boolean | null> = {};
  if (update.displayName !== undefined) {
    const name = neutraliseText(update.displayName).trim();
    // The name is the one text that can't be cleared: spaces alone are a 400, where a blank bio or
    // location becomes null.
    if (!name) throw badRequest(PROFILE_TEXTS.emptyName, { displayName: PROFILE_TEXTS.emptyName });
    changes.display_name = name;
  }
  // Texts are kept as typed; an empty one clears the field.
  if (update.bio !== undefined) {
    // Trimmed only to see whether anything is left; the stored bio keeps its outer spaces and line
    // breaks.
    const bio = neutraliseText(update.bio, { multiline: true });
    changes.bio = bio.trim() ? bio : null;
  }
  if (update.location !== undefined) {
    const location = neutraliseText(update.location).trim();
    changes.location = location || null;
  }
  // Stored in upper case: 'es' becomes 'ES', and an empty string becomes null.
  if (update.country !== undefined)
    changes.country = update.country ? update.country.toUpperCase() : null;
  if (update.showCollection !== undefined) changes.show_collection = update.showCollection;
  if (update.showExactValue !== undefined) changes.show_exact_value = update.showExactValue;
  if (update.preferredLanguage !== undefined) changes.preferred_language = update.preferredLanguage;
  if (update.shippingBase !== undefined)
    changes.shipping_base_cents = shippingCentsOf(update.shippingBase, 'shippingBase');
  if (update.shippingPerExtraCard !== undefined)
    changes.shipping_per_extra_card_cents = shippingCentsOf(
      update.shippingPerExtraCard,
      'shippingPerExtraCard',
    );
  // Adds all five address columns at once, either all filled or all null, so an address is never
  // half stored.
  if (update.shippingAddress !== undefined)
    Object.assign(changes, addressChanges(update.shippingAddress));
  return changes;
}

export async function updateProfile(db: Queryable, userId: string, update: ProfileUpdate) {
  // Checks run before any query, so a single bad field refuses the whole update and nothing is
  // written.
  const changes = Object.entries(profileChanges(update));
  // Without this an empty update would build an UPDATE with nothing after SET, which is a syntax
  // error.
  if (changes.length === 0) return;
  // Once the user has bought, sellers rely on the address: it can be changed, not removed.
  if (update.shippingAddress === null) {
    // Runs before the UPDATE, so a refused removal also holds back the other fields sent with it.
    const bought = await db.one('SELECT 1 FROM orders WHERE buyer_user_id = $1 LIMIT 1', [userId]);
    if (bought) {
      throw badRequest(PROFILE_TEXTS.addressRequired, {
        shippingAddress: PROFILE_TEXTS.addressRequired,
      });
    }
  }
  // Column names come from the fixed list above, never from the request.
  const assignments = changes.map(([column], index) => `${column} = $${index + 2}`).join(', ');
  // `$1` is the user's id, so values start at `$2`: changes to bio and location give `bio = $2,
  // location = $3` with `[userId, bio, location]`. Both lists come from the same `changes` array,
  // which keeps columns and values in step.
  await db.query(`UPDATE users SET ${assignments} WHERE id = $1`, [
    userId,
    ...changes.map(([, value]) => value),
  ]);
}

/** The stored hash of the user's password. */
export async function passwordHashOf(db: Queryable, userId: string): Promise<string | undefined> {
  const stored = await db.one<{ hash: string }>(
    'SELECT password_hash AS hash FROM users WHERE id = $1',
    [userId],
  );
  // Undefined when there is no such user.
  return stored?.hash;
}

/**
 * Expects a finished hash, never the typed password. Run it in the same transaction as
 * `endOtherSessions`, as the password route does.
 */
export async function setPasswordHash(db: Queryable, userId: string, hash: string) {
  await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, hash]);
}

/** Sets the user's avatar; answers the one it replaces. */
export async function setAvatarPath(
  db: Queryable,
  userId: string,
  mediaPath: string,
): Promise<string | null> {
  // RETURNING on `u` would give the path just written. Joining the table to itself as `old` reads
  // the row as it was before the update, so the replaced path comes back from the same statement.
  const previous = await db.one<{ avatarPath: string | null }>(
    `UPDATE users u SET avatar_path = $2 FROM users old
      WHERE u.id = $1 AND old.id = u.id RETURNING old.avatar_path AS "avatarPath"`,
    [userId, mediaPath],
  );
  // Null when the user had no avatar, which `removeAvatar` ignores.
  return previous?.avatarPath ?? null;
}
