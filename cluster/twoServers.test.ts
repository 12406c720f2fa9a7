// Two server processes, each with a data folder of its own as two machines have, on one
// PostgreSQL server: started together on an empty database, then one journey across them
// (an account and its avatar, a sale, a burst of writes cut off by killing A and retried on B).
// Once with media in the database and once in an S3-compatible bucket.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import sharp from 'sharp';

import { readMigrations } from '../server/src/db/migrate';
import { AN_ADDRESS } from '../server/test/market.fixtures';
import { call, startChildServer, type ChildServer } from '../server/test/reliability/childServer';
import { S3_CREDENTIALS, startLocalS3, type LocalS3 } from '../server/test/s3Server';
import { scratchDatabase, type ScratchDatabase } from '../server/test/scratchDatabase';

// Covers hooks as well as tests. Jest's default of five seconds is short for starting two servers
// and for the burst with its retry.
jest.setTimeout(240_000);

const SERVER_URL = process.env.DATABASE_URL;
/**
 * Six writers hold at most one request each, so at the twelfth answer up to five others can be in
 * flight and at least 23 of the 40 writes have not been sent.
 */
const BURST = { writes: 40, writers: 6, killAfter: 12 };

type Session = { token: string; userId: string };
type Figures = Record<string, number | string>;
const figures: Record<string, Figures> = {};

let s3: LocalS3;
beforeAll(async () => {
  // The non-null assertions on SERVER_URL further down assume this check has passed.
  if (!SERVER_URL) throw new Error('The two-server run needs DATABASE_URL (a PostgreSQL server).');
  s3 = await startLocalS3();
});
afterAll(async () => {
  await s3?.close();
  process.stdout.write(`\nTwo-server run figures:\n${JSON.stringify(figures, null, 2)}\n`);
});

/**
 * Each environment is a function because describe.each reads this table while tests are being
 * collected, before beforeAll has assigned s3. The timestamp gives each run its own prefix in the
 * bucket.
 */
const MEDIA: [string, () => Record<string, string>][] = [
  ['the database', () => ({})],
  [
    'a bucket',
    () => ({
      KORVANE_MEDIA_URL: `s3://${s3.bucket}/cluster-${Date.now()}`,
      KORVANE_S3_ENDPOINT: s3.endpoint,
      ...S3_CREDENTIALS,
    }),
  ],
];

async function register(base: string, name: string): Promise<Session> {
  const answer = await call(base, 'POST', '/api/auth/register', {
    body: { email: `${name}-${Date.now()}@example.com`, password: 'carta1234', displayName: name },
  });
  if (answer.status !== 201) throw new Error(`registration: ${answer.status}`);
  return answer.body as Session;
}

