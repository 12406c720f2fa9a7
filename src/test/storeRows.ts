// Every row the device's database holds, as text, for tests that check what is kept.
import type Database from 'better-sqlite3';

export function allStoredText(): string {
  const database = (globalThis as { __testStoreDatabase?: { raw: Database.Database } })
    .__testStoreDatabase;
  if (!database) throw new Error('the test store is not in place');
  return ['cache', 'mutation_queue', 'scan_evaluations']
    .map((table) => JSON.stringify(database.raw.prepare(`SELECT * FROM ${table}`).all()))
    .join('\n');
}
