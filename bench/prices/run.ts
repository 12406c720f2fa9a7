// A price feed of 8000 rows (every card of the public catalogue once, the rest as earlier days)
// imported with `npm run prices:import` while the server runs, as an operator does: the command
// hands the file to the running server (embedded database), or writes to PostgreSQL itself when
// DATABASE_URL is set (in a scratch database made there). Timed from the command's start to its
// end, then once more with the same file (nothing changes). The limit is 5 s.
//   npm run bench:prices -- [rows=8000]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { scratchDatabase } from '../../server/test/reliability/childServer';
import { startServerProcess } from '../server';

const ROWS = Number(process.argv[2] ?? 8000);
const LIMIT_MS = 5000;
const CATALOG = path.resolve(__dirname, '../../../shared/catalog/pokemon-tcg.json');
const ROOT = path.resolve(__dirname, '..', '..');

function feedFile(cardIds: string[], folder: string): string {
  const lines = ['cardId,price,low,trend,source,asOf'];
  for (let i = 0; i < ROWS; i++) {
    const card = cardIds[i % cardIds.length];
    // A card's second row is a week earlier: a day of its history.
    const day = i < cardIds.length ? '2027-01-03' : '2026-12-27';
    const price = (0.1 + ((i * 7919) % 50000) / 100).toFixed(2);
    lines.push(
      `${card},${price},${(Number(price) * 0.9).toFixed(2)},${price},Guía de precios,${day}`,
    );
  }
  const file = path.join(folder, 'precios.csv');
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

function runImport(file: string, dataDir: string, databaseUrl: string | undefined) {
  const started = performance.now();
  const run = spawnSync('npx', ['tsx', 'server/src/modules/prices/cli.ts', file], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      KORVANE_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      KORVANE_LOG: 'off',
    },
  });
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`the import failed: ${run.stdout}${run.stderr}`);
  return { ms, output: run.stdout.trim() };
}

async function main() {
  if (!existsSync(CATALOG)) throw new Error(`No public catalogue at ${CATALOG}`);
  // On PostgreSQL, a scratch database made there and dropped at the end.
  const scratch = process.env.DATABASE_URL
    ? await scratchDatabase(process.env.DATABASE_URL)
    : undefined;
  const databaseUrl = scratch?.url;
  const server = await startServerProcess({ name: 'prices', catalogFile: CATALOG, databaseUrl });
  const folder = mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-prices-'));
  try {
    const cards = await server.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id');
    const file = feedFile(
      cards.map((card) => card.id),
      folder,
    );
    const where = databaseUrl
      ? 'PostgreSQL, written by the command'
      : 'embedded, through the running server';
    const first = runImport(file, server.dataDir, databaseUrl);
    console.log(first.output);
    const again = runImport(file, server.dataDir, databaseUrl);
    console.log(again.output);
    const fed = await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM card_prices');
    console.log(`${fed?.n} cards fed (${where})`);
    for (const [name, run] of [
      [`price import, ${ROWS} rows (${where})`, first],
      [`price import again, ${ROWS} rows, nothing changes`, again],
    ] as const) {
      console.log(
        `FIGURE ${name} | ${Math.round(run.ms)} ms | ${LIMIT_MS} ms | ${(run.ms / LIMIT_MS).toFixed(2)}`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await server.close();
    await scratch?.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
