// The store's small async view of SQLite; on every platform it runs on expo-sqlite.
import * as SQLite from 'expo-sqlite';

export type SqlValue = string | number | null;

export type StoreDatabase = {
  /** Runs several statements at once, without parameters. */
  execBatch(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs `work` in one transaction; the caller makes sure transactions do not overlap. */
  transaction(work: () => Promise<void>): Promise<void>;
};

export async function openExpoDatabase(name: string): Promise<StoreDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    execBatch: (sql) => db.execAsync(sql),
    run: async (sql, params = []) => {
      await db.runAsync(sql, params);
    },
    all: (sql, params = []) => db.getAllAsync(sql, params),
    transaction: (work) => db.withTransactionAsync(work),
  };
}
