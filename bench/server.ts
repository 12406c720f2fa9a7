// The real server for one benchmark: the embedded database in a fresh folder, whatever the
// shell's settings say, on a free port; `close` stops it and removes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { startServer } from '../server/src/main';

export type BenchServer = {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
};

/** `webDir`: the web build to serve at "/"; none serves only the API. */
export async function startBenchServer(name: string, webDir?: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `korvane-bench-${name}-`));
  const { app, url } = await startServer({
    ...process.env,
    DATABASE_URL: '',
    KORVANE_CATALOG: 'demo',
    PORT: '0',
    HOST: '127.0.0.1',
    KORVANE_DATA_DIR: dataDir,
    KORVANE_WEB_DIR: webDir ?? path.join(dataDir, 'no-web-build'),
    KORVANE_LOG: 'off',
  });
  return {
    app,
    url,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
