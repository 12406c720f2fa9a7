// The embedded database's own thread: PGlite runs every statement synchronously, so it runs
// here, and the server's thread only waits for messages. One transaction at a time: PGlite holds
// other statements back until it ends, and its statements arrive through its own inbox.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';

import type { Request, Reply, WireError } from './pgliteProtocol';

// numeric and bigint come back as JS numbers, as they do through pg (see postgres.ts).
const parsers = {
  [types.NUMERIC]: (value: string) => Number(value),
  [types.INT8]: (value: string) => Number(value),
};

const port = parentPort!;
const send = (reply: Reply) => port.postMessage(reply);

/** The fields of a database error that callers read (code, constraint, detail…). */
function wireError(error: unknown): WireError {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields: WireError = { message: error.message, name: error.name };
  for (const [key, value] of Object.entries(error)) {
    if (key === 'params' || key === 'query') continue;
    if (['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
  }
  return fields;
}

const fail = (id: number, error: unknown) => send({ id, ok: false, error: wireError(error) });

/** Messages of one open transaction, handed out in the order they came. */
class Inbox {
  private waiting: Request[] = [];
  private taker?: (request: Request) => void;
  put(request: Request) {
    if (this.taker) {
      const take = this.taker;
      this.taker = undefined;
      take(request);
    } else this.waiting.push(request);
  }
  next(): Promise<Request> {
    const first = this.waiting.shift();
    if (first) return Promise.resolve(first);
    return new Promise((resolve) => (this.taker = resolve));
  }
}

class Rollback extends Error {}

async function runStatement(db: PGlite | Transaction, request: Request) {
  if (request.op === 'exec') {
    await db.exec(request.sql!);
    send({ id: request.id, ok: true, rows: [] });
  } else {
    const result = await db.query(request.sql!, request.params as unknown[]);
    send({ id: request.id, ok: true, rows: result.rows as object[] });
  }
}

function runTransaction(db: PGlite, begin: Request, inbox: Inbox) {
  let endId = begin.id;
  return db
    .transaction(async (tx) => {
      send({ id: begin.id, ok: true, rows: [] });
      for (;;) {
        const request = await inbox.next();
        if (request.op === 'commit') {
          endId = request.id;
          return;
        }
        if (request.op === 'rollback') {
          endId = request.id;
          throw new Rollback();
        }
        await runStatement(tx, request).catch((error: unknown) => fail(request.id, error));
      }
    })
    .then(
      () => send({ id: endId, ok: true, rows: [] }),
      (error: unknown) =>
        error instanceof Rollback ? send({ id: endId, ok: true, rows: [] }) : fail(endId, error),
    );
}

async function main() {
  const { dataDir } = workerData as { dataDir: string };
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir, { extensions: { pg_trgm, unaccent }, parsers });
  } catch (error) {
    send({ id: 0, ok: false, error: wireError(error) });
    return;
  }
  send({ id: 0, ok: true, rows: [] });

  const transactions = new Map<number, Inbox>();
  port.on('message', (request: Request) => {
    if (request.tx !== undefined && request.op !== 'begin') {
      const inbox = transactions.get(request.tx);
      if (inbox) inbox.put(request);
      else fail(request.id, new Error('The transaction has ended'));
      return;
    }
    switch (request.op) {
      case 'begin': {
        const inbox = new Inbox();
        transactions.set(request.tx!, inbox);
        void runTransaction(db, request, inbox).finally(() => transactions.delete(request.tx!));
        return;
      }
      case 'close':
        db.close().then(
          () => {
            send({ id: request.id, ok: true, rows: [] });
            port.close();
          },
          (error: unknown) => fail(request.id, error),
        );
        return;
      default:
        runStatement(db, request).catch((error: unknown) => fail(request.id, error));
    }
  });
}

void main();
