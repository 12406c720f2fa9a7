// The very first start on an empty data folder, cut short: killed outright while the embedded
// database is being made and while the catalogue is loaded, or stopped with Ctrl+C. Each time
// the next start works, with the whole catalogue.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../../src/config';
import { call, startChildServer } from './childServer';

jest.setTimeout(300_000);

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'korvane-first-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The moment to interrupt, seen in the data folder. */
type Moment = { name: string; reached: (names: string[]) => boolean };

const MAKING_DATABASE: Moment = {
  name: 'while the database is being made',
  reached: (names) => names.some((name) => name.startsWith('pglite.init-')),
};
const DATABASE_IN_PLACE: Moment = {
  name: 'once the database is in place',
  reached: (names) => names.includes('pglite'),
};

/** Starts the service on `dataDir`, sends `signal` when `moment` comes; gives the exit. */
async function interruptFirstStart(dataDir: string, moment: Moment, signal: NodeJS.Signals) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      DATABASE_URL: '',
      KORVANE_CATALOG: '',
      PORT: '0',
      HOST: '127.0.0.1',
      KORVANE_DATA_DIR: dataDir,
      KORVANE_LOG: 'off',
      KORVANE_WEB_DIR: path.join(dataDir, 'no-web-build'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signalCode) => resolve({ code, signal: signalCode })),
  );
  let seen = false;
  while (child.exitCode === null && child.signalCode === null) {
    const names = existsSync(dataDir) ? readdirSync(dataDir) : [];
    if (moment.reached(names)) {
      seen = true;
      child.kill(signal);
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { seen, output, ...(await exit) };
}

async function expectWorkingStart(dataDir: string) {
  const server = await startChildServer({ dataDir });
  try {
    const session = await call(server.url, 'POST', '/api/auth/register', {
      body: { email: `first-${Date.now()}@example.com`, password: 'carta1234' },
    });
    expect(session.status).toBe(201);
    const cards = await call(server.url, 'GET', '/api/mobile/v1/cards?pageSize=1', {
      token: (session.body as { token: string }).token,
    });
    expect(cards.status).toBe(200);
    expect((cards.body as { total: number }).total).toBeGreaterThan(0);
  } finally {
    await server.stop();
  }
  // Only the database and the media are left: nothing half-made beside them.
  expect(readdirSync(dataDir).filter((name) => name.startsWith('pglite.'))).toEqual([]);
}

it.each([MAKING_DATABASE, DATABASE_IN_PLACE])(
  'a kill $name leaves a folder the next start works on',
  async (moment) => {
    const dataDir = mkdtempSync(path.join(root, 'killed-'));
    const run = await interruptFirstStart(dataDir, moment, 'SIGKILL');
    expect([run.seen, run.signal]).toEqual([true, 'SIGKILL']);
    await expectWorkingStart(dataDir);
  },
);

it('Ctrl+C while the database is being made is a clean stop', async () => {
  const dataDir = mkdtempSync(path.join(root, 'stopped-'));
  const run = await interruptFirstStart(dataDir, MAKING_DATABASE, 'SIGINT');
  expect({ seen: run.seen, code: run.code, signal: run.signal, output: run.output }).toEqual({
    seen: true,
    code: 0,
    signal: null,
    output: '',
  });
  expect(existsSync(path.join(dataDir, 'pglite.lock'))).toBe(false);
  await expectWorkingStart(dataDir);
});
