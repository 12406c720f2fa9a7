// The market figures kept per card against the same figures aggregated afresh from the offers and
// sales, after every kind of write that changes them, whoever makes it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadCatalogText } from '../src/catalog/loader';
import { DEMO_CATALOG } from '../src/catalog/demo';
import type { Database, Queryable } from '../src/db';
import { migrate, readMigrations } from '../src/db/migrate';
import { openPglite } from '../src/db/pglite';
import { openPostgres } from '../src/db/postgres';
import { ensureDemoSellers, seedDemoOffers, seedDemoSales } from '../src/modules/market/seed';
import { aMember, anOffer, anOrder, setStatus, type Member } from './market.fixtures';
import { startTestApp, type TestApp } from './helpers';
import { scratchDatabase } from './scratchDatabase';

/**
 * Compares two readings of the same figures: the rows stored in card_market_stats and
 * card_finish_sales, and rows computed here in SQL from the offers, orders and order lines. The
 * main table of steps writes to one card, each step starting from the state the one before it
 * left, so the steps must run in order. After each write the card's own row and then both whole
 * tables are checked. A further case overlaps two transactions, and the last block migrates a
 * database that already holds offers and sales.
 */
type Figures = {
  card_id: string;
  listed_price: number | null;
  offer_count: number;
  last_sale_price: number | null;
  last_sale_at: Date | null;
};

/**
 * Ordered by card, as AGGREGATED is, because the two results are compared row by row in order.
 */
const KEPT = `SELECT card_id, listed_price, offer_count, last_sale_price, last_sale_at
                FROM card_market_stats ORDER BY card_id`;

// What the figures mean: every open offer and the latest received sale of each card.
const AGGREGATED = `
  WITH listed AS (
    SELECT card_id, min(price_cents) AS min_cents, count(*) AS n
      FROM offers WHERE quantity > 0 GROUP BY card_id
  ), sold AS (
    SELECT DISTINCT ON (l.card_id) l.card_id, l.unit_price_cents, o.received_at
      FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.status = 3
     ORDER BY l.card_id, o.received_at DESC, l.id
  )
  SELECT COALESCE(listed.card_id, sold.card_id) AS card_id,
         (listed.min_cents / 100.0)::numeric AS listed_price,
         COALESCE(listed.n, 0)::integer AS offer_count,
         (sold.unit_price_cents / 100.0)::numeric AS last_sale_price,
         sold.received_at AS last_sale_at
    FROM listed FULL JOIN sold ON sold.card_id = listed.card_id
   ORDER BY 1`;

/**
 * Runs KEPT or AGGREGATED with one row type. In AGGREGATED the full join keeps cards that have
 * only offers or only a sale, and DISTINCT ON keeps the first row of its ordering: the latest
 * received, with ties going to the lowest line id. Cents become units there, so 450 is 4.5.
 */
const figuresOf = (db: Queryable, sql: string) => db.query<Figures>(sql);

// And the latest received sale of each card and finish, a line without one selling the printed.
const FINISH_KEPT = `SELECT card_id, finish, last_sale_cents, last_sale_at
                       FROM card_finish_sales ORDER BY card_id, finish`;
/**
 * The lateral subquery names the resolved finish once, so DISTINCT ON and the ordering use the
 * same value. Leaving either out of step would pick an arbitrary sale for a card and finish.
 */
const FINISH_AGGREGATED = `
  SELECT DISTINCT ON (l.card_id, sold.finish) l.card_id, sold.finish,
         l.unit_price_cents AS last_sale_cents, o.received_at AS last_sale_at
    FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN cards c ON c.id = l.card_id
   CROSS JOIN LATERAL (SELECT COALESCE(l.finish, printed_finish(c.rarity)) AS finish) sold
   WHERE o.status = 3
   ORDER BY l.card_id, sold.finish, o.received_at DESC, l.id`;

/**
 * Compares the whole tables and not one card, so a write that leaves a stale row behind, or misses
 * the other card it touches, fails too.
 */
async function expectKeptAsAggregated(db: Queryable) {
  expect(await figuresOf(db, KEPT)).toEqual(await figuresOf(db, AGGREGATED));
  expect(await db.query(FINISH_KEPT)).toEqual(await db.query(FINISH_AGGREGATED));
}

