// npm run prices:import -- <file>: takes a price feed (CSV or JSON, see README) into the
// configured database. On a PostgreSQL server it writes there itself, taking turns with the
// servers' own loads; the embedded database is held by a running server, so then the file is
// handed to that server over loopback, with the secret it keeps in the data folder.
import { readFile } from 'node:fs/promises';

import { configFromEnv } from '../../config';
import { openDatabase } from '../../db';
import { DataDirInUseError } from '../../db/pglite';
import { feedFormatOf, FeedFormatError, parseFeed } from './feed';
import { IMPORT_ROUTE, importChannelFile, type ImportChannel } from './channel';
import { importPrices, type ImportResult } from './store';

export function resultLines(result: ImportResult, file: string): string[] {
  const lines = [
    `${file}: ${result.rows} rows, ${result.priced} priced; ${result.pricesChanged} prices and ${result.snapshotsChanged} history snapshots changed.`,
  ];
  if (result.problems.length > 0) lines.push(`${result.problems.length} rows were skipped:`);
  for (const problem of result.problems) {
    const where = problem.column ? `row ${problem.row}, ${problem.column}` : `row ${problem.row}`;
    lines.push(`  ${where}: ${problem.message}`);
  }
  return lines;
}

async function throughServer(
  dataDir: string,
  fileName: string,
  text: string,
): Promise<ImportResult> {
  let channel: ImportChannel;
  try {
    channel = JSON.parse(await readFile(importChannelFile(dataDir), 'utf8')) as ImportChannel;
  } catch {
    throw new Error(
      `A server holds the data folder ${dataDir} but is not listening yet (no ${importChannelFile(dataDir)}); try again once it runs.`,
    );
  }
  const response = await fetch(`${channel.url}${IMPORT_ROUTE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${channel.token}` },
    body: JSON.stringify({ fileName, text }),
  });
  const body = (await response.json()) as ImportResult & { error?: string };
  if (!response.ok) throw new Error(body.error ?? `The server answered ${response.status}`);
  return body;
}

async function main(args: string[]) {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('Usage: npm run prices:import -- <prices.csv | prices.json>');
    return 2;
  }
  const text = await readFile(file, 'utf8');
  // Read here first: a file that cannot be read is refused before anything is asked of a server.
  const feed = parseFeed(text, feedFormatOf(file));
  const config = configFromEnv();
  let result: ImportResult;
  try {
    const db = await openDatabase(config);
    try {
      result = await importPrices(db, feed);
    } finally {
      await db.close();
    }
  } catch (error) {
    if (!(error instanceof DataDirInUseError)) throw error;
    console.log(
      `A running server (process ${error.owner}) holds the data folder; importing through it.`,
    );
    result = await throughServer(config.dataDir, file, text);
  }
  for (const line of resultLines(result, file)) console.log(line);
  return result.problems.some((problem) => problem.kind === 'invalid') ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2))
    .then((code) => process.exit(code))
    .catch((error: unknown) => {
      if (error instanceof FeedFormatError)
        console.error(`The file was not imported: ${error.message}`);
      else console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
