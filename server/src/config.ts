// The service's settings, read from the environment with sane defaults.
import path from 'node:path';

import { checkCardImageTemplate } from './catalog/cardImages';
import { terminalLogStream } from './log';

export type LoginThrottleConfig = {
  /** Failed attempts for one e-mail (or one address) within the window before refusing. */
  maxFailures: number;
  windowMs: number;
};

export type AppConfig = {
  /** Folder of the embedded database and of uploaded and generated media. */
  dataDir: string;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  /** The exported web build served at "/"; none serves only the API. */
  webDir?: string;
  /** A catalogue file to import at start (format of the public catalogue data; .br or .gz too). */
  catalogFile?: string;
  /** Load the small demo catalogue (a test fixture) when the catalogue is empty. */
  demoCatalog: boolean;
  loginThrottle: LoginThrottleConfig;
  /** Level of the service's log (JSON lines, pretty on a terminal; requests from "debug"), or false. */
  logLevel: string | false;
  /** Where the log goes (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Take the client's address and scheme from X-Forwarded-* (behind a reverse proxy). */
  trustProxy?: boolean;
  /**
   * Address template of real card pictures ({setId}, {number}, {setCode}, {cardId}); each is
   * fetched once into the media folder. Without it, or for a card it lacks, pictures are drawn.
   */
  cardImageTemplate?: string;
  /** Aborted when the process is asked to stop while the app is still being built. */
  stopSignal?: AbortSignal;
};

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** The public catalogue that a fresh server starts with. */
export const BUILT_IN_CATALOG = path.join(__dirname, 'catalog', 'data', 'pokemon-tcg.json.br');

/** The value of KORVANE_CATALOG that asks for the demo catalogue instead of a file. */
export const DEMO_CATALOG_SETTING = 'demo';

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleConfig = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
};

export type ListenConfig = { port: number; host: string };

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): AppConfig & ListenConfig {
  const fromRoot = (value: string) => path.resolve(PROJECT_ROOT, value);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const catalog = env.KORVANE_CATALOG?.trim();
  const demo = catalog === DEMO_CATALOG_SETTING;
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: fromRoot(env.KORVANE_DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: fromRoot(env.KORVANE_WEB_DIR || 'dist'),
    catalogFile: demo ? undefined : catalog ? path.resolve(catalog) : BUILT_IN_CATALOG,
    demoCatalog: demo,
    loginThrottle: DEFAULT_LOGIN_THROTTLE,
    logLevel: env.KORVANE_LOG === 'off' ? false : env.KORVANE_LOG || 'info',
    logStream: terminalLogStream(),
    trustProxy: env.KORVANE_TRUST_PROXY === '1' || env.KORVANE_TRUST_PROXY === 'true',
    cardImageTemplate: env.KORVANE_CARD_IMAGES?.trim()
      ? checkCardImageTemplate(env.KORVANE_CARD_IMAGES.trim())
      : undefined,
  };
}