describe('kept market figures', () => {
  let t: TestApp;
  let seller: Member;
  let buyer: Member;
  let card: string;
  // A missing row becomes null, which the steps use to say that the card has no figures at all.
  const figures = async () =>
    (await t.app.db.one<Figures>('SELECT * FROM card_market_stats WHERE card_id = $1', [card])) ??
    null;

  beforeAll(async () => {
    t = await startTestApp();
    seller = await aMember(t.app, 'Vendedora');
    buyer = await aMember(t.app, 'Comprador');
    const row = await t.app.db.one<{ id: string }>(
      'SELECT id FROM cards ORDER BY id OFFSET 3 LIMIT 1',
    );
    card = row!.id;
    // Clears only the listing side. The first step expects no row, so the chosen card must have no
    // received sale in the demo data either.
    await t.app.db.query('DELETE FROM offers WHERE card_id = $1', [card]);
  });
  afterAll(() => t.close());

  it('match the demo marketplace as seeded', async () => {
    // Two empty results would also be equal, so the demo data must first be shown to have produced
    // rows.
    expect((await figuresOf(t.app.db, KEPT)).length).toBeGreaterThan(10);
    await expectKeptAsAggregated(t.app.db);
  });

  // Two copies by default, so an order for two empties an offer.
  const offerOf = (priceCents: number, quantity = 2) =>
    anOffer(t.app, seller, { cardId: card, priceCents, quantity });
  // Looked up when a step runs, since earlier steps change which offer is cheapest; sold-out
  // offers don't count.
  const cheapestOffer = async () =>
    (await t.app.db.one<{ id: string }>(
      'SELECT id FROM offers WHERE card_id = $1 AND quantity > 0 ORDER BY price_cents, id LIMIT 1',
      [card],
    ))!.id;

  // Each step writes as some route (or a later one) would; the figures must follow at once.
  it.each<[string, () => Promise<unknown>, Partial<Figures> | null]>([
    ['a card nobody sells has no figures', async () => undefined, null],
    ['an offer is listed', () => offerOf(900), { listed_price: 9, offer_count: 1 }],
    ['a cheaper offer is listed', () => offerOf(450), { listed_price: 4.5, offer_count: 2 }],
    [
      'the cheapest offer gets dearer',
      async () =>
        t.app.db.query('UPDATE offers SET price_cents = 1200 WHERE id = $1', [
          await cheapestOffer(),
        ]),
      { listed_price: 9, offer_count: 2 },
    ],
    [
      'a checkout takes the last copies of the cheapest offer',
      async () => anOrder(buyer, await cheapestOffer(), 2),
      { listed_price: 12, offer_count: 1, last_sale_price: null },
    ],
    [
      'the order is paid, shipped and received',
      async () => {
        // The steps share no order variable, so the order is found by its card and status 0. It
        // bought the offer at 900 and left the one at 1200, hence a listed price of 12 and, once
        // received, a last sale of 9.
        const [order] = await t.app.db.query<{ id: string }>(
          `SELECT o.id FROM orders o JOIN order_lines l ON l.order_id = o.id
            WHERE l.card_id = $1 AND o.status = 0`,
          [card],
        );
        for (const [who, status] of [
          [buyer, 1],
          [seller, 2],
          [buyer, 3],
        ] as const) {
          // The changes go one at a time and alternate between buyer and seller. Only status 3
          // counts as a sale in AGGREGATED.
          expect((await setStatus(who, order.id, status)).statusCode).toBe(200);
        }
      },
      { listed_price: 12, offer_count: 1, last_sale_price: 9 },
    ],
    [
      'a second order is cancelled: its copies come back',
      async () => {
        const order = await anOrder(buyer, await cheapestOffer(), 2);
        // Both copies of the last open offer are taken, so the count falls to 0 while the row
        // stays for its earlier sale. Cancelling brings the offer back at 12, and the last sale
        // stays 9 because a cancelled order is no sale.
        expect((await figures())?.offer_count).toBe(0);
        expect((await setStatus(seller, order.id, 4)).statusCode).toBe(200);
      },
      { listed_price: 12, offer_count: 1, last_sale_price: 9 },
    ],
    [
      'an offer moves to another card',
      async () =>
        t.app.db.query(
          `UPDATE offers SET card_id = (SELECT id FROM cards WHERE id <> $1 ORDER BY id LIMIT 1)
            WHERE card_id = $1`,
          [card],
        ),
      { listed_price: null, offer_count: 0, last_sale_price: 9 },
    ],
    [
      'the buyer leaves: the sale goes with the order',
      () => t.app.db.query('DELETE FROM users WHERE id = $1', [buyer.userId]),
      null,
    ],
    [
      'the seller leaves: the offers go too',
      () => t.app.db.query('DELETE FROM users WHERE id = $1', [seller.userId]),
      null,
    ],
  ])('follow when %s', async (_case, write, expected) => {
    await write();
    const now = await figures();
    // With neither an open offer nor a sale left, the row must be gone, not kept with zeros.
    // Otherwise only the fields a step names are compared.
    if (expected === null) expect(now).toBeNull();
    else expect(now).toMatchObject(expected);
    await expectKeptAsAggregated(t.app.db);
  });

  it('follow two price changes of the same card made at the same moment', async () => {
    // The earlier seller and buyer are deleted by now, and the card has no offers, so the two made
    // here are the only ones counted.
    const other = await aMember(t.app, 'Otra');
    const [dear, cheap] = [
      await anOffer(t.app, other, { cardId: card, priceCents: 600 }),
      await anOffer(t.app, other, { cardId: card, priceCents: 500 }),
    ];
    // The first change waits before committing while the second is made, so on PostgreSQL the
    // two overlap: the second must compute over what the first committed.
    let changed!: () => void;
    // Holds the second transaction back until the first has made its update but not yet committed.
    const firstChanged = new Promise<void>((resolve) => (changed = resolve));
    const db = t.app.db as Database;
    await Promise.all([
      db.transaction(async (tx) => {
        await tx.query('UPDATE offers SET price_cents = 200 WHERE id = $1', [dear]);
        changed();
        await tx.query('SELECT pg_sleep(0.3)');
      }),
      firstChanged.then(() =>
        db.transaction((tx) =>
          tx.query('UPDATE offers SET price_cents = 300 WHERE id = $1', [cheap]),
        ),
      ),
    ]);
    // The offers end at 200 and 300, so the lowest price is 2. Had the second change still seen
    // the first offer at 600, it would have stored 3.
    expect(await figures()).toMatchObject({ offer_count: 2, listed_price: 2 });
    await expectKeptAsAggregated(t.app.db);
  });
});

