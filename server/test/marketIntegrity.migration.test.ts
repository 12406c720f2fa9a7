// A database from before carts kept their prices and e-mails were compared in NFC, brought up to
// date: lines keep today's price, stored addresses take the composed form unless that form is
// another account's, and order totals take what an integer could not.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadCatalogText } from '../src/catalog/loader';
import { DEMO_CATALOG } from '../src/catalog/demo';
import type { Database } from '../src/db';
import { migrate, readMigrations } from '../src/db/migrate';
import { openPglite } from '../src/db/pglite';
import { openPostgres } from '../src/db/postgres';
import { scratchDatabase } from './scratchDatabase';

// Opening a database and loading the catalogue takes seconds on a busy machine.
jest.setTimeout(60_000);

const NFC = (text: string) => text.normalize('NFC');
const NFD = (text: string) => text.normalize('NFD');

async function withOldDatabase(work: (db: Database) => Promise<void>) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'));
  const scratch = process.env.DATABASE_URL
    ? await scratchDatabase(process.env.DATABASE_URL)
    : undefined;
  const db = scratch ? await openPostgres(scratch.url) : await openPglite(dataDir);
  try {
    await migrate(
      db,
      readMigrations().filter((migration) => migration.version < 20),
    );
    await work(db);
  } finally {
    await db.close();
    await scratch?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

it('brings carts, e-mails and order totals to the new rules', async () => {
  await withOldDatabase(async (db) => {
    await loadCatalogText(db, JSON.stringify(DEMO_CATALOG), 'demo catalogue');
    const users: [id: string, email: string][] = [
      ['alone', NFD('josé@example.com')],
      ['first', NFC('renée@example.com')],
      ['twin', NFD('Renée@example.com')],
      ['plain', 'ana@example.com'],
    ];
    for (const [id, email] of users) {
      await db.query(
        `INSERT INTO users (id, email, password_hash, display_name) VALUES ($1, $2, 'x', $1)`,
        [id, email],
      );
    }
    const [card] = await db.query<{ id: string }>('SELECT id FROM cards ORDER BY id LIMIT 1');
    await db.query(
      `INSERT INTO offers (id, seller_user_id, card_id, condition, quantity, price_cents)
       VALUES ('offer', 'first', $1, 1, 3, 1234)`,
      [card.id],
    );
    await db.query(
      `INSERT INTO cart_items (id, user_id, offer_id, quantity) VALUES ('line', 'plain', 'offer', 2)`,
    );

    await migrate(db, readMigrations());

    const emails = await db.query<{ id: string; email: string }>(
      'SELECT id, email FROM users ORDER BY id',
    );
    expect(Object.fromEntries(emails.map((row) => [row.id, row.email]))).toEqual({
      alone: NFC('josé@example.com'),
      first: NFC('renée@example.com'),
      // Its composed form is another account's: it stays as it was written.
      twin: NFD('Renée@example.com'),
      plain: 'ana@example.com',
    });
    expect(await db.one('SELECT unit_price_cents FROM cart_items WHERE id = $1', ['line'])).toEqual(
      { unit_price_cents: 1234 },
    );
    const total = 9999 * 10_000_000 * 500;
    await db.query(
      `INSERT INTO orders (id, buyer_user_id, seller_user_id, total_cents)
       VALUES ('big', 'plain', 'first', $1)`,
      [total],
    );
    expect(await db.one('SELECT total_cents FROM orders WHERE id = $1', ['big'])).toEqual({
      total_cents: total,
    });
  });
});
