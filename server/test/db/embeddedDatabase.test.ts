// The embedded database behind its thread: the event loop keeps running while a statement does,
// a transaction's statements run alone, and errors come back with their PostgreSQL codes.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Database } from '../../src/db';
import { isUniqueViolation } from '../../src/db/database';

jest.setTimeout(120_000);

/**
 * One database serves every test in the file; the tables made once in beforeAll stay, and
 * beforeEach empties them.
 */
let dataDir: string;
let db: Database;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-embedded-'));
  db = await openDatabase({ dataDir });
  await db.exec(`CREATE TABLE parent (id int PRIMARY KEY);
    CREATE TABLE child (id int PRIMARY KEY, parent int NOT NULL REFERENCES parent,
      size int CHECK (size > 0))`);
});
afterAll(async () => {
  // If opening failed in beforeAll, db is still undefined when this runs; the optional call then
  // lets the folder be removed all the same.
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Children go first, because their foreign key would refuse the removal of a parent still in use.
beforeEach(() => db.exec('DELETE FROM child; DELETE FROM parent'));

/**
 * Runs on db itself and not on a transaction, so it shows what an outside statement sees. A count
 * without grouping gives exactly one row, hence the assertion that it is there.
 */
const count = async () => (await db.one<{ n: number }>('SELECT count(*) AS n FROM parent'))!.n;

it('keeps the event loop turning while a statement runs', async () => {
  let turns = 0;
  let running = true;
  // Each turn schedules the next until running is false, so turns counts how often the event loop
  // came round during the sleep.
  const turn = () => {
    turns += 1;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  await db.query('SELECT pg_sleep(0.2)');
  running = false;
  // On the server's own thread the sleep would have held every turn back until it ended.
  expect(turns).toBeGreaterThan(10);
});

describe('a transaction', () => {
  // The last column is multiplied by the two rows inserted: 2 are expected after a commit and 0
  // after a rollback. A count of 1 would mean the outside statement ran between the two inserts.
  it.each([
    ['committed', false, 1],
    ['rolled back', true, 0],
  ])('runs alone: a statement sent meanwhile waits until it is %s', async (_name, fails, seen) => {
    let outside: Promise<number> | undefined;
    const work = db.transaction(async (tx) => {
      await tx.query('INSERT INTO parent VALUES (1)');
      // Started but not awaited: it cannot finish before the transaction does, so waiting for it
      // in here would block both for good.
      outside = count();
      // Give the outside statement every chance to slip in.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await tx.query('INSERT INTO parent VALUES (2)');
      if (fails) throw new Error('changed my mind');
      return 'done';
    });
    if (fails) await expect(work).rejects.toThrow('changed my mind');
    else await expect(work).resolves.toBe('done');
    expect(await outside).toBe(seen * 2);
  });

  it('keeps the statements of concurrent transactions apart', async () => {
    const insertTwo = (first: number, fails: boolean) =>
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO parent VALUES ($1)', [first]);
        await tx.query('INSERT INTO parent VALUES ($1)', [first + 1]);
        if (fails) throw new Error('rolled back');
      });
    // Uses allSettled because the middle transaction is meant to fail, and Promise.all would
    // reject without waiting for the rest.
    const results = await Promise.allSettled([
      insertTwo(10, false),
      insertTwo(20, true),
      insertTwo(30, false),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const ids = await db.query<{ id: number }>('SELECT id FROM parent ORDER BY id');
    // Only 20 and 21 are gone. Had the statements been mixed, the rollback could have taken rows
    // of the other two or left some of its own.
    expect(ids.map((row) => row.id)).toEqual([10, 11, 30, 31]);
  });

  it('gives back the failure of its commit', async () => {
    await expect(
      db.transaction(async (tx) => {
        // The key is checked only at commit, so the duplicate insert passes and the callback ends
        // normally. The error then comes from the commit alone, which the transaction has to pass
        // on instead of reporting success.
        await tx.exec(`CREATE TEMP TABLE once (id int PRIMARY KEY
          DEFERRABLE INITIALLY DEFERRED) ON COMMIT DROP`);
        await tx.query('INSERT INTO once VALUES (1), (1)');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect(await count()).toBe(0);
  });
});

describe('errors keep their PostgreSQL codes', () => {
  // The check violation inserts its parent first, since the foreign key would otherwise also be
  // broken and the row would not test the check alone.
  const statements: [string, string, readonly unknown[], string][] = [
    ['a unique violation', 'INSERT INTO parent VALUES (1), (1)', [], '23505'],
    ['a foreign key violation', 'INSERT INTO child VALUES (1, 99, 1)', [], '23503'],
    ['a missing value', 'INSERT INTO child (id, size) VALUES (1, 1)', [], '23502'],
    [
      'a check violation',
      'INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1, 1, 0)',
      [],
      '23514',
    ],
    ['a wrong parameter', 'SELECT * FROM parent WHERE id = $1', ['one'], '22P02'],
    ['a syntax error', 'SELEC 1', [], '42601'],
  ];

  it.each(statements)('%s, outside a transaction', async (_name, sql, params, code) => {
    // Statements without parameters go through exec, because one of them holds two statements in a
    // single string.
    const run = params.length ? db.query(sql, params) : db.exec(sql);
    await expect(run).rejects.toMatchObject({ code, message: expect.any(String) });
  });

  it.each(statements)(
    '%s, inside a transaction, which is rolled back',
    async (_name, sql, params, code) => {
      const run = db.transaction(async (tx) => {
        // This insert succeeds before the failing statement, so a count of 0 afterwards proves
        // that earlier work is undone as well.
        await tx.query('INSERT INTO parent VALUES (50)');
        return params.length ? tx.query(sql, params) : tx.exec(sql);
      });
      await expect(run).rejects.toMatchObject({ code });
      expect(await count()).toBe(0);
    },
  );

  it('names the constraint, which callers read', async () => {
    // The catch turns the rejection into a value that can be examined; if the insert went through,
    // its result would fail the check that follows.
    const error = await db.exec('INSERT INTO parent VALUES (7), (7)').catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
    expect(error).toBeInstanceOf(Error);
    // PostgreSQL derives this name from the table when a primary key is declared without one.
    expect(error).toMatchObject({ constraint: 'parent_pkey', table: 'parent' });
  });
});

it('answers values of every common type as it stores them', async () => {
  // The big value is beyond 32 bits but still exact as a JavaScript number. The numeric 2.50 loses
  // its last zero as 2.5, and the doubled backslash reaches SQL as a single one, giving the two
  // bytes 1 and 2.
  const row = await db.one(
    `SELECT 12345678901::int8 AS big, 2.50::numeric AS price, true AS yes, NULL AS nothing,
      '2026-01-02T03:04:05Z'::timestamptz AS at, '{"a":[1,"b"]}'::jsonb AS doc,
      ARRAY['x','y'] AS list, '\\x0102'::bytea AS bytes`,
  );
  expect(row).toEqual({
    big: 12345678901,
    price: 2.5,
    yes: true,
    nothing: null,
    at: new Date('2026-01-02T03:04:05Z'),
    doc: { a: [1, 'b'] },
    list: ['x', 'y'],
    bytes: new Uint8Array([1, 2]),
  });
});
