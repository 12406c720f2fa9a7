// The service's settings, read from the environment with sane defaults.
import path from 'node:path';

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
  /** A catalogue file to import at start (format of the public catalogue data). */
  catalogFile?: string;
  /** Load the demo catalogue when the catalogue is empty. */
  demoCatalog: boolean;
  loginThrottle: LoginThrottleConfig;
  /** Level of the service's log (JSON lines on stdout; requests from "debug"), or false. */
  logLevel: string | false;
  /** Where the log goes (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Take the client's address and scheme from X-Forwarded-* (behind a reverse proxy). */
  trustProxy?: boolean;
  /** Aborted when the process is asked to stop while the app is still being built. */
  stopSignal?: AbortSignal;
};

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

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
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: fromRoot(env.KORVANE_DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: fromRoot(env.KORVANE_WEB_DIR || 'dist'),
    catalogFile: env.KORVANE_CATALOG ? path.resolve(env.KORVANE_CATALOG) : undefined,
    demoCatalog: true,
    loginThrottle: DEFAULT_LOGIN_THROTTLE,
    logLevel: env.KORVANE_LOG === 'off' ? false : env.KORVANE_LOG || 'info',
    trustProxy: env.KORVANE_TRUST_PROXY === '1' || env.KORVANE_TRUST_PROXY === 'true',
  };
}