describe('a database that had a marketplace before the figures were kept', () => {
  it('gets the figures of its offers and sales when it is brought up to date', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'));
    // With DATABASE_URL set the case runs in a scratch PostgreSQL database, otherwise in PGlite
    // inside the temporary folder.
    const scratch = process.env.DATABASE_URL
      ? await scratchDatabase(process.env.DATABASE_URL)
      : undefined;
    const db = scratch ? await openPostgres(scratch.url) : await openPglite(dataDir);
    try {
      const all = readMigrations();
      // Found by its SQL and not by a fixed version; only the migrations before it are applied, so
      // the data below is written before the table exists.
      const keeping = all.find((migration) => migration.sql.includes('CREATE TABLE card_market'))!;
      await migrate(
        db,
        all.filter((migration) => migration.version < keeping.version),
      );
      await loadCatalogText(db, JSON.stringify(DEMO_CATALOG), 'demo catalogue');
      await db.transaction(async (tx) => {
        // The sellers come first because both the offers and the sales are made for them.
        const sellers = await ensureDemoSellers(tx);
        await seedDemoOffers(tx, sellers);
        await seedDemoSales(tx, sellers);
      });
      // Reads only offers, orders and order lines, so it works before the kept table exists. The
      // check for a sale makes sure the sale columns are really compared.
      const before = await figuresOf(db, AGGREGATED);
      expect(before.some((row) => row.last_sale_price !== null)).toBe(true);
      // The list repeats the versions already applied and adds the rest, which must fill the table
      // from rows written earlier.
      await migrate(db, all);
      expect(await figuresOf(db, KEPT)).toEqual(before);
    } finally {
      // Closed before the drop, since PostgreSQL by default refuses to drop a database that still
      // has connections.
      await db.close();
      await scratch?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
