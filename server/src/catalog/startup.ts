// The catalogue at start: the file named by KORVANE_CATALOG, by default the public catalogue the
// project ships (skipped when already imported), or the demo catalogue when asked for and empty.
import type { FastifyBaseLogger } from 'fastify';

import type { AppConfig } from '../config';
import type { Database } from '../db';
import { DEMO_CATALOG } from './demo';
import { DEMO_SOURCE, catalogIsEmpty, importCatalogFile, loadCatalogText } from './loader';

export async function prepareCatalog(db: Database, config: AppConfig, log: FastifyBaseLogger) {
  if (config.catalogFile) {
    const result = await importCatalogFile(db, config.catalogFile);
    log.info({ ...result, file: config.catalogFile }, 'catalogue file');
  }
  if (config.demoCatalog && (await catalogIsEmpty(db))) {
    const result = await loadCatalogText(db, JSON.stringify(DEMO_CATALOG), DEMO_SOURCE);
    log.info(result, 'demo catalogue loaded');
  }
}