/** A call that must succeed; its body. */
async function ok<T>(
  base: string,
  method: string,
  urlPath: string,
  options: Parameters<typeof call>[3] = {},
): Promise<T> {
  const answer = await call(base, method, urlPath, options);
  // Throws with the method, path and answer body, so a failure in the middle of a long journey
  // names the step that broke.
  if (answer.status >= 300) {
    throw new Error(`${method} ${urlPath}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body as T;
}

/**
 * Draws a plain square in the given colour, so two colours make two different pictures. It uses
 * fetch directly and sets no content type, because fetch must write the multipart boundary itself.
 */
async function uploadAvatar(base: string, token: string, colour: string) {
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
  const response = await fetch(`${base}/api/profile/avatar`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { avatarUrl: string }).avatarUrl;
}

/**
 * Sends no token and returns the status instead of throwing, since a 404 is an expected result for
 * a replaced avatar.
 */
async function fetchMedia(base: string, mediaPath: string) {
  const response = await fetch(base + mediaPath);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Reads a single page of 100. The burst makes 40 copies; with more than 100 writes the counts
 * taken from this list would fall short.
 */
async function copyIds(base: string, token: string): Promise<string[]> {
  const list = await ok<{ items: { id: string }[] }>(
    base,
    'GET',
    '/api/mobile/v1/collection?pageSize=100',
    { token },
  );
  return list.items.map((item) => item.id);
}

// The tests depend on their order: the first assigns a and b, the next two need both servers
// running, and the burst comes last because it kills A.
describe.each(MEDIA)('two servers on one PostgreSQL, media in %s', (media, mediaEnv) => {
  let scratch: ScratchDatabase;
  const dataDirs: string[] = [];
  let a: ChildServer;
  let b: ChildServer;
  const seen: Figures = {};
  // Stored while tests are collected and filled in later, so the closing printout shows what was
  // measured even when a later test fails.
  figures[media] = seen;

  let env: Record<string, string>;
  const startServer = () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-cluster-'));
    // Noted before the server starts, so the folder is removed even if the start fails.
    dataDirs.push(dataDir);
    return startChildServer({ dataDir, databaseUrl: scratch.url, env });
  };

  beforeAll(async () => {
    env = mediaEnv();
    // Named after the server's own database, so a role limited to its own names may create it.
    const own = new URL(SERVER_URL!).pathname.slice(1) || 'korvane';
    // A URL ending in /shop passes shop_cluster; one without a path passes korvane_cluster.
    scratch = await scratchDatabase(SERVER_URL!, `${own}_cluster`);
  });
  afterAll(async () => {
    // The servers stop first because PostgreSQL refuses a plain DROP DATABASE while connections
    // are open. The optional calls cover a start that failed and left a and b unset.
    await Promise.all([a?.stop(), b?.stop()]);
    await scratch?.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  it('starts both at once on an empty database, migrated and seeded once', async () => {
    const started = Date.now();
    // Neither start waits for the other, so both processes can find the database empty and compete
    // to migrate and seed it.
    [a, b] = await Promise.all([startServer(), startServer()]);
    seen.bothStartedMs = Date.now() - started;
    const db = new pg.Client({ connectionString: scratch.url });
    await db.connect();
    try {
      // The cast matters: count(*) is a bigint, which pg returns as a string, and toBe would then
      // fail against a number.
      const migrations = await db.query('SELECT count(*)::int AS n FROM schema_migrations');
      expect(migrations.rows[0].n).toBe(readMigrations().length);
      // A second seeding would show as two offers alike in all six columns. GROUP BY puts nulls
      // together, so rows with an empty grade are compared too.
      const doubled = await db.query(
        `SELECT seller_user_id, card_id, condition, language, grading_company, grade
           FROM offers GROUP BY 1, 2, 3, 4, 5, 6 HAVING count(*) > 1`,
      );
      expect(doubled.rows).toEqual([]);
    } finally {
      await db.end();
    }
  });

  it('serves an avatar uploaded on A through B, and a replacement removes it on both', async () => {
    const ana = await register(a.url, 'ana');
    const first = await uploadAvatar(a.url, ana.token, '#2a6');
    const viaA = await fetchMedia(a.url, first);
    const started = Date.now();
    const viaB = await fetchMedia(b.url, first);
    seen.avatarViaBMs = Date.now() - started;
    // The upload was a PNG, so image/webp shows that B serves the converted picture.
    expect([viaB.status, viaB.type]).toEqual([200, 'image/webp']);
    expect(viaB.body.equals(viaA.body)).toBe(true);
    const profileOnB = await ok<{ avatarUrl: string }>(b.url, 'GET', '/api/profile/me', {
      token: ana.token,
    });
    expect(profileOnB.avatarUrl).toBe(first);

    // The replacement goes through B although the first upload went through A.
    const second = await uploadAvatar(b.url, ana.token, '#a26');
    expect(second).not.toBe(first);
    // A has already served this picture, so the 404 also shows that it does not go on answering
    // from a copy of its own.
    expect((await fetchMedia(a.url, first)).status).toBe(404);
    expect((await fetchMedia(b.url, first)).status).toBe(404);
    expect((await fetchMedia(a.url, second)).status).toBe(200);
  });

  it('settles a sale whose steps alternate between A and B', async () => {
    // Each account is registered on one server and later used on the other, so both must accept a
    // token the other issued.
    const seller = await register(b.url, 'vende');
    const buyer = await register(a.url, 'compra');
    const { items } = await ok<{ items: { id: string }[] }>(
      a.url,
      'GET',
      '/api/mobile/v1/cards?pageSize=1',
      { token: seller.token },
    );
    const cardId = items[0].id;
    const copy = await ok<{ id: string }>(a.url, 'POST', '/api/mobile/v1/collection', {
      token: seller.token,
      key: 'sale-copy',
      body: { cardId, quantity: 1, condition: 1, gradingCompany: 0 },
    });
    const offer = await ok<{ id: string }>(b.url, 'POST', '/api/offers', {
      token: seller.token,
      key: 'sale-offer',
      body: { cardId, price: 7.5, quantity: 1, condition: 1 },
    });
    await ok(b.url, 'POST', '/api/cart/items', { token: buyer.token, body: { offerId: offer.id } });
    await ok(a.url, 'PUT', '/api/profile/me', {
      token: buyer.token,
      body: { shippingAddress: AN_ADDRESS },
    });
    // The cart was filled on B and the address saved on A; the checkout has to see both. One copy
    // at 7.5 makes a total of 7.5, with nothing added.
    const { orders } = await ok<{ orders: { id: string; total: number }[] }>(
      a.url,
      'POST',
      '/api/cart/checkout',
      { token: buyer.token },
    );
    expect(orders).toEqual([expect.objectContaining({ total: 7.5 })]);
    const order = orders[0].id;
    // Each step runs on the other server from the one before, so it must build on a status its
    // neighbour wrote. The order of the rows is the order of the sale.
    const steps: [ChildServer, Session, number][] = [
      [b, buyer, 1],
      [a, seller, 2],
      [b, buyer, 3],
    ];
    for (const [server, who, status] of steps) {
      await ok(server.url, 'POST', `/api/orders/${order}/status`, {
        token: who.token,
        body: { status },
      });
    }
    await ok(a.url, 'POST', `/api/orders/${order}/received-copies`, {
      token: buyer.token,
      key: 'sale-received',
      body: { add: true },
    });

    const sales = await ok<{ id: string; status: number }[]>(a.url, 'GET', '/api/orders/sales', {
      token: seller.token,
    });
    expect(sales).toEqual([expect.objectContaining({ id: order, status: 3 })]);
    // The seller's copy was created on A and the buyer's was added through A, so B is asked for
    // both collections.
    expect(await copyIds(b.url, seller.token)).not.toContain(copy.id);
    expect(await copyIds(b.url, buyer.token)).toHaveLength(1);
  });

  it('lands every write of a burst cut off by killing A once, retried on B with its keys', async () => {
    const collector = await register(a.url, 'colecciona');
    const { items } = await ok<{ items: { id: string }[] }>(
      a.url,
      'GET',
      `/api/mobile/v1/cards?pageSize=${BURST.writes}`,
      { token: collector.token },
    );
    // Ten cards or more keep the condition between 0 and 3: with ten, write 39 takes card 9 and
    // condition 3. No two writes share both card and condition.
    expect(items.length).toBeGreaterThanOrEqual(BURST.writes / 4);
    const writes = Array.from({ length: BURST.writes }, (_, n) => ({
      key: `burst-${n}`,
      body: {
        cardId: items[n % items.length].id,
        quantity: 1,
        condition: Math.floor(n / items.length),
        gradingCompany: 0,
      },
      copyId: undefined as string | undefined,
    }));

    let next = 0;
    let answered = 0;
    let cutOff = 0;
    let killing: Promise<void> | undefined;
    const writer = async () => {
      while (next < writes.length) {
        // Nothing is awaited between the loop's check and this increment, so no two writers take
        // the same write.
        const write = writes[next++];
        const answer = await call(a.url, 'POST', '/api/mobile/v1/collection', {
          token: collector.token,
          key: write.key,
          body: write.body,
        }).catch(() => undefined);
        // No answer leaves it open whether A stored the write. Requests sent after A has died are
        // counted here too.
        if (!answer) {
          cutOff += 1;
          continue;
        }
        expect([write.key, answer.status]).toEqual([write.key, 201]);
        write.copyId = (answer.body as { id: string }).id;
        answered += 1;
        // Equality makes the kill happen once. It is not awaited here, so the other writers'
        // requests can be caught midway.
        if (answered === BURST.killAfter) killing = a.kill();
      }
    };
    await Promise.all(Array.from({ length: BURST.writers }, writer));
    await killing;
    Object.assign(seen, { burstWrites: BURST.writes, answeredByA: answered, cutOffByKill: cutOff });
    expect(answered).toBeGreaterThanOrEqual(BURST.killAfter);

    const started = Date.now();
    // Answered writes are repeated as well: under the same key B must return the copy A made,
    // while a write without an answer has no id to compare.
    for (const write of writes) {
      const again = await call(b.url, 'POST', '/api/mobile/v1/collection', {
        token: collector.token,
        key: write.key,
        body: write.body,
      });
      expect([write.key, again.status]).toEqual([write.key, 201]);
      if (write.copyId) expect((again.body as { id: string }).id).toBe(write.copyId);
    }
    seen.retriedOnBMs = Date.now() - started;
    const landed = await copyIds(b.url, collector.token);
    seen.copiesAfterRetry = landed.length;
    // Fewer copies would mean a lost write, more would mean one stored twice.
    expect(landed).toHaveLength(BURST.writes);
    expect(new Set(landed).size).toBe(BURST.writes);
  });
});
