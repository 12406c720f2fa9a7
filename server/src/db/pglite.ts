// The embedded database: real PostgreSQL compiled to wasm, its data in a folder. It runs in a
// worker thread (pgliteWorker.ts), so that its synchronous work never holds up the event loop:
// requests wait for the database, not for the process.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { lockDataDir } from './dataDirLock';
import { queryable, type Database, type Queryable } from './database';
import type { Operation, Reply, Request, WireError } from './pgliteProtocol';
import { startWorker } from '../workerSource';

export { DataDirInUseError, lockDataDir } from './dataDirLock';

function databaseError(wire: WireError): Error {
  const { message, name, ...fields } = wire;
  const error = Object.assign(new Error(message), fields);
  if (name && name !== 'Error') error.name = name;
  return error;
}

type Pending = { resolve: (rows: object[]) => void; reject: (error: Error) => void };

/** One database thread on one folder: `call` sends a request and waits for its answer. */
class DatabaseThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure?: Error;
  readonly ready: Promise<void>;

  constructor(dataDir: string) {
    this.worker = startWorker(__dirname, __filename, 'pgliteWorker', { dataDir });
    this.ready = new Promise((resolve, reject) => {
      this.pending.set(0, { resolve: () => resolve(), reject });
    });
    this.worker.on('message', (reply: Reply) => {
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      // The thread keeps the process alive only while a request waits for it.
      if (this.pending.size === 0) this.worker.unref();
      if (reply.ok) waiter.resolve(reply.rows);
      else waiter.reject(databaseError(reply.error));
    });
    const stop = (error: Error) => {
      this.failure ??= error;
      for (const waiter of this.pending.values()) waiter.reject(this.failure);
      this.pending.clear();
    };
    this.worker.on('error', stop);
    this.worker.on('exit', (code) => stop(new Error(`The embedded database stopped (${code})`)));
  }

  call(op: Operation, fields: Omit<Request, 'id' | 'op'> = {}): Promise<object[]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    if (this.pending.size === 0) this.worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, ...fields } satisfies Request);
    });
  }

  async close() {
    try {
      if (!this.failure) await this.call('close');
    } finally {
      await this.worker.terminate();
    }
  }

  static async start(dataDir: string): Promise<DatabaseThread> {
    const thread = new DatabaseThread(dataDir);
    try {
      await thread.ready;
    } catch (error) {
      await thread.worker.terminate();
      throw error;
    }
    return thread;
  }
}

const hasDatabase = (dataDir: string) => existsSync(path.join(dataDir, 'PG_VERSION'));

/**
 * A new database is made in a folder of its own and moved into place when complete, so that a
 * kill during the first start leaves either no database or a working one. Runs under the lock.
 */
async function initialise(dataDir: string) {
  const parent = path.dirname(dataDir);
  const partial = `${path.basename(dataDir)}.init-`;
  for (const name of readdirSync(parent)) {
    if (name.startsWith(partial)) rmSync(path.join(parent, name), { recursive: true, force: true });
  }
  if (hasDatabase(dataDir)) return;
  if (existsSync(dataDir)) {
    // Not a database: an empty folder goes, anything else is kept aside, not deleted.
    if (readdirSync(dataDir).length === 0) rmSync(dataDir, { recursive: true });
    else renameSync(dataDir, `${dataDir}.incomplete-${Date.now()}`);
  }
  const fresh = path.join(parent, partial + randomBytes(4).toString('hex'));
  await (await DatabaseThread.start(fresh)).close();
  renameSync(fresh, dataDir);
}

export async function openPglite(dataDir: string): Promise<Database> {
  mkdirSync(path.dirname(dataDir), { recursive: true });
  const unlock = lockDataDir(dataDir);
  let thread: DatabaseThread;
  try {
    await initialise(dataDir);
    thread = await DatabaseThread.start(dataDir);
  } catch (error) {
    unlock();
    throw error;
  }
  const statements = (tx?: number): Queryable =>
    queryable(
      (sql, params) => thread.call('query', { sql, params, tx }),
      async (sql) => {
        await thread.call('exec', { sql, tx });
      },
    );
  let nextTransaction = 1;
  const db: Database = {
    kind: 'pglite',
    ...statements(),
    session: (work) => work(db),
    async transaction(work) {
      const tx = nextTransaction++;
      await thread.call('begin', { tx });
      let result;
      try {
        result = await work(statements(tx));
      } catch (error) {
        await thread.call('rollback', { tx }).catch(() => undefined);
        throw error;
      }
      await thread.call('commit', { tx });
      return result;
    },
    async close() {
      try {
        await thread.close();
      } finally {
        unlock();
      }
    },
  };
  return db;
}
