// Accounts in the database: a new one at registration, and the one an e-mail signs in to.
import type { Queryable } from '../../db';
import type { AuthUser } from '../../types';

export async function insertUser(tx: Queryable, user: AuthUser, passwordHash: string) {
  await tx.query(
    'INSERT INTO users (id, email, password_hash, display_name) VALUES ($1, $2, $3, $4)',
    [user.id, user.email, passwordHash, user.displayName],
  );
}

/** The account of an e-mail, whatever its case, with its password hash. */
export async function userWithPassword(db: Queryable, email: string) {
  return db.one<AuthUser & { passwordHash: string }>(
    `SELECT id, email, display_name AS "displayName", password_hash AS "passwordHash"
       FROM users WHERE lower(email) = lower($1)`,
    [email],
  );
}
