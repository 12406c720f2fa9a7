// Starts the service from the environment: PORT, HOST, DATABASE_URL, KORVANE_DATA_DIR,
// KORVANE_CATALOG, KORVANE_WEB_DIR, KORVANE_LOG, KORVANE_TRUST_PROXY, KORVANE_PUBLIC_URL
// (see server/README.md).
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { configFromEnv } from './config';

/** What startServer gives back when a stop was asked for before the service was ready. */
export class StoppedWhileStarting extends Error {
  constructor() {
    super('Stopped before the service was ready');
  }
}

export async function startServer(env: NodeJS.ProcessEnv = process.env) {
  const config = configFromEnv(env);
  // Installed first: Ctrl+C during a long first start stops it cleanly, the database closed.
  // A second Ctrl+C is not caught, and ends the process at once.
  const stopping = new AbortController();
  let app: FastifyInstance | undefined;
  const shutdown = async () => {
    stopping.abort();
    if (!app) return;
    await app.close();
    process.exit(0);
  };
  // A close that fails still ends the process, with the reason on stderr.
  const onSignal = () => {
    shutdown().catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    app = await buildApp({ ...config, stopSignal: stopping.signal });
  } catch (error) {
    if (stopping.signal.aborted) throw new StoppedWhileStarting();
    throw error;
  }
  if (stopping.signal.aborted) {
    await app.close();
    throw new StoppedWhileStarting();
  }
  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return { app, url: `http://${shownHost}:${port}` };
}

/** The address line, in the log's format; a silent log still writes it (scripts wait for it). */
export function announceReady(app: FastifyInstance, url: string): void {
  const ready = `Korvane is running at ${url} (API under ${url}/api). Stop it with Ctrl+C.`;
  if (app.config.logLevel) app.log.info({ stage: 'ready', url }, ready);
  else console.log(ready);
}

/** The exit of a start that failed: 0 when it was stopped on purpose. */
export function exitAfterFailedStart(error: unknown): never {
  if (error instanceof StoppedWhileStarting) process.exit(0);
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

if (require.main === module) {
  startServer()
    .then(({ app, url }) => announceReady(app, url))
    .catch(exitAfterFailedStart);
}
