// The service killed (SIGKILL) in the middle of a stream of collection writes and checkouts,
// then started again on the same data: every write answered 2xx is there, none twice (the same
// Idempotency-Keys sent again change nothing), and no order or offer is half-written. Runs on
// the embedded database, or on PostgreSQL when DATABASE_URL is set.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../src/db';
import { call, scratchDatabase, startChildServer, type ServerData } from './childServer';
import { AN_ADDRESS as ADDRESS } from '../market.fixtures';

// Two server starts may each take up to the 90 seconds startChildServer allows by default, which
// leaves about 60 seconds for the stream, the replay and the database checks.
jest.setTimeout(240_000);

/**
 * A planned write that no writer took keeps `outcome` undefined. It then counts as neither
 * answered nor lost, and the replay leaves it out.
 */
type Write = {
  key: string;
  body: { cardId: string; quantity: 1; condition: number; language: number };
  /** "answered" with the copy's id, "lost" when the kill cut the request off. */
  outcome?: { kind: 'answered'; status: number; copyId: string } | { kind: 'lost' };
};

type Purchase = { offerId: string };

const WRITERS = 8;
/**
 * Both counts must be reached before the kill, so it falls after real progress on collection
 * writes and on orders alike.
 */
const KILL_AFTER = { writes: 150, checkouts: 4 };

/**
 * The same value goes to both server starts and to openDatabase, which is what makes the second
 * start see the first one's data.
 */
let data: ServerData;
let dropScratch: (() => Promise<void>) | undefined;

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-crash-'));
  const scratch = process.env.DATABASE_URL
    ? await scratchDatabase(process.env.DATABASE_URL)
    : undefined;
  // Without a scratch database `databaseUrl` is undefined. startChildServer then removes
  // DATABASE_URL from the child's environment, and the data lives under `dataDir`.
  data = { dataDir, databaseUrl: scratch?.url };
  dropScratch = scratch?.drop;
});
afterAll(async () => {
  await dropScratch?.();
  rmSync(data.dataDir, { recursive: true, force: true });
});

async function register(base: string, name: string) {
  const email = `${name}-${Date.now()}@example.com`;
  const answer = await call(base, 'POST', '/api/auth/register', {
    body: { email, password: 'carta1234', displayName: name },
  });
  if (answer.status !== 201) throw new Error(`registration: ${answer.status}`);
  return answer.body as { token: string; userId: string };
}

/** One write per distinct kind of copy, so each write is a row of its own. */
function plannedWrites(cardIds: string[]): Write[] {
  const writes: Write[] = [];
  for (const cardId of cardIds) {
    for (let condition = 0; condition <= 6; condition += 1) {
      for (let language = 0; language <= 8; language += 1) {
        writes.push({
          key: `crash-${writes.length}`,
          body: { cardId, quantity: 1, condition, language },
        });
      }
    }
  }
  return writes;
}

/** Every copy of every open offer of the catalogue, one purchase each. */
async function plannedPurchases(base: string, token: string) {
  const offered = await call(base, 'GET', '/api/mobile/v1/cards?hasOffers=true&pageSize=100', {
    token,
  });
  const purchases: Purchase[] = [];
  const initial = new Map<string, number>();
  for (const card of (offered.body as { items: { id: string }[] }).items) {
    const listing = await call(base, 'GET', `/api/cards/${encodeURIComponent(card.id)}`, { token });
    for (const offer of (listing.body as { offers: { id: string; quantity: number }[] }).offers) {
      // The stock before any purchase, kept for the balance check at the end of the test.
      initial.set(offer.id, offer.quantity);
      // An offer of 3 copies becomes three purchases of one copy, so the stock can be used up
      // exactly but not exceeded.
      for (let n = 0; n < offer.quantity; n += 1) purchases.push({ offerId: offer.id });
    }
  }
  return { purchases, initial };
}

/**
 * Ids are collected as they come, repeats included, so the caller can compare the list with a Set
 * to find duplicates.
 */
