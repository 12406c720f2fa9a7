// The signed-in user's own profile: read, update, password change and avatar upload.
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ProfileStats, ProfileUpdate, UserProfile } from '../../../../src/api/records';
import type { Queryable } from '../../db';
import { badRequest, notFound } from '../../http/errors';
import { neutraliseText } from '../../http/shownText';
import {
  boolean,
  idParams,
  integer,
  list,
  nullable,
  number,
  object,
  text,
} from '../../http/schemas';
import {
  DEFAULT_LANGUAGE,
  localText,
  requestLanguage,
  storedLanguage,
  textLanguage,
  type Language,
} from '../../i18n';
import type { ServerModule } from '../../types';
import { currentUser, tooManyAttempts } from '../auth';
import { hashPassword, verifyPassword } from '../auth/passwords';
import {
  ACCOUNT_TEXTS,
  DISPLAY_NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  isStrongPassword,
} from '../auth/rules';
import { bearerToken, endOtherSessions } from '../auth/sessions';
import { PasswordThrottle } from '../auth/throttle';
import {
  AVATAR_MAX_BYTES,
  AVATAR_TEXTS,
  reencodeAvatar,
  removeAvatar,
  storeAvatar,
  tooBig,
} from './avatar';
import { eurosOrNull, exactCents } from '../market/money';
import { earnedBadges } from './badges';
import { publicProfile } from './publicProfile';

export const PROFILE_TEXTS = {
  notFound: localText('profile.notFound'),
  emptyName: localText('profile.emptyName'),
  rejected: localText('profile.rejected'),
  shippingAmount: localText('profile.shippingAmount'),
} as const;

/** A postage above this is a typing slip, not a rate. */
export const SHIPPING_MAX_EUROS = 100;

export const BIO_MAX_LENGTH = 280;
export const LOCATION_MAX_LENGTH = 80;
export const PROFILE_LANGUAGES = ['es', 'en'] as const;

export const SHOWCASE_SLOTS = 5;

const statsFields = {
  uniqueCards: integer(),
  totalCopies: integer(),
  setsStarted: integer(),
  setsCompleted: integer(),
  activeOffers: integer(),
  sales: integer(),
};
const publicFields = {
  userId: text(),
  displayName: text(),
  avatarUrl: nullable(text()),
  bio: nullable(text()),
  location: nullable(text()),
  country: nullable(text()),
  rating: object({ average: number(), count: integer() }, ['average', 'count']),
  memberSinceUtc: text(),
  badges: list(object({ code: text(), icon: text(), name: text() }, ['code'])),
  showcase: list(nullable(text())),
};
const publicRequired = ['userId', 'displayName', 'rating', 'badges', 'showcase'];

const userProfileSchema = object(
  {
    ...publicFields,
    email: text(),
    showCollection: boolean(),
    showExactValue: boolean(),
    preferredLanguage: nullable(text()),
    stats: object(statsFields, Object.keys(statsFields)),
    shippingBase: nullable(number()),
    shippingPerExtraCard: nullable(number()),
  },
  [...publicRequired, 'email', 'showCollection', 'showExactValue'],
);

const publicProfileSchema = object(
  {
    ...publicFields,
    stats: object(
      statsFields,
      Object.keys(statsFields).filter((field) => field !== 'totalCopies'),
    ),
  },
  publicRequired,
);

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
  shippingBaseCents: number | null;
  shippingPerExtraCents: number | null;
};

export function mediaDirOf(dataDir: string): string {
  return path.join(dataDir, 'media');
}

export async function readProfile(
  db: Queryable,
  userId: string,
  language: Language = DEFAULT_LANGUAGE,
): Promise<UserProfile> {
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
            m.sales::int AS sales,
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
  const stats: ProfileStats = {
    uniqueCards: row.uniqueCards,
    totalCopies: row.totalCopies,
    setsStarted: row.setsStarted,
    setsCompleted: row.setsCompleted,
    activeOffers: row.activeOffers ?? 0,
    sales: row.sales ?? 0,
  };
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
  if (amount === null) return null;
  const value = exactCents(amount);
  if (value === undefined || value < 0 || value > SHIPPING_MAX_EUROS * 100) {
    throw badRequest(PROFILE_TEXTS.shippingAmount, { [field]: PROFILE_TEXTS.shippingAmount });
  }
  return value;
}

/** The columns an update writes, with their values checked and tidied. */
export function profileChanges(
  update: ProfileUpdate,
): Record<string, string | number | boolean | null> {
  const changes: Record<string, string | number | boolean | null> = {};
  if (update.displayName !== undefined) {
    const name = neutraliseText(update.displayName).trim();
    if (!name) throw badRequest(PROFILE_TEXTS.emptyName, { displayName: PROFILE_TEXTS.emptyName });
    changes.display_name = name;
  }
  // Texts are kept as typed; an empty one clears the field.
  if (update.bio !== undefined) {
    const bio = neutraliseText(update.bio, { multiline: true });
    changes.bio = bio.trim() ? bio : null;
  }
  if (update.location !== undefined) {
    const location = neutraliseText(update.location).trim();
    changes.location = location || null;
  }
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
  return changes;
}

