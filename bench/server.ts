// The real server of a benchmark, in a process of its own (bench/server/child.ts) on a free port
// and a fresh data folder, so that the benchmark's client never shares the server's event loop.
// The embedded database unless `databaseUrl` names a PostgreSQL database; `close` stops the
// server and removes the folder.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Answer, Command, LoopDelay, Statement } from './server/child';

export type { LoopDelay, Statement } from './server/child';

type Without<C> = C extends unknown ? Omit<C, 'id'> : never;

export type BenchDb = {
  query<T extends object>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  one<T extends object>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
};

export type ServerProcess = {
  url: string;
  dataDir: string;
  child: ChildProcess;
  db: BenchDb;
  /** The event-loop delay the server saw since the last reset (ms); `reset` starts anew. */
  loopDelay(reset?: boolean): Promise<LoopDelay>;
  /** Every statement the server's database ran for one GET of `url`. */
  record(url: string, headers?: Record<string, string>): Promise<Statement[]>;
  /** Pages per second when `loops` loops run `statements` on the server's database. */
  direct(statements: Statement[], seconds: number, loops: number): Promise<number>;
  close(): Promise<void>;
};

export type ServerOptions = {
  name: string;
  /** The web build to serve at "/"; none serves only the API. */
  webDir?: string;
  databaseUrl?: string;
  /** A catalogue file the server imports at start. */
  catalogFile?: string;
};

export async function startServerProcess(options: ServerOptions): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `korvane-bench-${options.name}-`));
  const child = fork(path.join(__dirname, 'server', 'child.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATABASE_URL: options.databaseUrl ?? '',
      KORVANE_CATALOG: options.catalogFile ?? '',
      // A free port, or the one BENCH_PORT names.
      PORT: process.env.BENCH_PORT || '0',
      HOST: '127.0.0.1',
      KORVANE_DATA_DIR: dataDir,
      KORVANE_WEB_DIR: options.webDir ?? path.join(dataDir, 'no-web-build'),
      KORVANE_LOG: 'off',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (answer: Answer) => void>();
  let nextId = 1;
  child.on('message', (answer: Answer) => {
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const answerOf = (id: number) =>
    new Promise<unknown>((resolve, reject) => {
      waiting.set(id, (answer) =>
        answer.ok ? resolve(answer.value) : reject(new Error(answer.error)),
      );
      void exited.then(() => reject(new Error(`the ${options.name} server stopped`)));
    });
  const ask = <T>(command: Without<Command>): Promise<T> => {
    const id = nextId++;
    const answer = answerOf(id);
    child.send({ ...command, id });
    return answer as Promise<T>;
  };
  let url: string;
  try {
    url = (await answerOf(0)) as string;
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const query = <T extends object>(sql: string, params: readonly unknown[] = []) =>
    ask<T[]>({ kind: 'sql', sql, params });
  return {
    url,
    dataDir,
    child,
    db: {
      query,
      one: async <T extends object>(sql: string, params?: readonly unknown[]) =>
        (await query<T>(sql, params))[0] as T | undefined,
    },
    loopDelay: (reset = false) => ask<LoopDelay>({ kind: 'loopDelay', reset }),
    record: (target, headers = {}) => ask<Statement[]>({ kind: 'record', url: target, headers }),
    direct: (statements, seconds, loops) =>
      ask<number>({ kind: 'direct', statements, seconds, loops }),
    close: async () => {
      if (child.exitCode === null) await ask({ kind: 'stop' }).catch(() => undefined);
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type BenchServer = {
  /** The server's database, reached through its process. */
  app: { db: BenchDb };
  url: string;
  dataDir: string;
  close(): Promise<void>;
};

/** The server for one benchmark on the embedded database, whatever the shell's settings say. */
export async function startBenchServer(name: string, webDir?: string): Promise<BenchServer> {
  const server = await startServerProcess({ name, webDir });
  return { app: { db: server.db }, url: server.url, dataDir: server.dataDir, close: server.close };
}
