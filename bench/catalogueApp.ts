// The service in process (app.inject) over the public catalogue, for the benchmarks that time
// single requests: on the embedded database, then, when DATABASE_URL is set, on a scratch
// database of that PostgreSQL server, each in a fresh data folder removed afterwards.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/src/app';
import { DEFAULT_LOGIN_THROTTLE, type AppConfig } from '../server/src/config';
import { scratchDatabase } from '../server/test/scratchDatabase';

export const PUBLIC_CATALOG = path.resolve(__dirname, '../../shared/catalog/pokemon-tcg.json');

type Work = (label: string, app: FastifyInstance) => Promise<void>;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A new account on the app, named after `name`. */
export async function register(app: FastifyInstance, name: string) {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: `${name}-${Date.now()}@example.com`, password: 'bench-1234' },
  });
  if (answer.statusCode !== 201) throw new Error(`register: ${answer.statusCode} ${answer.body}`);
  return answer.json() as { token: string; userId: string };
}

async function runOn(
  label: string,
  databaseUrl: string | undefined,
  work: Work,
  overrides: Partial<AppConfig>,
) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
  const app = await buildApp({
    dataDir,
    databaseUrl,
    webDir: undefined,
    catalogFile: PUBLIC_CATALOG,
    demoCatalog: false,
    loginThrottle: DEFAULT_LOGIN_THROTTLE,
    logLevel: false,
    ...overrides,
  });
  try {
    await work(label, app);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs `work` once, on the embedded database. */
export async function onEmbeddedDatabase(
  work: (app: FastifyInstance) => Promise<void>,
  overrides: Partial<AppConfig> = {},
): Promise<void> {
  await runOn('embedded database (PGlite)', undefined, (_label, app) => work(app), overrides);
}

/** Runs `work` on each database in turn; exits 1 on a failure. */
export function onEachDatabase(work: Work, overrides: Partial<AppConfig> = {}): void {
  const all = async () => {
    if (!existsSync(PUBLIC_CATALOG))
      throw new Error(`the public catalogue is needed: ${PUBLIC_CATALOG}`);
    await runOn('embedded database (PGlite)', undefined, work, overrides);
    if (process.env.DATABASE_URL) {
      const scratch = await scratchDatabase(process.env.DATABASE_URL, 'korvane_bench');
      try {
        await runOn('PostgreSQL', scratch.url, work, overrides);
      } finally {
        await scratch.drop();
      }
    }
  };
  all().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
