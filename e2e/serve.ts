// Starts the real server for the journeys: a fresh data folder, the current web build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild } from '../scripts/webBuild';
import { startServer } from '../server/src/main';

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-e2e-'));
  await ensureWebBuild();
  const { url } = await startServer({
    ...process.env,
    KORVANE_DATA_DIR: dataDir,
    // The journeys are written against the small demo catalogue.
    KORVANE_CATALOG: 'demo',
    KORVANE_LOG: 'off',
    // Every journey registers its users from this one address.
    KORVANE_REGISTRATION_LIMIT: '100000',
  });
  console.log(`e2e server at ${url} with data in ${dataDir}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
