// The server of a benchmark in a process of its own (started by bench/server.ts), so that the
// load client never shares its event loop. Besides HTTP it answers its parent over IPC: SQL on
// its database, the event-loop delay it saw, and a page's statements recorded and run directly.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import { startServer } from '../../server/src/main';

export type Statement = { sql: string; params: readonly unknown[] };

export type Command =
  | { id: number; kind: 'sql'; sql: string; params?: readonly unknown[] }
  | { id: number; kind: 'loopDelay'; reset: boolean }
  | { id: number; kind: 'record'; url: string; headers: Record<string, string> }
  | { id: number; kind: 'direct'; statements: Statement[]; seconds: number; loops: number }
  | { id: number; kind: 'stop' };

export type Answer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export type LoopDelay = { p50: number; p99: number; max: number };

type Db = FastifyInstance['db'];

const RESOLUTION_MS = 10;

/** Every statement the database runs while `work` runs. */
async function statementsOf(db: Db, work: () => Promise<unknown>): Promise<Statement[]> {
  const recorded: Statement[] = [];
  const { query, one } = db;
  db.query = <T extends object>(sql: string, params: readonly unknown[] = []) => {
    recorded.push({ sql, params });
    return query.call(db, sql, params) as Promise<T[]>;
  };
  db.one = <T extends object>(sql: string, params: readonly unknown[] = []) => {
    recorded.push({ sql, params });
    return one.call(db, sql, params) as Promise<T | undefined>;
  };
  try {
    await work();
  } finally {
    db.query = query;
    db.one = one;
  }
  return recorded;
}

/** Pages per second when `loops` loops run a page's statements for `seconds`. */
async function directRate(db: Db, statements: Statement[], seconds: number, loops: number) {
  const deadline = performance.now() + seconds * 1000;
  let pages = 0;
  const loop = async () => {
    while (performance.now() < deadline) {
      for (const { sql, params } of statements) await db.query(sql, params);
      pages += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: loops }, loop));
  return pages / ((performance.now() - started) / 1000);
}

async function main() {
  const { app, url } = await startServer();
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  delay.enable();
  // Each sample is the whole interval between two turns of the sampling timer: the delay is
  // what exceeds its resolution.
  const ms = (ns: number) => Math.max(0, Math.round((ns / 1e6 - RESOLUTION_MS) * 10) / 10);
  const run = async (command: Command): Promise<unknown> => {
    switch (command.kind) {
      case 'sql':
        return app.db.query(command.sql, command.params ?? []);
      case 'loopDelay': {
        const figures: LoopDelay = {
          p50: ms(delay.percentile(50)),
          p99: ms(delay.percentile(99)),
          max: ms(delay.max),
        };
        if (command.reset) delay.reset();
        return figures;
      }
      case 'record':
        return statementsOf(app.db, () => fetch(url + command.url, { headers: command.headers }));
      case 'direct':
        return directRate(app.db, command.statements, command.seconds, command.loops);
      case 'stop':
        await app.close();
        setImmediate(() => process.exit(0));
        return null;
    }
  };
  process.on('message', (command: Command) => {
    run(command).then(
      (value) => process.send!({ id: command.id, ok: true, value } satisfies Answer),
      (error: unknown) =>
        process.send!({ id: command.id, ok: false, error: String(error) } satisfies Answer),
    );
  });
  process.send!({ id: 0, ok: true, value: url } satisfies Answer);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
