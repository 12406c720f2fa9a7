// Migrations on a database several servers share: applied once however many start together, and
// a server that leaves migrating to a deployment step refuses a database that is behind it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Database, type DatabaseConfig } from '../../src/db';
import { migrate, PendingMigrationsError, readMigrations } from '../../src/db/migrate';
import { scratchDatabase, type ScratchDatabase } from '../scratchDatabase';

jest.setTimeout(120_000);

const ALL = readMigrations().map((migration) => migration.name);
const onServer = process.env.DATABASE_URL ? it : it.skip;

let dataDir: string;
let scratch: ScratchDatabase | undefined;
let config: DatabaseConfig;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-migrate-'));
  scratch = process.env.DATABASE_URL ? await scratchDatabase(process.env.DATABASE_URL) : undefined;
  config = { dataDir, databaseUrl: scratch?.url };
});
afterEach(async () => {
  await scratch?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

onServer('applies each migration once when servers migrate an empty database at once', async () => {
  const servers: Database[] = await Promise.all(
    Array.from({ length: 4 }, () => openDatabase(config, { asItIs: true })),
  );
  try {
    let waits = 0;
    const applied = await Promise.all(servers.map((db) => migrate(db, undefined, () => waits++)));
    // One server did the work; the others waited for it and found nothing left.
    expect(applied.filter((names) => names.length > 0)).toEqual([ALL]);
    expect(waits).toBeGreaterThan(0);
    const rows = await servers[0].query<{ n: number; distinct: number }>(
      'SELECT count(*) AS n, count(DISTINCT version) AS distinct FROM schema_migrations',
    );
    expect(rows[0]).toEqual({ n: ALL.length, distinct: ALL.length });
    // The lock is free again: a later start takes it at once.
    expect(await migrate(servers[1], undefined, () => waits++)).toEqual([]);
  } finally {
    await Promise.all(servers.map((db) => db.close()));
  }
});

it('refuses to start on a database that is behind, when migrating is a step of its own', async () => {
  await expect(openDatabase({ ...config, migrateOnStart: false })).rejects.toThrow(
    new PendingMigrationsError(ALL),
  );
  // The step itself, then the same start finds the schema current.
  await (await openDatabase(config)).close();
  const db = await openDatabase({ ...config, migrateOnStart: false });
  expect(await db.one('SELECT count(*)::int AS n FROM schema_migrations')).toEqual({
    n: ALL.length,
  });
  await db.close();
});
