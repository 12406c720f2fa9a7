// Importing a collection file of 10 000 rows into an empty account on the embedded database, over
// HTTP against the real server: the dry run, the import itself (one transaction), the same file
// again (adds nothing), and the export of what was imported. The public catalogue when it is at
// hand (../shared), else the demo one.
//   npm run bench:import -- [rows=10000]
import { existsSync } from 'node:fs';
import path from 'node:path';

import { stringify } from 'csv-stringify/sync';

import { startServerProcess } from '../server';

/**
 * Taken from the first argument after the script, with 10 000 used only when none is given. The
 * last check compares the stored groups with this number.
 */
const ROWS = Number(process.argv[2] ?? 10_000);
/**
 * Only divides the times in the FIGURE lines; a slower import prints a ratio above 1 but does not
 * fail the run.
 */
const LIMIT_MS = 10_000;
const PUBLIC_CATALOGUE = path.join(
  __dirname,
  '..',
  '..',
  '..',
  'shared',
  'catalog',
  'pokemon-tcg.json',
);
const CONDITIONS = ['Mint', 'Near Mint', 'Excellent', 'Good', 'Light Played', 'Played', 'Poor'];
const LANGUAGES = ['English', 'Spanish', 'Japanese', 'German', 'French'];

async function main() {
  const catalogFile = existsSync(PUBLIC_CATALOGUE) ? PUBLIC_CATALOGUE : undefined;
  const server = await startServerProcess({ name: 'import', catalogFile });
  try {
    // The fixed order gives row n the same card on every run over the same catalogue.
    const cards = await server.db.query<{ code: string; number: string }>(
      `SELECT s.code, c.number FROM cards c JOIN card_sets s ON s.id = c.set_id ORDER BY c.id`,
    );
    console.log(`catalogue: ${catalogFile ? 'public' : 'demo'}, ${cards.length} cards`);
    // Every row a copy group of its own: prices, days and notes that need quoting.
    const rows = Array.from({ length: ROWS }, (_, n) => {
      // Wraps round when there are more rows than cards, so a card can come up again; the columns
      // below cycle at other lengths to tell its rows apart.
      const card = cards[n % cards.length];
      // Row 9, for example: quantity 1 + 1 = 2, Excellent, French, price 0.5 + 9 / 4 = 2.75, year
      // 2019, month 01, day 19, and a note with a comma and quotes. Months stay within 01 to 09
      // and days within 10 to 19, so the date is valid for any n.
      return [
        card.code,
        card.number,
        String(1 + (n % 4)),
        CONDITIONS[n % CONDITIONS.length],
        LANGUAGES[n % LANGUAGES.length],
        (0.5 + (n % 400) / 4).toFixed(2),
        `20${String(10 + (n % 15))}-0${1 + (n % 9)}-1${n % 10}`,
        n % 3 === 0 ? `caja ${n % 7}, "fila" ${n}` : '',
      ];
    });
    const csv = stringify([
      [
        'setCode',
        'number',
        'quantity',
        'condition',
        'language',
        'purchasePrice',
        'acquiredOn',
        'notes',
      ],
      ...rows,
    ]);
    console.log(`file: ${ROWS} rows, ${(Buffer.byteLength(csv) / 1024).toFixed(0)} KiB`);

    // A new account for each run, so the count at the end sees nothing but this file's rows.
    const session = await (
      await fetch(`${server.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `bench-import-${Date.now()}@example.com`,
          password: 'bench-import-1234',
        }),
      })
    ).json();
    const auth = { authorization: `Bearer ${session.token}` };
    const post = async (query: string) => {
      const started = performance.now();
      const response = await fetch(`${server.url}/api/mobile/v1/collection/import${query}`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'text/csv' },
        body: csv,
      });
      // Read before the status is checked, so that a refusal's own explanation can go into the
      // error; the time returned below includes this read too.
      const body = await response.json();
      if (!response.ok)
        throw new Error(
          `import answered ${response.status}: ${JSON.stringify(body).slice(0, 400)}`,
        );
      return { ms: performance.now() - started, body };
    };

    // The order matters: the dry run meets an empty collection, and the third call needs the
    // second to have stored the file.
    const dryRun = await post('?dryRun=true');
    const applied = await post('');
    const again = await post('');
    const exportStarted = performance.now();
    const exported = await (
      await fetch(`${server.url}/api/mobile/v1/collection/export?format=csv`, { headers: auth })
    ).text();
    const exportMs = performance.now() - exportStarted;
    // sum() over no rows is NULL, hence the COALESCE; the casts give plain integers for the strict
    // comparison below.
    const stored = await server.db.one<{ groups: number; copies: number }>(
      `SELECT count(*)::int AS groups, COALESCE(sum(quantity), 0)::int AS copies
         FROM collection_items WHERE user_id = $1`,
      [session.userId],
    );

    // Column 2 is the quantity, cycling through 1, 2, 3, 4: 10 000 rows make 2500 × 10 = 25 000
    // copies.
    const expectedCopies = rows.reduce((sum, row) => sum + Number(row[2]), 0);
    console.log(
      `dry run: ${dryRun.ms.toFixed(0)} ms, ${dryRun.body.matched} matched, ${dryRun.body.unmatched} unmatched`,
    );
    console.log(`import: ${applied.ms.toFixed(0)} ms, ${applied.body.added} copies added`);
    console.log(`same file again: ${again.ms.toFixed(0)} ms, ${again.body.added} added`);
    // The 2 taken off are the header and the empty piece after the last newline.
    console.log(
      `export of the result: ${exportMs.toFixed(0)} ms, ${exported.split('\n').length - 2} rows`,
    );
    console.log(
      `stored: ${stored?.groups} copy groups, ${stored?.copies} copies (file: ${ROWS}, ${expectedCopies})`,
    );
    const ratio = (ms: number) => (ms / LIMIT_MS).toFixed(2);
    // bench/run.ts finds these lines by the leading FIGURE and splits them at "|", so the four
    // parts and their order must stay.
    console.log(
      `FIGURE import of ${ROWS} rows | ${applied.ms.toFixed(0)} ms | ${LIMIT_MS} ms | ${ratio(applied.ms)}`,
    );
    console.log(
      `FIGURE dry run of ${ROWS} rows | ${dryRun.ms.toFixed(0)} ms | ${LIMIT_MS} ms | ${ratio(dryRun.ms)}`,
    );
    console.log(
      `FIGURE the same file again (adds ${again.body.added}) | ${again.ms.toFixed(0)} ms | ${LIMIT_MS} ms | ${ratio(again.ms)}`,
    );
    console.log(
      `FIGURE export of ${ROWS} copy groups | ${exportMs.toFixed(0)} ms | no limit of its own | —`,
    );
    // A missing result already differs from ROWS, so stored.copies is read only when there is a
    // row.
    if (stored?.groups !== ROWS || stored.copies !== expectedCopies || again.body.added !== 0)
      throw new Error('the import did not store the file exactly once');
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
