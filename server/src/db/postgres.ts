// A PostgreSQL server through pg, for deployments that outgrow the embedded database.
import pg from 'pg';

import { queryable, type Database, type Queryable } from './database';

const NUMERIC = 1700;
const INT8 = 20;

/** Connections one process keeps at most; every server of a deployment holds its own pool. */
export const DEFAULT_POOL_SIZE = 10;

// The same JS types as PGlite gives (see pglite.ts): numeric and bigint as numbers.
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === NUMERIC || oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

const onClient = (client: pg.Pool | pg.PoolClient): Queryable =>
  queryable(
    async (sql, params) => (await client.query(sql, params as unknown[])).rows,
    async (sql) => {
      await client.query(sql);
    },
  );

async function inTransaction<T>(
  client: pg.PoolClient,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work(onClient(client));
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

export async function openPostgres(
  connectionString: string,
  poolSize = DEFAULT_POOL_SIZE,
): Promise<Database> {
  const pool = new pg.Pool({ connectionString, types: typeParsers, max: poolSize });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  await pool.query('SELECT 1');
  return {
    kind: 'postgres',
    ...onClient(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        return await inTransaction(client, work);
      } finally {
        client.release();
      }
    },
    async session(work) {
      const client = await pool.connect();
      let broken = false;
      try {
        return await work({
          ...onClient(client),
          transaction: (steps) => inTransaction(client, steps),
        });
      } catch (error) {
        broken = true;
        throw error;
      } finally {
        // A connection left in an unknown state (a lock still held) is closed, not reused.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
