// Opens the database the configuration names: a PostgreSQL server when a URL is given, else
// the embedded one in the data folder. Either way the migrations are applied before use.
import path from 'node:path';

import type { Database } from './database';
import { migrate } from './migrate';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type { Database, Queryable, Row } from './database';
export { isUniqueViolation } from './database';

export type DatabaseConfig = { databaseUrl?: string; dataDir: string };

export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl)
    : await openPglite(path.join(config.dataDir, 'pglite'));
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
