// The buy plan through the real server as the market grows: 200 wanted cards, offers per card
// 10 / 100 / 1000 among 1000 sellers, and 1000 offers per card among 10 / 1000 / 100 000
// sellers; on the embedded database, and on PostgreSQL when a connection address is given (a
// scratch database is made there and dropped). For each: the request's time, whether the plan
// was proved optimal, and the server's longest event-loop stall while it ran, seen two ways: the
// loop-delay monitor's max and the slowest `/api/health` answered meanwhile.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { call, scratchDatabase } from '../../server/test/reliability/childServer';
import { startServerProcess, type ServerProcess } from '../server';

const PUBLIC_CATALOG = path.resolve(__dirname, '../../../shared/catalog/pokemon-tcg.json');
const CARDS = 200;
const MOST_USERS = 100_000;
export const POINTS: { offersPerCard: number; users: number }[] = [
  { offersPerCard: 10, users: 1000 },
  { offersPerCard: 100, users: 1000 },
  { offersPerCard: 1000, users: 1000 },
  { offersPerCard: 1000, users: 10 },
  { offersPerCard: 1000, users: MOST_USERS },
];
const REPEATS = 3;
export const REPEATS_NOTE = `${REPEATS} requests a point after one to warm up`;
/** A request that has not answered by then is given up and shown as such. */
const GIVE_UP_MS = 120_000;

export type CurvePoint = {
  offersPerCard: number;
  users: number;
  /** Median and slowest request, ms; undefined when it never answered in time. */
  medianMs?: number;
  maxMs?: number;
  proved: number;
  runs: number;
  /** The longest stall over the runs: loop-delay monitor, slowest health answer (ms). */
  loopMaxMs: number;
  healthMaxMs: number;
};

// Seeded in SQL from the row numbers, so both databases hold the same market. A tenth of the
// sellers ship for free; the rest state a base of 0.50 to 4.00 € and sometimes an extra per copy.
const SEED_USERS = `
  INSERT INTO users (id, email, password_hash, display_name, show_collection,
                     shipping_base_cents, shipping_per_extra_card_cents)
  SELECT 'bench-seller-' || g, 'bench-seller-' || g || '@sellers.bench.invalid', '!no-password',
         'Vendedor ' || g, false,
         CASE WHEN g % 10 = 0 THEN 0 ELSE 10 * (5 + (g * 37) % 36) END,
         (ARRAY[0, 0, 10, 25, 50])[1 + (g * 13) % 5]
    FROM generate_series(1, $1::int) g`;

// Each card a base price of 0.50 to 50 €, each offer within ±30 % of it, 1 to 3 copies.
const SEED_OFFERS = `
  WITH wanted AS (
    SELECT id, (row_number() OVER (ORDER BY id))::bigint AS n FROM cards WHERE id = ANY($1::text[])
  ), drawn AS (
    SELECT w.id AS card_id, w.n, k,
           ((w.n * 1000003 + k * 7919) * 2654435761) % 4294967296 AS h,
           50 + (w.n * 2654435761) % 4951 AS base
      FROM wanted w CROSS JOIN generate_series(1, $2::int) k
  )
  INSERT INTO offers (id, seller_user_id, card_id, condition, language, grading_company,
                      quantity, price_cents)
  SELECT 'bench-offer-' || n || '-' || k, 'bench-seller-' || (1 + h % $3::int), card_id, 1, 0, 0,
         1 + (h / 7) % 3, GREATEST(1, round(base * (0.7 + 0.6 * ((h / 21) % 10000) / 10000.0)))
    FROM drawn`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The slowest `/api/health` while `work` runs, asked one after the other. */
