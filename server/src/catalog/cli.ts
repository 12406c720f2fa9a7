// npm run catalog:import -- <file>: loads a catalogue file (JSON, or compressed as .br or .gz)
// into the configured database (DATABASE_URL, else the embedded one in KORVANE_DATA_DIR).
// Loading the same file twice changes nothing; the demo sets, if any, are taken out.
import path from 'node:path';

import { configFromEnv } from '../config';
import { openDatabase } from '../db';
import { DataDirInUseError } from '../db/pglite';
import { importCatalogFile, type LoadResult } from './loader';

/** What to do when a running server holds the data folder. */
export function inUseAdvice(error: DataDirInUseError, file: string): string {
  const shown = path.relative(process.cwd(), file) || file;
  return [
    `A running server (process ${error.owner}) holds the data folder ${error.dataDir}, so the catalogue cannot be imported now.`,
    'Either restart the server with the catalogue (it is imported at start):',
    `  stop it (Ctrl+C where it runs), then: KORVANE_CATALOG=${shown} npm start`,
    'or stop it and import, then start it again:',
    `  npm run catalog:import -- ${shown}`,
  ].join('\n');
}

export function resultLine(result: LoadResult, file: string): string {
  const done = result.skipped
    ? `${file} was imported before; nothing changed (${result.sets} sets, ${result.cards} cards).`
    : `Imported ${result.sets} sets and ${result.cards} cards from ${file}.`;
  return result.demoSetsRemoved > 0
    ? `${done} The ${result.demoSetsRemoved} demo sets were taken out; \`npm run market:seed\` adds demo offers for the new cards.`
    : done;
}

async function main(args: string[]) {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('Usage: npm run catalog:import -- <catalogue.json>');
    return 2;
  }
  const config = configFromEnv();
  let db;
  try {
    db = await openDatabase(config);
  } catch (error) {
    if (!(error instanceof DataDirInUseError)) throw error;
    console.error(inUseAdvice(error, path.resolve(file)));
    return 1;
  }
  try {
    console.log(resultLine(await importCatalogFile(db, file), file));
    return 0;
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2))
    .then((code) => process.exit(code))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