async function allCopyIds(base: string, token: string): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await call(base, 'GET', `/api/mobile/v1/collection?pageSize=100&page=${page}`, {
      token,
    });
    const list = answer.body as { items: { id: string; quantity: number }[]; hasNextPage: boolean };
    for (const item of list.items) {
      // A write applied twice could also show as one row with quantity 2, which counting ids would
      // miss.
      if (item.quantity !== 1) throw new Error(`copy ${item.id} holds ${item.quantity} copies`);
      ids.push(item.id);
    }
    if (!list.hasNextPage) return ids;
  }
}

it('keeps every answered write exactly once, and no order or offer half-written', async () => {
  const first = await startChildServer(data);
  const collector = await register(first.url, 'coleccionista');
  const buyer = await register(first.url, 'compradora');
  await call(first.url, 'PUT', '/api/profile/me', {
    token: buyer.token,
    body: { shippingAddress: ADDRESS },
  });
  const cards = await call(first.url, 'GET', '/api/mobile/v1/cards?pageSize=100', {
    token: collector.token,
  });
  const writes = plannedWrites(
    (cards.body as { items: { id: string }[] }).items.map((card) => card.id),
  );
  const { purchases, initial } = await plannedPurchases(first.url, buyer.token);
  // Fails early when there is too little stock for the checkout threshold to be passed.
  expect(purchases.length).toBeGreaterThan(KILL_AFTER.checkouts);

  // The stream: writers take the next write; the buyer buys one copy at a time.
  let next = 0;
  let killed = false;
  const checkedOut: string[] = [];
  const unexpected: string[] = [];
  let answeredWrites = 0;
  // The placeholder is replaced at once, because a Promise runs its executor synchronously. Later
  // calls after the first have no effect on the settled promise.
  let triggerKill: () => void = () => undefined;
  const killTime = new Promise<void>((resolve) => {
    triggerKill = resolve;
  });
  const maybeKill = () => {
    if (answeredWrites >= KILL_AFTER.writes && checkedOut.length >= KILL_AFTER.checkouts)
      triggerKill();
  };

  const writer = async () => {
    while (!killed && next < writes.length) {
      // Nothing is awaited between the loop's check and this increment, so two writers can't take
      // the same write.
      const write = writes[next++];
      try {
        const answer = await call(first.url, 'POST', '/api/mobile/v1/collection', {
          token: collector.token,
          key: write.key,
          body: write.body,
        });
        // Any status is recorded as answered. A status other than 201 also goes into `unexpected`,
        // which must be empty before the copy ids are used.
        write.outcome = {
          kind: 'answered',
          status: answer.status,
          copyId: (answer.body as { id: string }).id,
        };
        if (answer.status !== 201) unexpected.push(`${write.key}: ${answer.status}`);
        answeredWrites += 1;
        maybeKill();
      } catch {
        // A failed request doesn't tell whether the server had stored the row, so the later counts
        // allow for both cases.
        write.outcome = { kind: 'lost' };
      }
    }
  };
  // Adding and checking out run strictly in turn, and the first failed call ends the shopper. An
  // order may therefore exist whose answer never arrived.
  const shopper = async () => {
    for (const purchase of purchases) {
      if (killed) return;
      try {
        const added = await call(first.url, 'POST', '/api/cart/items', {
          token: buyer.token,
          body: { offerId: purchase.offerId, quantity: 1 },
        });
        if (added.status !== 200) unexpected.push(`add to cart: ${added.status}`);
        const done = await call(first.url, 'POST', '/api/cart/checkout', { token: buyer.token });
        if (done.status !== 201) unexpected.push(`checkout: ${done.status}`);
        else
          checkedOut.push(...(done.body as { orders: { id: string }[] }).orders.map((o) => o.id));
        maybeKill();
      } catch {
        return;
      }
    }
  };

  const stream = Promise.all([...Array.from({ length: WRITERS }, writer), shopper()]);
  // If the work runs out before the thresholds are met, `stream` wins the race and the test goes
  // on to its checks instead of hanging.
  await Promise.race([killTime, stream]);
  // The flag is set before the kill so that writers whose requests fail don't take further writes
  // against a dead server. Awaiting `stream` afterwards lets each cut-off request record its
  // outcome before they are counted.
  killed = true;
  await first.kill();
  await stream;
  expect(unexpected).toEqual([]);
  const answered = writes.filter((write) => write.outcome?.kind === 'answered');
  const lost = writes.filter((write) => write.outcome?.kind === 'lost');
  expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER.writes);

  const second = await startChildServer(data);
  try {
    // Durable: every answered write survived the kill; a cut-off one may or may not be there.
    const afterRestart = await allCopyIds(second.url, collector.token);
    const answeredIds = answered.map((write) => (write.outcome as { copyId: string }).copyId);
    expect(answeredIds.filter((id) => !afterRestart.includes(id))).toEqual([]);
    expect(afterRestart.length).toBeGreaterThanOrEqual(answered.length);
    // With 153 answered and 5 lost, anything from 153 to 158 copies is right here.
    expect(afterRestart.length).toBeLessThanOrEqual(answered.length + lost.length);

    // The app sends its writes again with the same keys: answered ones are answered as before.
    for (const write of [...answered, ...lost]) {
      const again = await call(second.url, 'POST', '/api/mobile/v1/collection', {
        token: collector.token,
        key: write.key,
        body: write.body,
      });
      // The key is compared along with the status so that a failure names the write.
      expect([write.key, again.status]).toEqual([write.key, 201]);
      if (write.outcome?.kind === 'answered') {
        expect((again.body as { id: string }).id).toBe(write.outcome.copyId);
      }
    }
    const afterReplay = await allCopyIds(second.url, collector.token);
    // Now the count is exact: a lost write is either recognised by its key or applied for the
    // first time. In the example above, that makes 158.
    expect(afterReplay.length).toBe(answered.length + lost.length);
    expect(new Set(afterReplay).size).toBe(afterReplay.length);
  } finally {
    // The server must be gone before the test opens the same database itself.
    await second.stop();
  }

  // The orders and offers, read straight from the database.
  const db = await openDatabase(data);
  try {
    // The LEFT JOIN keeps an order without lines in the result, with `lines` 0, where an inner
    // join would hide it. The casts to int give plain numbers for the strict comparisons below.
    const orders = await db.query<{ id: string; total: number; lines: number; linesTotal: number }>(
      `SELECT o.id, o.total_cents AS total, count(l.id)::int AS lines,
              COALESCE(sum(l.quantity * l.unit_price_cents), 0)::int AS "linesTotal"
         FROM orders o LEFT JOIN order_lines l ON l.order_id = o.id
        WHERE o.buyer_user_id = $1 GROUP BY o.id`,
      [buyer.userId],
    );
    expect(orders.filter((order) => order.lines === 0 || order.total !== order.linesTotal)).toEqual(
      [],
    );
    const orderIds = orders.map((order) => order.id);
    // Checked in one direction only, since an order whose answer was cut off is in the database
    // but not in `checkedOut`.
    expect(checkedOut.filter((id) => !orderIds.includes(id))).toEqual([]);
    const offers = await db.query<{ id: string; quantity: number; bought: number }>(
      `SELECT f.id, f.quantity,
              (SELECT COALESCE(sum(l.quantity), 0)::int FROM order_lines l
                 JOIN orders o ON o.id = l.order_id
                WHERE l.offer_id = f.id AND o.buyer_user_id = $2) AS bought
         FROM offers f WHERE f.id = ANY($1::text[])`,
      [[...initial.keys()], buyer.userId],
    );
    // Stock and order lines must have changed together: an offer that began with 3 copies and sold
    // 1 must show 2. A result of 3 or 1 would mean that only half of a checkout was stored.
    const unbalanced = offers.filter(
      (offer) => offer.quantity + offer.bought !== initial.get(offer.id),
    );
    expect(unbalanced).toEqual([]);
    // Each purchase is one copy. Four answered orders therefore need at least 4 bought copies, and
    // a checkout stored without its answer arriving makes it 5.
    expect(offers.reduce((sum, offer) => sum + offer.bought, 0)).toBeGreaterThanOrEqual(
      checkedOut.length,
    );
    // An add to the cart cut off before its checkout leaves at most that one line.
    const cart = await db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM cart_items WHERE user_id = $1',
      [buyer.userId],
    );
    expect(cart?.n).toBeLessThanOrEqual(1);
  } finally {
    await db.close();
  }
});
