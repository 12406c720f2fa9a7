// Bearer tokens: 32 random bytes in base64url, handed out once; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';

import type { AuthSession } from '@contract/records';
import type { Queryable } from '../../db';
import type { AuthUser } from '../../types';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Queryable, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
    hashToken(token),
    userId,
    new Date(Date.now() + TOKEN_LIFETIME_MS),
  ]);
  // Expired sessions of this user are of no use to anyone.
  await db.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= now()', [userId]);
  return token;
}

/** A new session of the user, as sign-in and registration answer it. */
export async function openSession(
  db: Queryable,
  user: AuthUser,
  deviceProof: string,
): Promise<AuthSession> {
  const token = await createSession(db, user.id);
  return { token, userId: user.id, email: user.email, displayName: user.displayName, deviceProof };
}

export async function userForToken(db: Queryable, token: string): Promise<AuthUser | undefined> {
  return db.one<AuthUser>(
    `SELECT u.id, u.email, u.display_name AS "displayName",
            u.preferred_language AS "preferredLanguage"
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [hashToken(token)],
  );
}

/** Ends the session of one token (signing out). */
export async function endSession(db: Queryable, token: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token_hash = $1', [hashToken(token)]);
}

/** Ends every session of the user but the one holding `keepToken`. */
export async function endOtherSessions(db: Queryable, userId: string, keepToken: string) {
  await db.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [
    userId,
    hashToken(keepToken),
  ]);
}

/** The bearer token of an Authorization header, if it has one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
