// The service starts from its own workspace (`npm start -w korvane-server`: tsx takes the shared
// home's alias from server/tsconfig.json there, the one a server-only install can read) and from
// a folder outside the project with that tsconfig named: its worker threads find tsx from their
// own files, not from the folder the process was started in. The project's own folder is every
// other suite's.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../../src/config';
import { call, startChildServer } from './childServer';

jest.setTimeout(120_000);

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'korvane-folder-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const FOLDERS: { name: string; cwd: () => string; env?: Record<string, string> }[] = [
  { name: 'the server workspace', cwd: () => path.join(PROJECT_ROOT, 'server') },
  {
    name: 'a folder outside the project',
    cwd: () => root,
    env: { TSX_TSCONFIG_PATH: path.join(PROJECT_ROOT, 'server', 'tsconfig.json') },
  },
];

it.each(FOLDERS)('starts from $name on the embedded database', async ({ name, cwd, env }) => {
  const dataDir = path.join(root, name.replace(/\W+/g, '-'));
  const server = await startChildServer({ dataDir, cwd: cwd(), env });
  try {
    const session = await call(server.url, 'POST', '/api/auth/register', {
      body: { email: 'folder@example.com', password: 'carta1234' },
    });
    expect(session.status).toBe(201);
    const sets = await call(server.url, 'GET', '/api/mobile/v1/sets?pageSize=1', {
      token: (session.body as { token: string }).token,
    });
    expect((sets.body as { total: number }).total).toBe(4);
  } finally {
    await server.stop();
  }
});
