// The service's settings, read from the environment with sane defaults.
import path from 'node:path';

export type LoginThrottleConfig = {
  /** Failed attempts for one e-mail (or one address) within the window before refusing. */
  maxFailures: number;
  windowMs: number;
};

export type RateLimitConfig = {
  /** Attempts per subject (a client address, a user) within the window; 0 turns it off. */
  max: number;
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
  /** Registrations per client address (DEFAULT_REGISTRATION_LIMIT when absent). */
  registrationLimit?: RateLimitConfig;
  /** Chat messages sent per user (DEFAULT_MESSAGE_LIMIT when absent). */
  messageLimit?: RateLimitConfig;
  /** New conversations started per user (DEFAULT_CONVERSATION_LIMIT when absent). */
  conversationLimit?: RateLimitConfig;
  /** Level of the service's log (JSON lines on stdout; requests from "debug"), or false. */
  logLevel: string | false;
  /** Where the log goes (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Take the client's address and scheme from X-Forwarded-* (behind a reverse proxy). */
  trustProxy?: boolean;
  /** Where clients reach the service ("https://cartas.example.com"): absolute addresses start so. */
  publicUrl?: string;
  /** Aborted when the process is asked to stop while the app is still being built. */
  stopSignal?: AbortSignal;
};

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleConfig = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
};

export const DEFAULT_REGISTRATION_LIMIT: RateLimitConfig = { max: 30, windowMs: 60 * 60 * 1000 };

export const DEFAULT_MESSAGE_LIMIT: RateLimitConfig = { max: 30, windowMs: 60 * 1000 };
export const DEFAULT_CONVERSATION_LIMIT: RateLimitConfig = { max: 30, windowMs: 60 * 60 * 1000 };

function registrationLimitFromEnv(value: string | undefined): RateLimitConfig {
  if (value === undefined || value === '') return DEFAULT_REGISTRATION_LIMIT;
  const max = Number(value);
  if (!Number.isInteger(max) || max < 0) {
    throw new Error(`KORVANE_REGISTRATION_LIMIT must be a whole number, not "${value}"`);
  }
  return { ...DEFAULT_REGISTRATION_LIMIT, max };
}

/** The public address as an origin with an optional path, no trailing slash. */
export function publicUrlFromEnv(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(
      `KORVANE_PUBLIC_URL must be an address like https://cartas.example.com, not "${value}"`,
    );
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(
      `KORVANE_PUBLIC_URL must be an http(s) address without query or credentials, not "${value}"`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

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
    registrationLimit: registrationLimitFromEnv(env.KORVANE_REGISTRATION_LIMIT),
    logLevel: env.KORVANE_LOG === 'off' ? false : env.KORVANE_LOG || 'info',
    trustProxy: env.KORVANE_TRUST_PROXY === '1' || env.KORVANE_TRUST_PROXY === 'true',
    publicUrl: publicUrlFromEnv(env.KORVANE_PUBLIC_URL),
  };
}