async function updateProfile(db: Queryable, userId: string, update: ProfileUpdate) {
  const changes = Object.entries(profileChanges(update));
  if (changes.length === 0) return;
  // Column names come from the fixed list above, never from the request.
  const assignments = changes.map(([column], index) => `${column} = $${index + 2}`).join(', ');
  await db.query(`UPDATE users SET ${assignments} WHERE id = $1`, [
    userId,
    ...changes.map(([, value]) => value),
  ]);
}

type PasswordChange = { currentPassword: string; newPassword: string };

async function routes(app: FastifyInstance) {
  const mediaDir = mediaDirOf(app.config.dataDir);
  const passwordThrottle = new PasswordThrottle(app.db, 'password', app.config.loginThrottle);
  const profileAnswer = { response: { 200: userProfileSchema } };

  app.get('/api/profile/me', { schema: profileAnswer }, async (request) =>
    readProfile(app.db, currentUser(request).id, requestLanguage(request)),
  );

  app.get<{ Params: { id: string } }>(
    '/api/profile/users/:id',
    { schema: { params: idParams('id'), response: { 200: publicProfileSchema } } },
    async (request) => {
      const language = requestLanguage(request);
      return publicProfile(await readProfile(app.db, request.params.id, language), language);
    },
  );

  app.put<{ Body: ProfileUpdate }>(
    '/api/profile/me',
    {
      schema: {
        body: object({
          displayName: text({ maxLength: DISPLAY_NAME_MAX_LENGTH }),
          bio: text({ maxLength: BIO_MAX_LENGTH }),
          location: text({ maxLength: LOCATION_MAX_LENGTH }),
          country: text({ pattern: '^([A-Za-z]{2})?$' }),
          showCollection: boolean(),
          showExactValue: boolean(),
          preferredLanguage: text({ enum: [...PROFILE_LANGUAGES] }),
          shippingBase: nullable(number()),
          shippingPerExtraCard: nullable(number()),
        }),
        ...profileAnswer,
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const body = request.body ?? {};
      await updateProfile(app.db, userId, body);
      // The answer's texts follow the language being chosen, when the update chooses one.
      const language = body.preferredLanguage
        ? textLanguage(request, body.preferredLanguage)
        : requestLanguage(request);
      return readProfile(app.db, userId, language);
    },
  );

  app.post<{ Body: PasswordChange }>(
    '/api/profile/password',
    {
      schema: {
        body: object(
          {
            currentPassword: text({ maxLength: PASSWORD_MAX_LENGTH * 4 }),
            newPassword: text({ maxLength: PASSWORD_MAX_LENGTH * 4 }),
          },
          ['currentPassword', 'newPassword'],
        ),
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Taken before the password is hashed, so parallel guesses meet the limit too.
      const wait = await passwordThrottle.reserve(user.id, request.ip);
      if (wait > 0) throw tooManyAttempts(wait);
      const { currentPassword, newPassword } = request.body;
      const stored = await app.db.one<{ hash: string }>(
        'SELECT password_hash AS hash FROM users WHERE id = $1',
        [user.id],
      );
      // Not a 401: the session is fine, only the typed password is wrong.
      if (!stored || !(await verifyPassword(currentPassword, stored.hash))) {
        throw badRequest(ACCOUNT_TEXTS.wrongCurrentPassword, {
          currentPassword: ACCOUNT_TEXTS.wrongCurrentPassword,
        });
      }
      await passwordThrottle.succeeded(user.id, request.ip);
      if (!isStrongPassword(newPassword)) {
        throw badRequest(ACCOUNT_TEXTS.weakNewPassword, {
          newPassword: ACCOUNT_TEXTS.weakNewPassword,
        });
      }
      const hash = await hashPassword(newPassword);
      await app.db.transaction(async (tx) => {
        await tx.query('UPDATE users SET password_hash = $2 WHERE id = $1', [user.id, hash]);
        // Whoever knew the old password is signed out everywhere but here.
        await endOtherSessions(tx, user.id, bearerToken(request.headers.authorization) ?? '');
      });
      return reply.status(204).send();
    },
  );

  app.post('/api/profile/avatar', { schema: profileAnswer }, async (request) => {
    const userId = currentUser(request).id;
    const part = await request.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'avatar') throw badRequest(AVATAR_TEXTS.missing);
    let upload: Buffer;
    try {
      upload = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig();
      throw error;
    }
    const language = textLanguage(request, await storedLanguage(app.db, userId));
    const picture = await reencodeAvatar(upload, language);
    const mediaPath = await storeAvatar(mediaDir, userId, picture, language);
    const previous = await app.db.one<{ avatarPath: string | null }>(
      `UPDATE users u SET avatar_path = $2 FROM users old
        WHERE u.id = $1 AND old.id = u.id RETURNING old.avatar_path AS "avatarPath"`,
      [userId, mediaPath],
    );
    await removeAvatar(mediaDir, previous?.avatarPath ?? null);
    return readProfile(app.db, userId, requestLanguage(request));
  });
}

export const profileModule: ServerModule = { name: 'profile', routes };
