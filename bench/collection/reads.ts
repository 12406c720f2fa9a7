// Collection reads and a card's offers as the work grows, in process (app.inject) over the public
// catalogue, on the embedded database and, when DATABASE_URL is set, on a scratch database of
// that PostgreSQL server: each read's median time at 100, 1 000, 10 000 and 50 000 copies (one
// user each, all in one database) and for cards with 10, 100 and 1 000 open offers, with the
// event loop's longest stall during that read's runs beside it.
//   npm run bench:collectionReads -- [repeats=10] [sizes=100,1000,10000,50000]
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import { median, onEachDatabase, register } from '../catalogueApp';

const repeats = Number(process.argv[2] ?? 10);
const SIZES = (process.argv[3] ?? '100,1000,10000,50000').split(',').map(Number);
const OFFER_COUNTS = [10, 100, 1000];
const SELLERS = 50;

/** `count` copies of the user, spread over the catalogue, every tenth graded. */
async function seedCopies(app: FastifyInstance, userId: string, count: number) {
  await app.db.query(
    `INSERT INTO collection_items (id, user_id, card_id, quantity, condition, language,
                                   grading_company, grade, added_at)
     SELECT 'bench-' || $1 || '-' || k, $1, cards[1 + k % array_length(cards, 1)], 1 + k % 3,
            CASE WHEN k % 10 = 0 THEN NULL ELSE k % 7 END, (k / 7) % 9,
            CASE WHEN k % 10 = 0 THEN 1 + k % 3 ELSE 0 END,
            CASE WHEN k % 10 = 0 THEN (ARRAY['10', '9.5', '9', '8'])[1 + k % 4] END,
            now() - k * interval '1 second'
       FROM generate_series(0, $2 - 1) AS k,
            (SELECT array_agg(id ORDER BY id) AS cards FROM cards) c`,
    [userId, count],
  );
}

/** `count` open offers of the card from the sellers, at prices spread over a range. */
async function seedOffers(app: FastifyInstance, sellers: string[], cardId: string, count: number) {
  await app.db.query(
    `INSERT INTO offers (id, seller_user_id, card_id, condition, language, quantity, price_cents)
     SELECT 'bench-offer-' || $2 || '-' || k, ($1::text[])[1 + k % array_length($1::text[], 1)],
            $2, k % 7, k % 9, 1 + k % 4, 50 + (k * 7919) % 20000
       FROM generate_series(0, $3 - 1) AS k`,
    [sellers, cardId, count],
  );
}

type Figure = { ms: number; stallMs: number; status: number; bytes: number };

/** Median time of the read and the event loop's longest stall over all its runs. */
async function measure(app: FastifyInstance, url: string, token: string): Promise<Figure> {
  const headers = { authorization: `Bearer ${token}` };
  const times: number[] = [];
  const loop = monitorEventLoopDelay({ resolution: 1 });
  let status = 0;
  let bytes = 0;
  for (let i = 0; i < repeats + 2; i++) {
    if (i === 2) loop.enable();
    const start = performance.now();
    const answer = await app.inject({ method: 'GET', url, headers });
    const elapsed = performance.now() - start;
    status = answer.statusCode;
    bytes = answer.rawPayload.length;
    // The first two runs warm caches and plans.
    if (i >= 2) times.push(elapsed);
  }
  loop.disable();
  // The histogram's resolution is a floor under every sample; what is above it is the stall.
  return { ms: median(times), stallMs: Math.max(0, loop.max / 1e6 - 1), status, bytes };
}

const cell = (figure: Figure) =>
  figure.status === 200
    ? `${figure.ms.toFixed(1).padStart(7)} ms (stall ${figure.stallMs.toFixed(0).padStart(3)})`
    : `   answered ${figure.status}`.padEnd(24);

/** A FIGURE line for the suite's table: the largest size's time against that at `base`. */
function growth(
  label: string,
  name: string,
  sizes: number[],
  figures: Figure[],
  unit: string,
  base: number,
) {
  const at = sizes.indexOf(base);
  const [small, large] = [figures[at], figures.at(-1)!];
  if (at < 0 || at === sizes.length - 1 || small.status !== 200 || large.status !== 200) return;
  console.log(
    `FIGURE ${label}: ${name}, ${sizes.at(-1)} ÷ ${base} ${unit} | ${large.ms.toFixed(1)} ms (stall ${large.stallMs.toFixed(0)} ms) | ${small.ms.toFixed(1)} ms | ${(large.ms / small.ms).toFixed(2)}`,
  );
}

