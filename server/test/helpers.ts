// A fresh service per suite: its own PGlite folder, or, when DATABASE_URL is set, its own
// database on that PostgreSQL server, created here and dropped on close.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp } from '../src/app';
import { DEFAULT_LOGIN_THROTTLE, type AppConfig } from '../src/config';
import { scratchDatabase } from './scratchDatabase';

// Runs on import, so each suite that imports this module gets two minutes for its tests and hooks,
// including the start of an app in beforeAll.
jest.setTimeout(120_000);

export type TestApp = {
  app: FastifyInstance;
  config: AppConfig;
  close(): Promise<void>;
};

export async function startTestApp(overrides: Partial<AppConfig> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'));
  const scratch = process.env.DATABASE_URL
    ? await scratchDatabase(process.env.DATABASE_URL)
    : undefined;
  const config: AppConfig = {
    dataDir,
    databaseUrl: scratch?.url,
    webDir: undefined,
    demoCatalog: true,
    loginThrottle: DEFAULT_LOGIN_THROTTLE,
    // Suites register many accounts from one address; the auth suite sets a limit of its own.
    registrationLimit: { max: 0, windowMs: 60_000 },
    logLevel: false,
    ...overrides,
  };
  const app = await buildApp(config);
  return {
    app,
    config,
    async close() {
      await app.close();
      await scratch?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The counter keeps addresses distinct within one module instance. Test files load their own
 * instance and start again at 1, so registerAccount also adds six random hex digits.
 */
let accountCounter = 0;

export type Account = { token: string; userId: string; email: string; password: string };

/** Registers a new account and gives back its session. */
export async function registerAccount(
  app: FastifyInstance,
  fields: { email?: string; password?: string; displayName?: string } = {},
): Promise<Account> {
  accountCounter += 1;
  const email =
    fields.email ?? `user${accountCounter}-${randomBytes(3).toString('hex')}@example.com`;
  const password = fields.password ?? 'carta1234';
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password, displayName: fields.displayName },
  });
  // Throwing here stops a test at the failed registration, with the server's answer in the
  // message, and not later at a call with an undefined token.
  if (response.statusCode !== 201) {
    throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
  }
  const session = response.json() as { token: string; userId: string };
  return { token: session.token, userId: session.userId, email, password };
}

/** inject() with the account's bearer token. */
export function as(app: FastifyInstance, account: Pick<Account, 'token'>) {
  // Headers given by the caller are spread last, so they add to the bearer token and can also
  // replace it by setting authorization.
  return (options: InjectOptions): Promise<LightMyRequestResponse> =>
    app.inject({
      ...options,
      headers: { authorization: `Bearer ${account.token}`, ...(options.headers ?? {}) },
    });
}

/** A multipart body for inject(): its bytes and its content type with the boundary. */
export async function multipartBody(
  parts: Record<string, string | { data: Buffer; fileName: string; type: string }>,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(
        name,
        new Blob([new Uint8Array(value.data)], { type: value.type }),
        value.fileName,
      );
  }
  // Request is used only as an encoder and nothing is sent. It picks the boundary and writes it
  // into both the body and the content type, so the two must be taken from the same object.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}
