// npm run db:migrate: applies the migrations to the configured database (DATABASE_URL, else the
// embedded one in KORVANE_DATA_DIR), for deployments that migrate as a step of their own before
// starting servers with KORVANE_MIGRATE_ON_START=0. Safe beside running servers: it takes the
// same lock as a start does.
import { configFromEnv } from '../config';
import { openDatabase } from '.';
import { migrate } from './migrate';

async function main() {
  const config = configFromEnv();
  const db = await openDatabase(config, { asItIs: true });
  try {
    const applied = await migrate(db, undefined, () =>
      console.log('Another server is migrating this database; waiting for it…'),
    );
    console.log(
      applied.length > 0
        ? `Applied ${applied.length} migration(s): ${applied.join(', ')}.`
        : 'The database is current; nothing to apply.',
    );
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
