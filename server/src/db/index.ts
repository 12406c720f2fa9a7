// Opens the database the configuration names: a PostgreSQL server when a URL is given, else
// the embedded one in the data folder. Either way the schema is current before use: migrated
// here, or (when a deployment migrates as a step of its own) checked, and the start refused.
import path from 'node:path';

import type { Database } from './database';
import { migrate, pendingMigrations, PendingMigrationsError } from './migrate';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type { Database, Queryable, Row, Session } from './database';
export { isUniqueViolation } from './database';

export type DatabaseConfig = {
  databaseUrl?: string;
  dataDir: string;
  /** Connections of this process's pool on a PostgreSQL server. */
  databasePoolSize?: number;
  /** False: the migrations are a deployment step (`npm run db:migrate`); a start only checks. */
  migrateOnStart?: boolean;
};

export type OpenOptions = {
  /** Told when another server holds the migration lock and this start waits for it. */
  onMigrationWait?: () => void;
  /** Open the database as it is, neither migrated nor checked (the migration command). */
  asItIs?: boolean;
};

export async function openDatabase(
  config: DatabaseConfig,
  options: OpenOptions = {},
): Promise<Database> {
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl, config.databasePoolSize)
    : await openPglite(path.join(config.dataDir, 'pglite'));
  if (options.asItIs) return db;
  try {
    if (config.migrateOnStart === false) {
      const pending = await pendingMigrations(db);
      if (pending.length > 0) throw new PendingMigrationsError(pending);
    } else {
      await migrate(db, undefined, options.onMigrationWait);
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
