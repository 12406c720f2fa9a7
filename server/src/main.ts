// Starts the service from the environment: PORT, HOST, DATABASE_URL, KORVANE_DATA_DIR,
// KORVANE_CATALOG, KORVANE_WEB_DIR, KORVANE_LOG, KORVANE_TRUST_PROXY (see server/README.md).
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { configFromEnv } from './config';

export async function startServer(env: NodeJS.ProcessEnv = process.env) {
  const config = configFromEnv(env);
  const app = await buildApp(config);
  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return { app, url: `http://${shownHost}:${port}` };
}

/** The address line, in the log's format; a silent log still writes it (scripts wait for it). */
export function announceReady(app: FastifyInstance, url: string): void {
  const ready = `Korvane is running at ${url} (API under ${url}/api). Stop it with Ctrl+C.`;
  if (app.config.logLevel) app.log.info(ready);
  else console.log(ready);
}

if (require.main === module) {
  startServer()
    .then(({ app, url }) => announceReady(app, url))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
