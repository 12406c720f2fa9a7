// A PostgreSQL server through pg, for deployments that outgrow the embedded database.
import pg from 'pg';

import { queryable, type Database } from './database';

const NUMERIC = 1700;
const INT8 = 20;

// The same JS types as PGlite gives (see pglite.ts): numeric and bigint as numbers.
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === NUMERIC || oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, types: typeParsers, max: 10 });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  await pool.query('SELECT 1');
  const base = queryable(
    async (sql, params) => (await pool.query(sql, params as unknown[])).rows,
    async (sql) => {
      await pool.query(sql);
    },
  );
  return {
    kind: 'postgres',
    ...base,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(
          queryable(
            async (sql, params) => (await client.query(sql, params as unknown[])).rows,
            async (sql) => {
              await client.query(sql);
            },
          ),
        );
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
