// The store's database interface on a real SQLite (better-sqlite3), for tests under Node.
import Database from 'better-sqlite3';

import type { StoreDatabase } from '@/store/sqlite';

/**
 * The default name opens a new, empty database in memory on each call. The raw handle shares that
 * connection, so it sees the same rows.
 */
export function openTestDatabase(file = ':memory:'): StoreDatabase & { raw: Database.Database } {
  const raw = new Database(file);
  return {
    raw,
    async execBatch(sql) {
      raw.exec(sql);
    },
    async run(sql, params = []) {
      raw.prepare(sql).run(...params);
    },
    async all<T>(sql: string, params: (string | number | null)[] = []) {
      return raw.prepare(sql).all(...params) as T[];
    },
    // SQLite does not nest BEGIN on one connection, so calls must not overlap. The error is
    // rethrown after the rollback so that the caller learns of the failure.
    async transaction(work) {
      raw.exec('BEGIN');
      try {
        await work();
        raw.exec('COMMIT');
      } catch (error) {
        raw.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
