// Load on two pages of the service, as ratios to a bare route of the same server and to the
// same SQL run directly: a card search page over the public catalogue (or the demo one) and a
// collection page. "The same SQL" is every statement one request of the page ran (the token's
// lookup included), recorded from the database and replayed on it in order, without HTTP.
//   npm run bench:server -- [seconds=10] [connections=10]
// On the embedded database by default; BENCH_DATABASE_URL names an empty PostgreSQL database
// to measure that instead (the bench writes an account and copies into it).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app';
import { DEFAULT_LOGIN_THROTTLE } from '../../server/src/config';
import { importCatalogFile } from '../../server/src/catalog/loader';

// autocannon ships no types of its own; this is the part used here.
type Result = {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
};
const autocannon: (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<Result> = require('autocannon');

const CATALOG = path.resolve(__dirname, '../../../shared/catalog/pokemon-tcg.json');
const SECONDS = Number(process.argv[2] ?? 10);
const CONNECTIONS = Number(process.argv[3] ?? 10);
const COPIES = 300;

type Statement = { sql: string; params: readonly unknown[] };
type Database = Awaited<ReturnType<typeof buildApp>>['db'];

/** Records every statement the database runs while `work` runs. */
async function statementsOf(db: Database, work: () => Promise<unknown>): Promise<Statement[]> {
  const recorded: Statement[] = [];
  const { query, one } = db;
  db.query = <T extends object>(sql: string, params: readonly unknown[] = []) => {
    recorded.push({ sql, params });
    return query.call(db, sql, params) as Promise<T[]>;
  };
  db.one = <T extends object>(sql: string, params: readonly unknown[] = []) => {
    recorded.push({ sql, params });
    return one.call(db, sql, params) as Promise<T | undefined>;
  };
  try {
    await work();
  } finally {
    db.query = query;
    db.one = one;
  }
  return recorded;
}

/** Pages per second when `connections` loops run the page's statements for `seconds`. */
async function directRate(db: Database, statements: Statement[]) {
  const deadline = performance.now() + SECONDS * 1000;
  let pages = 0;
  const loop = async () => {
    while (performance.now() < deadline) {
      for (const { sql, params } of statements) await db.query(sql, params);
      pages += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  return pages / ((performance.now() - started) / 1000);
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
  const app = await buildApp({
    dataDir,
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    demoCatalog: true,
    loginThrottle: DEFAULT_LOGIN_THROTTLE,
    logLevel: false,
  });
  try {
    const withCatalog = existsSync(CATALOG);
    if (withCatalog) await importCatalogFile(app.db, CATALOG);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const session = await (
      await fetch(`${base}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `bench-${Date.now()}@example.com`, password: 'bench1234' }),
      })
    ).json();
    const headers = { authorization: `Bearer ${session.token}` };
    const cards = await app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id LIMIT $1', [
      COPIES,
    ]);
    for (const [i, card] of cards.entries()) {
      await fetch(`${base}/api/mobile/v1/collection`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ cardId: card.id, quantity: 1 + (i % 3), condition: i % 7 }),
      });
    }

    const targets = [
      ['bare route', '/api/health', {}],
      ['search page "pikachu"', '/api/mobile/v1/cards?q=pikachu&page=1&pageSize=20', headers],
      [
        'search page "Pikachu 25"',
        '/api/mobile/v1/cards?q=Pikachu%2025&page=1&pageSize=20',
        headers,
      ],
      ['collection page', '/api/mobile/v1/collection?page=1&pageSize=30', headers],
    ] as const;

    console.log(
      `${withCatalog ? 'public catalogue' : 'demo catalogue'}, ${cards.length} copies, ` +
        `${CONNECTIONS} connections, ${SECONDS} s each, ${app.db.kind}`,
    );
    let bare: Result | undefined;
    for (const [name, url, extra] of targets) {
      const result = await autocannon({
        url: `${base}${url}`,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: extra,
      });
      bare ??= result;
      const ratio = result.requests.average / bare.requests.average;
      let direct = '';
      if (result !== bare) {
        // Requests autocannon left in flight finish first, so that only this page is recorded.
        await fetch(`${base}${url}`, { headers: extra });
        await new Promise((resolve) => setTimeout(resolve, 500));
        const statements = await statementsOf(app.db, () =>
          fetch(`${base}${url}`, { headers: extra }),
        );
        const rate = await directRate(app.db, statements);
        direct =
          `  ${((100 * result.requests.average) / rate).toFixed(1).padStart(5)} % of its SQL run ` +
          `directly (${statements.length} statements, ${rate.toFixed(0)} pages/s)`;
      }
      console.log(
        `${name.padEnd(26)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
          `  p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(result.latency.p99).padStart(4)} ms` +
          `  ${(ratio * 100).toFixed(1).padStart(5)} % of the bare route` +
          direct +
          (result.non2xx || result.errors
            ? `  (${result.non2xx} non-2xx, ${result.errors} errors)`
            : ''),
      );
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