async function measureReads(label: string, app: FastifyInstance) {
  console.log(`\n${label}: median of ${repeats} requests, ms (the event loop's longest stall)`);
  const base = '/api/mobile/v1/collection';
  const middle = (n: number) => Math.ceil(n / 60);
  // The page after the one before the middle, by the cursor that page answers.
  const afterMiddle = (sort: string) => async (n: number, token: string) => {
    const before = await app.inject({
      method: 'GET',
      url: `${base}?pageSize=30&sort=${sort}&page=${Math.max(1, middle(n) - 1)}`,
      headers: { authorization: `Bearer ${token}` },
    });
    const cursor = (before.json() as { nextCursor?: string | null }).nextCursor;
    return cursor ? `${base}?pageSize=30&sort=${sort}&after=${encodeURIComponent(cursor)}` : base;
  };
  const reads: [string, (copies: number, token: string) => string | Promise<string>][] = [
    ['page 1, newest first', () => `${base}?pageSize=30`],
    ['page 1, most valuable', () => `${base}?pageSize=30&sort=value`],
    ['page 1, by name', () => `${base}?pageSize=30&sort=name`],
    ['middle page, newest', (n) => `${base}?pageSize=30&page=${middle(n)}`],
    ['middle, newest, cursor', afterMiddle('recent')],
    ['middle, valuable, cursor', afterMiddle('value')],
    ['middle, by name, cursor', afterMiddle('name')],
    ['summary', () => `${base}/summary`],
    ['progress', () => `${base}/progress`],
  ];
  const users = [];
  for (const size of SIZES) {
    const user = await register(app, `bench-copies-${size}`);
    const seeding = performance.now();
    await seedCopies(app, user.userId, size);
    users.push(user);
    console.log(
      `  ${size} copies stored in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
  }
  // As autovacuum leaves a table at rest: statistics and the visibility map (index-only scans).
  await app.db.query('VACUUM ANALYZE');
  console.log(`${'read'.padEnd(22)} | ${SIZES.map((s) => `${s} copies`.padEnd(23)).join(' | ')}`);
  for (const [name, url] of reads) {
    const figures: Figure[] = [];
    for (const [i, size] of SIZES.entries()) {
      figures.push(await measure(app, await url(size, users[i].token), users[i].token));
    }
    console.log(`${name.padEnd(22)} | ${figures.map(cell).join(' | ')}`);
    growth(label, name, SIZES, figures, 'copies', 1000);
  }

  const sellers: string[] = [];
  for (let i = 0; i < SELLERS; i++) sellers.push((await register(app, `bench-seller-${i}`)).userId);
  const buyer = users[0];
  const cards = await app.db.query<{ id: string }>(
    `SELECT c.id FROM cards c WHERE NOT EXISTS (SELECT 1 FROM offers f WHERE f.card_id = c.id)
      ORDER BY c.id LIMIT $1`,
    [OFFER_COUNTS.length],
  );
  for (const [i, count] of OFFER_COUNTS.entries()) {
    await seedOffers(app, sellers, cards[i].id, count);
  }
  await app.db.query('ANALYZE offers');
  const offerReads: [string, (card: string) => string][] = [
    ['card detail', (card) => `/api/mobile/v1/cards/${card}`],
    ['listing, every offer', (card) => `/api/cards/${card}`],
    ['offers, page 1 of 20', (card) => `/api/mobile/v1/cards/${card}/offers?pageSize=20`],
    ['offers, last page', (card) => `/api/mobile/v1/cards/${card}/offers?pageSize=20&page=:last`],
  ];
  console.log(
    `${'read'.padEnd(22)} | ${OFFER_COUNTS.map((n) => `${n} offers`.padEnd(23)).join(' | ')}`,
  );
  for (const [name, url] of offerReads) {
    const figures: Figure[] = [];
    for (const [i, count] of OFFER_COUNTS.entries()) {
      const address = url(cards[i].id).replace(':last', String(Math.ceil(count / 20)));
      figures.push(await measure(app, address, buyer.token));
    }
    const cells = figures.map((f) => `${cell(f)} ${(f.bytes / 1024).toFixed(0)} KB`);
    console.log(`${name.padEnd(22)} | ${cells.join(' | ')}`);
    growth(label, name, OFFER_COUNTS, figures, 'offers', 10);
  }
}

onEachDatabase(measureReads, { registrationLimit: { max: 0, windowMs: 60_000 } });
