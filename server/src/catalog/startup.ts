// The catalogue at start: the file named by KORVANE_CATALOG (skipped when already imported),
// then the demo catalogue when the catalogue is still empty.
import type { FastifyBaseLogger } from 'fastify';

import type { AppConfig } from '../config';
import type { Database } from '../db';
import { DEMO_CATALOG } from './demo';
import { catalogIsEmpty, importCatalogFile, loadCatalogText } from './loader';

export async function prepareCatalog(db: Database, config: AppConfig, log: FastifyBaseLogger) {
  if (config.catalogFile) {
    const result = await importCatalogFile(db, config.catalogFile);
    log.info({ ...result, file: config.catalogFile }, 'catalogue file');
  }
  if (config.demoCatalog && (await catalogIsEmpty(db))) {
    const result = await loadCatalogText(db, JSON.stringify(DEMO_CATALOG), 'demo catalogue');
    log.info(result, 'demo catalogue loaded');
  }
}
