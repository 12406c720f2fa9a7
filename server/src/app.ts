// Builds the service as a Fastify app: tests drive it with inject() or on a random port, and
// main.ts listens with it. Resources are modules (src/modules/<name>), registered in MODULES.
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import type { AppConfig } from './config';
import { openDatabase } from './db';
import { proxyTrust } from './http/addresses';
import { registerErrorHandler } from './http/errorHandler';
import { registerHeaders } from './http/headers';
import { registerJsonParser } from './http/json';
import { object, text } from './http/schemas';
import { buildValidator } from './http/validation';
import { registerWeb } from './http/web';
import { prepareCatalog } from './catalog/startup';
import { authModule, registerAuthentication } from './modules/auth';
import { buyPlanModule } from './modules/buyPlan';
import { catalogModule } from './modules/catalog';
import { collectionModule } from './modules/collection';
import { conversationsModule } from './modules/conversations';
import { identifyModule } from './modules/identify';
import { sizeServerOcr, DEFAULT_OCR_WORKERS } from './modules/identify/serverOcr';
import { DEFAULT_IMAGE_WORK, imageWork } from './images/workQueue';
import { startStep } from './log';
import { marketModule } from './modules/market';
import { mediaModule, openMediaStore } from './modules/media';
import { notificationsModule } from './modules/notifications';
import { mediaDirOf, profileModule } from './modules/profile';
import { pricesModule } from './modules/prices';
import { sellingModule } from './modules/selling';
import { wishlistsModule } from './modules/wishlists';
import type { ServerModule } from './types';

/** The resources of the API, in registration order; a new module adds one line here. */
export const MODULES: ServerModule[] = [
  authModule,
  catalogModule,
  collectionModule,
  identifyModule,
  profileModule,
  mediaModule,
  marketModule,
  sellingModule,
  wishlistsModule,
  buyPlanModule,
  conversationsModule,
  notificationsModule,
  pricesModule,
];

/** JSON request bodies are small; uploads are multipart and have limits of their own. */
export const JSON_BODY_LIMIT = 64 * 1024;
/** Largest file part any upload route accepts; each route may set a lower one. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/**
 * Every module's routes but its public ones. The token is checked once here, on request: a
 * signed-out request is a 401 before its body is read, whatever the body.
 */
async function signedInScope(scope: FastifyInstance) {
  scope.addHook('onRequest', scope.authenticate);
  for (const module of MODULES) {
    if (module.routes) await scope.register(module.routes);
  }
}

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel
      ? {
          level: config.logLevel,
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          ...(config.logStream ? { stream: config.logStream } : {}),
        }
      : false,
    // One line per request only when asked for ("debug").
    logController: new LogController({
      disableRequestLogging: config.logLevel !== 'debug' && config.logLevel !== 'trace',
    }),
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: JSON_BODY_LIMIT,
    schemaController: { compilersFactory: { buildValidator } },
    // Serialised answers drop fields their schema does not name.
    ajv: { customOptions: { removeAdditional: true } },
  });

  // Per-process limits, the same for every app this process builds.
  imageWork.resize(config.imageWork ?? DEFAULT_IMAGE_WORK);
  sizeServerOcr(config.ocrWorkers ?? DEFAULT_OCR_WORKERS);

  const db = await startStep(app.log, 'database', () =>
    openDatabase(config, {
      onMigrationWait: () =>
        app.log.info('Another server is migrating the database; waiting for it'),
    }),
  );
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await db.close();
  });
  const media = openMediaStore(config.mediaStore ?? { driver: 'folder' }, {
    mediaDir: mediaDirOf(config.dataDir),
    db,
  });
  try {
    await media.check();
  } catch (error) {
    await app.close();
    throw error;
  }
  app.decorate('media', media);
  // A stop asked for while starting ends the start at the next step, the database closed.
  const stopIfAsked = async () => {
    if (!config.stopSignal?.aborted) return;
    await app.close();
    config.stopSignal.throwIfAborted();
  };
  await stopIfAsked();

  registerHeaders(app);
  registerJsonParser(app);
  registerErrorHandler(app);
  registerAuthentication(app);
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  // A bare route: the yardstick of the benchmarks and a health check for deployments.
  app.get(
    '/api/health',
    { schema: { response: { 200: object({ status: text() }, ['status']) } } },
    async () => ({ status: 'ok' }),
  );

  for (const module of MODULES) {
    if (module.publicRoutes) await app.register(module.publicRoutes);
  }
  await app.register(signedInScope);
  await registerWeb(app, config.webDir);

  await startStep(app.log, 'catalogue', () => prepareCatalog(db, config, app.log));
  await startStep(app.log, 'market', async () => {
    for (const module of MODULES) {
      await stopIfAsked();
      if (module.seed) await module.seed({ db, config, log: app.log });
    }
  });
  await stopIfAsked();
  return app;
}
