// The real service in a process of its own, started the way `npm run server` starts it, so a
// test can kill it outright and start it again on the same data. One node process (tsx as a
// loader, not as a wrapper), so a signal reaches the server itself.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { PROJECT_ROOT } from '../../src/config';

export type ChildServer = {
  url: string;
  child: ChildProcess;
  /** What the process wrote to stderr, for failure messages. */
  errors(): string;
  /** SIGKILL: no shutdown work at all. */
  kill(): Promise<void>;
  /** SIGTERM: the service's own orderly stop. */
  stop(): Promise<void>;
};

export type ServerData = {
  dataDir: string;
  databaseUrl?: string;
  /** A catalogue file to import at start (KORVANE_CATALOG). */
  catalogFile?: string;
  /** Further settings of the process (the media store, pool sizes). */
  env?: Record<string, string>;
  /** The folder the process starts in: the project's own unless named. */
  cwd?: string;
};

const READY = /running at (http:\/\/\S+)/;

export async function startChildServer(data: ServerData, timeoutMs = 90_000): Promise<ChildServer> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    KORVANE_DATA_DIR: data.dataDir,
    KORVANE_LOG: 'off',
    KORVANE_WEB_DIR: path.join(data.dataDir, 'no-web-build'),
  };
  delete env.DATABASE_URL;
  if (data.databaseUrl) env.DATABASE_URL = data.databaseUrl;
  // The small demo catalogue unless a file is named: starts stay quick.
  env.KORVANE_CATALOG = data.catalogFile ?? 'demo';
  Object.assign(env, data.env);
  // tsx and the entry by their full paths: both are found whatever the starting folder.
  const tsx = pathToFileURL(require.resolve('tsx')).href;
  const entry = path.join(PROJECT_ROOT, 'server', 'src', 'main.ts');
  const child = spawn(process.execPath, ['--import', tsx, entry], {
    cwd: data.cwd ?? PROJECT_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start in time: ${stderr}`));
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = READY.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped with ${code} before answering: ${stderr}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    child,
    errors: () => stderr,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}

export { scratchDatabase } from '../scratchDatabase';

/** A JSON request to a running server; the answer's status and parsed body. */
export async function call(
  base: string,
  method: string,
  urlPath: string,
  options: { token?: string; body?: unknown; key?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers['idempotency-key'] = options.key;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + urlPath, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}
