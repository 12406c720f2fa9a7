// SQL migrations: server/src/db/migrations/NNN_name.sql, applied once each, in number order,
// each in its own transaction, and recorded in schema_migrations. Servers sharing a database
// take turns: one migrates under an advisory lock, the others wait for it and find the schema
// current.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database, Queryable, Session } from './database';

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

const FILE_PATTERN = /^(\d{3})_[a-z0-9_]+\.sql$/;

export type Migration = { version: number; name: string; sql: string };

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => FILE_PATTERN.test(file))
    .map((file) => ({
      version: Number(FILE_PATTERN.exec(file)![1]),
      name: file,
      sql: readFileSync(path.join(dir, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Two migrations share the number ${migrations[i].version}`);
    }
  }
  return migrations;
}

/** The advisory lock the migrations run under, the same number on every server. */
export const MIGRATION_LOCK = 0x4b6f7276; // "Korv"

/** What a start without migrations is told when the database is behind this server. */
export class PendingMigrationsError extends Error {
  constructor(readonly pending: string[]) {
    super(
      `The database lacks ${pending.length} migration(s) this server needs (${pending.join(', ')}): run npm run db:migrate first.`,
    );
    this.name = 'PendingMigrationsError';
  }
}

async function appliedVersions(db: Queryable): Promise<Set<number>> {
  const table = await db.one<{ name: string | null }>(
    "SELECT to_regclass('schema_migrations')::text AS name",
  );
  if (!table?.name) return new Set();
  const rows = await db.query<{ version: number }>('SELECT version FROM schema_migrations');
  return new Set(rows.map((row) => row.version));
}

/** The names of the migrations the database has not had yet. */
export async function pendingMigrations(
  db: Queryable,
  migrations = readMigrations(),
): Promise<string[]> {
  const done = await appliedVersions(db);
  return migrations.filter((migration) => !done.has(migration.version)).map((m) => m.name);
}

async function applyPending(db: Session, migrations: Migration[]): Promise<string[]> {
  // Extensions first, outside the recorded steps: a server may already have them.
  await db.exec('CREATE EXTENSION IF NOT EXISTS pg_trgm; CREATE EXTENSION IF NOT EXISTS unaccent;');
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    name text NOT NULL,
    applied_at timestamptz NOT NULL DEFAULT now()
  )`);
  const done = await appliedVersions(db);
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.version)) continue;
    await db.transaction(async (tx) => {
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    });
    applied.push(migration.name);
  }
  return applied;
}

/**
 * Applies the migrations not applied yet, holding the migration lock; gives back the names
 * applied now (none when another server applied them while this one waited). `onWait` hears
 * when another server holds the lock.
 */
export async function migrate(
  db: Database,
  migrations = readMigrations(),
  onWait?: () => void,
): Promise<string[]> {
  return db.session(async (session) => {
    const free = await session.one<{ locked: boolean }>(
      'SELECT pg_try_advisory_lock($1) AS locked',
      [MIGRATION_LOCK],
    );
    if (!free?.locked) {
      onWait?.();
      await session.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    }
    try {
      return await applyPending(session, migrations);
    } finally {
      await session.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  });
}
