// Catalogue search and card detail over the public catalogue with the demo marketplace: the time
// the database spends on each request (every statement it runs, token lookup included) and the
// whole in-process request, median of repeated runs, on the embedded database and, when
// DATABASE_URL is set, on a scratch database of that PostgreSQL server.
//   npx tsx bench/catalogue/run.ts [repeats=40]
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import type { Queryable } from '../../server/src/db';
import { median, onEachDatabase, register } from '../catalogueApp';

const repeats = Number(process.argv[2] ?? 40);

const TARGETS: [string, string][] = [
  ['no query (first page)', '/api/mobile/v1/cards'],
  ['"a"', '/api/mobile/v1/cards?q=a'],
  ['"pikachu"', '/api/mobile/v1/cards?q=pikachu'],
  ['"charizard 151"', '/api/mobile/v1/cards?q=charizard%20151'],
  ['"PAL 62"', '/api/mobile/v1/cards?q=PAL%2062'],
  ['"MEW"', '/api/mobile/v1/cards?q=MEW'],
  ['"pikachu" with offers', '/api/mobile/v1/cards?q=pikachu&hasOffers=true'],
  ['no query, price-asc', '/api/mobile/v1/cards?sort=price-asc'],
  ['card detail', '/api/mobile/v1/cards/:card'],
];

/** Counts the milliseconds spent in the database's query and one. */
function timeDatabase(db: Queryable) {
  const clock = { ms: 0 };
  for (const method of ['query', 'one'] as const) {
    const original = db[method].bind(db) as (...args: unknown[]) => Promise<unknown>;
    (db as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
      const start = performance.now();
      try {
        return await original(...args);
      } finally {
        clock.ms += performance.now() - start;
      }
    };
  }
  return clock;
}

async function measure(label: string, app: FastifyInstance) {
  const { token } = await register(app, 'bench');
  const headers = { authorization: `Bearer ${token}` };
  const card = (
    await app.inject({ method: 'GET', url: '/api/mobile/v1/cards?q=charizard', headers })
  ).json().items[0].id as string;
  const clock = timeDatabase(app.db);
  console.log(`\n${label}: median of ${repeats} requests`);
  console.log('target                      | database ms | request ms | total');
  for (const [name, template] of TARGETS) {
    const url = template.replace(':card', encodeURIComponent(card));
    const sql: number[] = [];
    const whole: number[] = [];
    let total = 0;
    for (let i = 0; i < repeats + 3; i++) {
      clock.ms = 0;
      const start = performance.now();
      const response = await app.inject({ method: 'GET', url, headers });
      const elapsed = performance.now() - start;
      if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode}`);
      total = (response.json() as { total?: number }).total ?? 1;
      // The first runs warm caches and plans.
      if (i >= 3) {
        sql.push(clock.ms);
        whole.push(elapsed);
      }
    }
    console.log(
      `${name.padEnd(27)} | ${median(sql).toFixed(2).padStart(11)} | ${median(whole).toFixed(2).padStart(10)} | ${total}`,
    );
  }
}

onEachDatabase(measure);
