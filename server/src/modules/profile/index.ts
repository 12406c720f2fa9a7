// The signed-in user's own profile.
import type { FastifyInstance } from 'fastify';

import type { UserProfile } from '../../../../src/api/records';
import type { Queryable } from '../../db';
import { notFound } from '../../http/errors';
import { boolean, integer, list, nullable, number, object, text } from '../../http/schemas';
import type { ServerModule } from '../../types';
import { currentUser } from '../auth';

export const PROFILE_TEXTS = { notFound: 'Perfil no encontrado.' } as const;

export const SHOWCASE_SLOTS = 5;

const userProfileSchema = object(
  {
    userId: text(),
    email: text(),
    displayName: text(),
    avatarUrl: nullable(text()),
    bio: nullable(text()),
    location: nullable(text()),
    country: nullable(text()),
    showCollection: boolean(),
    showExactValue: boolean(),
    preferredLanguage: nullable(text()),
    rating: object({ average: number(), count: integer() }, ['average', 'count']),
    memberSinceUtc: text(),
    stats: object(
      {
        uniqueCards: integer(),
        totalCopies: integer(),
        setsStarted: integer(),
        setsCompleted: integer(),
        activeOffers: integer(),
        sales: integer(),
      },
      ['uniqueCards', 'totalCopies', 'setsStarted', 'setsCompleted', 'activeOffers', 'sales'],
    ),
    badges: list(object({ code: text(), icon: text(), name: text() }, ['code'])),
    showcase: list(nullable(text())),
  },
  ['userId', 'email', 'displayName', 'showCollection', 'showExactValue', 'rating', 'badges', 'showcase'],
);

type ProfileRow = {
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
};

export async function readProfile(db: Queryable, userId: string): Promise<UserProfile> {
  const row = await db.one<ProfileRow>(
    `SELECT u.id, u.email, u.display_name AS "displayName", u.avatar_path AS "avatarPath", u.bio,
            u.location, u.country, u.show_collection AS "showCollection",
            u.show_exact_value AS "showExactValue", u.preferred_language AS "preferredLanguage",
            u.created_at AS "createdAt", m.rating_average AS "ratingAverage",
            m.rating_count AS "ratingCount"
       FROM users u LEFT JOIN user_market_stats m ON m.user_id = u.id
      WHERE u.id = $1`,
    [userId],
  );
  if (!row) throw notFound(PROFILE_TEXTS.notFound);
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
    badges: [],
    showcase: Array.from({ length: SHOWCASE_SLOTS }, () => null),
  };
}

async function routes(app: FastifyInstance) {
  app.get(
    '/api/profile/me',
    { preHandler: app.authenticate, schema: { response: { 200: userProfileSchema } } },
    async (request) => readProfile(app.db, currentUser(request).id),
  );
}

export const profileModule: ServerModule = { name: 'profile', routes };
