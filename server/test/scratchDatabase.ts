// A database of its own on the PostgreSQL server of a connection address, for one suite or run;
// dropped by `drop`.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export type ScratchDatabase = { url: string; drop(): Promise<void> };

export async function scratchDatabase(
  serverUrl: string,
  prefix = 'korvane_test',
): Promise<ScratchDatabase> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (error) {
    // A role that may not create databases gets a schema of its own in the one it names.
    if ((error as { code?: string }).code !== INSUFFICIENT_PRIVILEGE) throw error;
    return scratchSchema(admin, serverUrl, name);
  }
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

const INSUFFICIENT_PRIVILEGE = '42501';
/** unique_violation, duplicate_object */
const ALREADY_THERE = ['23505', '42710'];

async function scratchSchema(
  admin: pg.Client,
  serverUrl: string,
  name: string,
): Promise<ScratchDatabase> {
  // An extension is one per database: kept in public for every suite, not in a schema it drops.
  for (const extension of ['pg_trgm', 'unaccent']) {
    try {
      await admin.query(`CREATE EXTENSION IF NOT EXISTS ${extension} SCHEMA public`);
    } catch (error) {
      // Another suite made it at the same moment.
      if (!ALREADY_THERE.includes((error as { code?: string }).code ?? '')) throw error;
    }
  }
  await admin.query(`CREATE SCHEMA ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${name},public`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      await client.end();
    },
  };
}