async function healthWhile<T>(url: string, work: Promise<T>) {
  let done = false;
  let slowest = 0;
  const probe = (async () => {
    while (!done) {
      const sent = performance.now();
      await fetch(`${url}/api/health`).then((answer) => answer.arrayBuffer());
      slowest = Math.max(slowest, performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    await work;
  } finally {
    done = true;
    // The probe held up by a stall returns only after the work: its time counts too.
    await probe;
  }
  return { value: await work, slowest };
}

async function measure(
  server: ServerProcess,
  token: string,
  cards: { cardId: string; quantity: number }[],
  point: { offersPerCard: number; users: number },
): Promise<CurvePoint> {
  await server.db.query("DELETE FROM offers WHERE id LIKE 'bench-offer-%'");
  await server.db.query(SEED_OFFERS, [
    cards.map((card) => card.cardId),
    point.offersPerCard,
    point.users,
  ]);
  await server.db.query('ANALYZE offers');
  const times: number[] = [];
  const result: CurvePoint = { ...point, proved: 0, runs: 0, loopMaxMs: 0, healthMaxMs: 0 };
  for (let run = 0; run <= REPEATS; run += 1) {
    await server.loopDelay(true);
    const started = performance.now();
    const request = fetch(`${server.url}/api/buy-plan/optimize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ cards }),
      signal: AbortSignal.timeout(GIVE_UP_MS),
    }).then(async (answer) => {
      if (!answer.ok) throw new Error(`plan failed: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as { provedOptimal: boolean; complete: boolean };
    });
    const { value: plan, slowest } = await healthWhile(
      server.url,
      request.catch((error: unknown) => error as Error),
    );
    const elapsed = performance.now() - started;
    const loop = await server.loopDelay(true);
    if (plan instanceof Error) {
      console.log(
        `  ${point.offersPerCard} offers per card × ${point.users} sellers: ${plan.message}`,
      );
      return { ...result, loopMaxMs: loop.max, healthMaxMs: slowest };
    }
    // The first run warms the plan thread and the database's caches.
    if (run === 0) continue;
    times.push(elapsed);
    result.runs += 1;
    if (plan.provedOptimal) result.proved += 1;
    result.loopMaxMs = Math.max(result.loopMaxMs, loop.max);
    result.healthMaxMs = Math.max(result.healthMaxMs, slowest);
  }
  return { ...result, medianMs: median(times), maxMs: Math.max(...times) };
}

/**
 * Every point of the curves on one database, each printed as measured; `databaseUrl` names a
 * PostgreSQL server, else the embedded database.
 */
export async function runCurves(databaseUrl?: string): Promise<CurvePoint[]> {
  const label = databaseUrl ? 'PostgreSQL' : 'embedded';
  if (!existsSync(PUBLIC_CATALOG)) throw new Error(`the curves need ${PUBLIC_CATALOG}`);
  const scratch = databaseUrl ? await scratchDatabase(databaseUrl, 'korvane_bench') : undefined;
  const server = await startServerProcess({
    name: 'buy-plan',
    databaseUrl: scratch?.url,
    catalogFile: PUBLIC_CATALOG,
  });
  try {
    const buyer = await call(server.url, 'POST', '/api/auth/register', {
      body: { email: `comprador-${Date.now()}@example.com`, password: 'comprador1234' },
    });
    const { token } = buyer.body as { token: string };
    const cardRows = await server.db.query<{ id: string }>(
      'SELECT id FROM cards ORDER BY id LIMIT $1',
      [CARDS],
    );
    const cards = cardRows.map((row, i) => ({ cardId: row.id, quantity: 1 + ((i * 7) % 4) }));
    await server.db.query(SEED_USERS, [MOST_USERS]);
    await server.db.query('ANALYZE users');
    const points: CurvePoint[] = [];
    for (const point of POINTS) {
      const measured = await measure(server, token, cards, point);
      console.log(`  ${label}: ${describe(measured)}`);
      points.push(measured);
    }
    return points;
  } finally {
    await server.close();
    await scratch?.drop();
  }
}

const ms = (value: number | undefined) => (value === undefined ? '—' : `${Math.round(value)} ms`);

export function describe(point: CurvePoint): string {
  return (
    `${point.offersPerCard} offers per card × ${point.users} sellers: ` +
    `median ${ms(point.medianMs)}, max ${ms(point.maxMs)}, proved optimal ` +
    `${point.proved}/${point.runs}; longest stall ${point.loopMaxMs} ms (loop monitor), ` +
    `slowest /api/health ${point.healthMaxMs.toFixed(1)} ms`
  );
}
