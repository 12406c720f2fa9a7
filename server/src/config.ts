// The service's settings, read from the environment with sane defaults.
import path from 'node:path';

import { checkCardImageTemplate } from './catalog/cardImages';
import { DEFAULT_POOL_SIZE } from './db/postgres';
import { DEFAULT_IMAGE_WORK, type WorkQueueLimits } from './images/workQueue';
import { trustProxyFromEnv, type TrustedProxies } from './http/addresses';
import { DEVICE_PROOF_SECRET_MIN_LENGTH } from './modules/auth/deviceProofs';
import { terminalLogStream } from './log';
import { mediaStoreFromEnv, type MediaStoreConfig } from './modules/media/store';
import { DEFAULT_OCR_WORKERS } from './modules/identify/serverOcr';
import { feedSourceFromSetting, type FeedLimits } from './modules/prices/source';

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
  /** A catalogue file to import at start (format of the public catalogue data; .br or .gz too). */
  catalogFile?: string;
  /** Load the small demo catalogue (a test fixture) when the catalogue is empty. */
  demoCatalog: boolean;
  loginThrottle: LoginThrottleConfig;
  /** Registrations per client address (DEFAULT_REGISTRATION_LIMIT when absent). */
  registrationLimit?: RateLimitConfig;
  /** Chat messages sent per user (DEFAULT_MESSAGE_LIMIT when absent). */
  messageLimit?: RateLimitConfig;
  /** New conversations started per user (DEFAULT_CONVERSATION_LIMIT when absent). */
  conversationLimit?: RateLimitConfig;
  /** Level of the service's log (JSON lines, pretty on a terminal; requests from "debug"), or false. */
  logLevel: string | false;
  /** Where the log goes (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /**
   * The reverse proxies in front (a hop count or their addresses): the client's address is read
   * from X-Forwarded-For through these hops only. None: the connection's own address.
   */
  trustProxy?: TrustedProxies;
  /**
   * Key that signs device proofs (KORVANE_DEVICE_PROOF_SECRET); without it the service makes
   * one at first start and keeps it in the database.
   */
  deviceProofSecret?: string;
  /** Where clients reach the service ("https://cartas.example.com"): absolute addresses start so. */
  publicUrl?: string;
  /**
   * Address template of real card pictures ({setId}, {number}, {setCode}, {cardId}); each is
   * fetched once into the media folder. Without it, or for a card it lacks, pictures are drawn.
   */
  cardImageTemplate?: string;
  /** Where uploaded media (avatars) live; the data folder when absent. */
  mediaStore?: MediaStoreConfig;
  /** Connections of the pool on a PostgreSQL server (DEFAULT_POOL_SIZE when absent). */
  databasePoolSize?: number;
  /** False: migrations are a deployment step (`npm run db:migrate`) and a start only checks. */
  migrateOnStart?: boolean;
  /** Image decoding turns of this process (DEFAULT_IMAGE_WORK when absent). */
  imageWork?: Pick<WorkQueueLimits, 'running' | 'waiting'>;
  /** Tesseract workers of this process's server-side reading (DEFAULT_OCR_WORKERS when absent). */
  ocrWorkers?: number;
  /** A price feed (a file or an https:// address) loaded at start and then daily. */
  priceFeed?: string;
  /** Time and size limits of fetching the price feed (DEFAULT_FEED_LIMITS when absent). */
  priceFeedLimits?: FeedLimits;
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

export const DEFAULT_REGISTRATION_LIMIT: RateLimitConfig = { max: 30, windowMs: 60 * 60 * 1000 };

export const DEFAULT_MESSAGE_LIMIT: RateLimitConfig = { max: 30, windowMs: 60 * 1000 };
export const DEFAULT_CONVERSATION_LIMIT: RateLimitConfig = { max: 30, windowMs: 60 * 60 * 1000 };

/** A whole-number setting: its default when unset, a clear error when it is no whole number. */
export function wholeNumberFromEnv(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  least = 0,
): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${value}"`);
  }
  return number;
}

/** A yes-or-no setting: 1/true or 0/false, its default when unset. */
export function switchFromEnv(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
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

/** At least 32 characters of the operator's choosing (`openssl rand -base64 32`), or none. */
export function deviceProofSecretFromEnv(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.trim().length < DEVICE_PROOF_SECRET_MIN_LENGTH) {
    throw new Error(
      `KORVANE_DEVICE_PROOF_SECRET must be at least ${DEVICE_PROOF_SECRET_MIN_LENGTH} characters ` +
        '(for example the output of "openssl rand -base64 32")',
    );
  }
  return value.trim();
}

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
    registrationLimit: {
      ...DEFAULT_REGISTRATION_LIMIT,
      max: wholeNumberFromEnv(env, 'KORVANE_REGISTRATION_LIMIT', DEFAULT_REGISTRATION_LIMIT.max),
    },
    logLevel: env.KORVANE_LOG === 'off' ? false : env.KORVANE_LOG || 'info',
    logStream: terminalLogStream(),
    trustProxy: trustProxyFromEnv(env.KORVANE_TRUST_PROXY),
    publicUrl: publicUrlFromEnv(env.KORVANE_PUBLIC_URL),
    deviceProofSecret: deviceProofSecretFromEnv(env.KORVANE_DEVICE_PROOF_SECRET),
    cardImageTemplate: env.KORVANE_CARD_IMAGES?.trim()
      ? checkCardImageTemplate(env.KORVANE_CARD_IMAGES.trim())
      : undefined,
    mediaStore: mediaStoreFromEnv(env),
    databasePoolSize: wholeNumberFromEnv(env, 'KORVANE_DB_POOL', DEFAULT_POOL_SIZE, 1),
    migrateOnStart: switchFromEnv(env, 'KORVANE_MIGRATE_ON_START', true),
    imageWork: {
      running: wholeNumberFromEnv(env, 'KORVANE_IMAGE_RUNNING', DEFAULT_IMAGE_WORK.running, 1),
      waiting: wholeNumberFromEnv(env, 'KORVANE_IMAGE_WAITING', DEFAULT_IMAGE_WORK.waiting),
    },
    ocrWorkers: wholeNumberFromEnv(env, 'KORVANE_OCR_WORKERS', DEFAULT_OCR_WORKERS, 1),
    priceFeed: env.KORVANE_PRICE_FEED?.trim()
      ? feedSourceFromSetting(env.KORVANE_PRICE_FEED)
      : undefined,
  };
}
