// The embedded database: real PostgreSQL compiled to wasm, its data in a folder.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { PGlite, types } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';

import { queryable, type Database } from './database';

// numeric and bigint come back as JS numbers, as they do through pg (see postgres.ts).
const parsers = {
  [types.NUMERIC]: (value: string) => Number(value),
  [types.INT8]: (value: string) => Number(value),
};

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The embedded database's folder is held by another running process. */
export class DataDirInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly owner: number,
  ) {
    super(
      `The database in ${dataDir} is in use by process ${owner}; stop it first (or point KORVANE_DATA_DIR elsewhere).`,
    );
    this.name = 'DataDirInUseError';
  }
}

/**
 * The embedded database belongs to one process at a time (a second one would corrupt it):
 * a lock file beside the folder holds the owner's process id. Gives back its release.
 */
export function lockDataDir(dataDir: string): () => void {
  const lockFile = `${dataDir}.lock`;
  try {
    writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const owner = Number(readFileSync(lockFile, 'utf8'));
    if (Number.isInteger(owner) && owner > 0 && isRunning(owner)) {
      throw new DataDirInUseError(dataDir, owner);
    }
    writeFileSync(lockFile, String(process.pid));
  }
  return () => rmSync(lockFile, { force: true });
}

export async function openPglite(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir);
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir, { extensions: { pg_trgm, unaccent }, parsers });
  } catch (error) {
    unlock();
    throw error;
  }
  const base = queryable(
    async (sql, params) => (await db.query(sql, params as unknown[])).rows as object[],
    async (sql) => {
      await db.exec(sql);
    },
  );
  return {
    kind: 'pglite',
    ...base,
    transaction: (work) =>
      db.transaction((tx) =>
        work(
          queryable(
            async (sql, params) => (await tx.query(sql, params as unknown[])).rows as object[],
            async (sql) => {
              await tx.exec(sql);
            },
          ),
        ),
      ),
    async close() {
      try {
        await db.close();
      } finally {
        unlock();
      }
    },
  };
}
