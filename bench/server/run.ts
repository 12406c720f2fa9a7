// Load on the pages of the service, as ratios to a bare route of the same server and to the
// same SQL run directly: card search pages over the public catalogue (or the demo one), a card's
// detail and a collection page. "The same SQL" is every statement one request of the page ran
// (the token's lookup included), recorded from the database and replayed on it in order, in the
// server's process, without HTTP. The server runs in a process of its own (bench/server.ts), the
// load client here, and the server reports its event-loop delay under each page's load.
//   npm run bench:server -- [seconds=10] [connections=10]
// On the embedded database by default; BENCH_DATABASE_URL names an empty PostgreSQL database
// to measure that instead (the bench writes an account and copies into it).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServerProcess, type LoopDelay } from '../server';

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
/** The event-loop delay under load the server should stay within. */
const LOOP_DELAY_LIMIT_MS = 20;

const figure = (name: string, value: string, limit: string, ratio: string) =>
  console.log(`FIGURE ${name} | ${value} | ${limit} | ${ratio}`);

async function main() {
  const withCatalog = existsSync(CATALOG);
  const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
  const server = await startServerProcess({
    name: 'server',
    databaseUrl,
    catalogFile: withCatalog ? CATALOG : undefined,
  });
  try {
    const base = server.url;
    const session = await (
      await fetch(`${base}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `bench-${Date.now()}@example.com`, password: 'bench1234' }),
      })
    ).json();
    const headers = { authorization: `Bearer ${session.token}` };
    const cards = await server.db.query<{ id: string }>(
      'SELECT id FROM cards ORDER BY id LIMIT $1',
      [COPIES],
    );
    for (const [i, card] of cards.entries()) {
      await fetch(`${base}/api/mobile/v1/collection`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ cardId: card.id, quantity: 1 + (i % 3), condition: i % 7 }),
      });
    }
    const found = await (
      await fetch(`${base}/api/mobile/v1/cards?q=pikachu&page=1&pageSize=1`, { headers })
    ).json();
    const detailId = encodeURIComponent(found.items[0].id);

    const targets: [string, string, Record<string, string>][] = [
      ['bare route', '/api/health', {}],
      ['search page "pikachu"', '/api/mobile/v1/cards?q=pikachu&page=1&pageSize=20', headers],
      [
        'search page "Pikachu 25"',
        '/api/mobile/v1/cards?q=Pikachu%2025&page=1&pageSize=20',
        headers,
      ],
      ['card detail', `/api/mobile/v1/cards/${detailId}`, headers],
      ['collection page', '/api/mobile/v1/collection?page=1&pageSize=30', headers],
    ];

    console.log(
      `${withCatalog ? 'public catalogue' : 'demo catalogue'}, ${cards.length} copies, ` +
        `${CONNECTIONS} connections, ${SECONDS} s each, ` +
        `${databaseUrl ? 'PostgreSQL' : 'embedded database'}, load client in its own process`,
    );
    let bare: Result | undefined;
    const delays: [string, LoopDelay][] = [];
    for (const [name, url, extra] of targets) {
      await server.loopDelay(true);
      const result = await autocannon({
        url: `${base}${url}`,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: extra,
      });
      const delay = await server.loopDelay(true);
      delays.push([name, delay]);
      bare ??= result;
      const rate = result.requests.average;
      const toBare = rate / bare.requests.average;
      let direct = '';
      if (result !== bare) {
        // Requests autocannon left in flight finish first, so that only this page is recorded.
        await fetch(`${base}${url}`, { headers: extra });
        await new Promise((resolve) => setTimeout(resolve, 500));
        const statements = await server.record(url, extra);
        const pages = await server.direct(statements, SECONDS, CONNECTIONS);
        direct =
          `  ${((100 * rate) / pages).toFixed(1).padStart(5)} % of its SQL run ` +
          `directly (${statements.length} statements, ${pages.toFixed(0)} pages/s)`;
        figure(
          name,
          `${rate.toFixed(0)} req/s`,
          `bare route ${bare.requests.average.toFixed(0)} req/s`,
          toBare.toFixed(2),
        );
        figure(
          name,
          `${rate.toFixed(0)} req/s`,
          `its ${statements.length} statements run directly ${pages.toFixed(0)} pages/s`,
          (rate / pages).toFixed(2),
        );
      }
      console.log(
        `${name.padEnd(26)} ${rate.toFixed(0).padStart(7)} req/s` +
          `  p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(result.latency.p99).padStart(4)} ms` +
          `  ${(toBare * 100).toFixed(1).padStart(5)} % of the bare route` +
          direct +
          `  event-loop delay p50 ${delay.p50} ms p99 ${delay.p99} ms max ${delay.max} ms` +
          (result.non2xx || result.errors
            ? `  (${result.non2xx} non-2xx, ${result.errors} errors)`
            : ''),
      );
    }
    const [worstName, worst] = delays.reduce((a, b) => (b[1].p99 > a[1].p99 ? b : a));
    figure(
      `event-loop delay under ${CONNECTIONS} connections, worst p99 (${worstName}; p50 ${worst.p50} ms)`,
      `${worst.p99} ms`,
      `${LOOP_DELAY_LIMIT_MS} ms`,
      (worst.p99 / LOOP_DELAY_LIMIT_MS).toFixed(2),
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
