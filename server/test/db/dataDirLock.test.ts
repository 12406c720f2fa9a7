// The lock of the embedded database's folder: refused while its owner lives, taken over when the
// owner is gone, including a lock that names our own process id after a restart.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { lockDataDir, processStart, readLockOwner } from '../../src/db/dataDirLock';
import { openDatabase } from '../../src/db';

jest.setTimeout(120_000);

let folder: string;
let living: ChildProcess;
let deadPid: number;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'korvane-lock-'));
  living = spawn('sleep', ['600'], { stdio: 'ignore' });
  const dead = spawn('true', { stdio: 'ignore' });
  // Waits for the exit event, because until the child has ended and been collected its id still
  // names a process and the lock would look held.
  await new Promise((resolve) => dead.once('exit', resolve));
  deadPid = dead.pid!;
});
afterAll(() => {
  // Without this the sleeping child would outlive the suite by up to ten minutes.
  living.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The lock lies beside the data folder, not in it: data-1 is guarded by data-1.lock.
 */
const lockOf = (dataDir: string) => `${dataDir}.lock`;
let counter = 0;
/**
 * Makes a path only and creates no folder. The counter gives each test a path of its own, so no
 * lock carries over to another case.
 */
const freshDataDir = () => path.join(folder, `data-${(counter += 1)}`);

/**
 * The content is a function because the process ids it uses are set in beforeAll, after Jest has
 * read the table. Undefined means that no lock file is written.
 */
type Case = { name: string; content: () => string | undefined; expected: 'taken' | 'refused' };

const cases: Case[] = [
  { name: 'no lock file', content: () => undefined, expected: 'taken' },
  {
    name: 'our own id, left by an earlier process',
    content: () => String(process.pid),
    expected: 'taken',
  },
  {
    name: 'our own id and start time, not held by this process',
    // This is just what a lock held by this process would contain, yet it may be taken. The file
    // alone cannot tell the two apart, so the outcome depends on what this process knows it holds;
    // the later test of a second lockDataDir call covers the held side.
    content: () => JSON.stringify({ pid: process.pid, started: processStart(process.pid) }),
    expected: 'taken',
  },
  {
    name: 'a process that is gone',
    content: () => JSON.stringify({ pid: deadPid }),
    expected: 'taken',
  },
  {
    name: 'a process that is gone, as a bare id',
    content: () => String(deadPid),
    expected: 'taken',
  },
  {
    name: 'a living process that started at another time (its id reused)',
    content: () => JSON.stringify({ pid: living.pid, started: 'another-boot:1' }),
    expected: 'taken',
  },
  {
    name: 'a living process, its start time matching',
    content: () => JSON.stringify({ pid: living.pid, started: processStart(living.pid!) }),
    expected: 'refused',
  },
  {
    name: 'a living process, as a bare id',
    // A bare id has no start time to compare, so a living process is enough to refuse.
    content: () => String(living.pid),
    expected: 'refused',
  },
  { name: 'unreadable content', content: () => 'not a lock', expected: 'taken' },
];

describe('taking the lock of a data folder', () => {
  it.each(cases)('with $name: $expected', ({ content, expected }) => {
    const dataDir = freshDataDir();
    const existing = content();
    if (existing !== undefined) writeFileSync(lockOf(dataDir), existing);
    if (expected === 'refused') {
      expect(() => lockDataDir(dataDir)).toThrow(/in use by process \d+/);
      // A refused attempt must leave the owner's file exactly as it was, or the real owner would
      // lose its claim.
      expect(readFileSync(lockOf(dataDir), 'utf8')).toBe(existing);
      return;
    }
    const release = lockDataDir(dataDir);
    // Whatever stood in the file before, it now names this process together with its start time,
    // which is what lets a later start recognise a reused id.
    expect(readLockOwner(readFileSync(lockOf(dataDir), 'utf8'))).toEqual({
      pid: process.pid,
      started: processStart(process.pid),
    });
    release();
    expect(existsSync(lockOf(dataDir))).toBe(false);
  });

  it('refuses a folder this process already holds, and takes it again once released', () => {
    const dataDir = freshDataDir();
    const release = lockDataDir(dataDir);
    expect(() => lockDataDir(dataDir)).toThrow(/in use by process/);
    release();
    // Takes the lock and releases it at once; a throw here would fail the test.
    lockDataDir(dataDir)();
  });
});

describe('a database left locked by a killed process', () => {
  it.each([
    ['our own process id (a restart with the same id)', () => String(process.pid)],
    ['a process that is gone', () => JSON.stringify({ pid: deadPid })],
  ])('opens again when the lock names %s, its data intact', async (_name, content) => {
    const dataDir = freshDataDir();
    const first = await openDatabase({ dataDir });
    await first.exec("CREATE TABLE kept (note text); INSERT INTO kept VALUES ('before the kill')");
    await first.close();
    // Written after a proper close, this file stands in for what a killed process leaves. It lies
    // inside the data folder, unlike the lock that lockOf names.
    writeFileSync(path.join(dataDir, 'pglite.lock'), content());

    const again = await openDatabase({ dataDir });
    // Closes the database even when the comparison fails, so it is not left open while afterAll
    // deletes its folder.
    try {
      expect(await again.query('SELECT note FROM kept')).toEqual([{ note: 'before the kill' }]);
    } finally {
      await again.close();
    }
  });
});
