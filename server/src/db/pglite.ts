// The embedded database: real PostgreSQL compiled to wasm, its data in a folder.
import { mkdirSync } from 'node:fs';

import { PGlite, types } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';

import { queryable, type Database } from './database';

// numeric and bigint come back as JS numbers, as they do through pg (see postgres.ts).
const parsers = {
  [types.NUMERIC]: (value: string) => Number(value),
  [types.INT8]: (value: string) => Number(value),
};

export async function openPglite(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir, { extensions: { pg_trgm, unaccent }, parsers });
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
    close: () => db.close(),
  };
}
