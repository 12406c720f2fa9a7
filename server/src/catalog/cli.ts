// npm run catalog:import -- <file>: loads a catalogue file into the configured database
// (DATABASE_URL, else the embedded one in KORVANE_DATA_DIR). Loading the same file twice
// changes nothing.
import { configFromEnv } from '../config';
import { openDatabase } from '../db';
import { importCatalogFile } from './loader';

async function main(args: string[]) {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('Usage: npm run catalog:import -- <catalogue.json>');
    return 2;
  }
  const config = configFromEnv();
  const db = await openDatabase(config);
  try {
    const result = await importCatalogFile(db, file);
    console.log(
      result.skipped
        ? `${file} was imported before; nothing changed (${result.sets} sets, ${result.cards} cards).`
        : `Imported ${result.sets} sets and ${result.cards} cards from ${file}.`,
    );
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2))
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
