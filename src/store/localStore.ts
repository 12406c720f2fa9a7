// The device's own database: a read cache of list pages, the queue of offline collection
// writes, and the record of scan evaluations.
//
// Queued writes and cached pages belong to one account. The tables carry no account column,
// so ownership lives beside them: cache keys are stored under the account's prefix, and each
// queued write has an owner row in `cache` ("queue-owner:" + mutation id). A replay only sends
// the signed-in account's writes; another account's writes wait, untouched, for their owner.
//
// A write the server refuses for good leaves the queue for the table of refused writes, with
// the note of what it was, until the user has been told.
import { PREPARE_SQL } from './schema';
import type { StoreDatabase } from './sqlite';

export type PendingMutation = {
  id: string;
  method: string;
  path: string;
  body: unknown;
  createdAt: number;
  attempts: number;
};

export type ReplayCounts = { synced: number; failed: number; refused: number };

/** The server's lasting answer to a queued write: its status and its own words. */
export type Refusal = { status: number; message: string };

/** Whether a failed send is a lasting refusal; undefined keeps the write queued. */
export type RefusalJudge = (error: unknown) => Refusal | undefined;

/** A queued write the server refused, as the user is told of it. */
export type RefusedWrite = Refusal & {
  id: string;
  method: string;
  path: string;
  /** The note the write was queued with. */
  about: unknown;
  refusedAt: number;
};

export type ScannerMetrics = { total: number; correct: number; accuracy: number };

export type Replayer = (
  method: string,
  path: string,
  body: unknown,
  key: string,
) => Promise<unknown>;

type QueueRow = {
  id: string;
  method: string;
  path: string;
  body: string | null;
  created_at: number;
  attempts: number;
};

const OWNER_PREFIX = 'queue-owner:';
// The last account set, kept so that a session restored offline (no profile yet) still knows
// whose queue it is working on.
const ACCOUNT_KEY = 'store:account';

function randomText(): string {
  return Math.random().toString(36).slice(2, 12);
}

export function createMutationId(): string {
  return `${Date.now()}-${randomText()}-${randomText()}`;
}

function decodeJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function toPending(row: QueueRow): PendingMutation {
  return {
    id: row.id,
    method: row.method,
    path: row.path,
    body: decodeJson(row.body),
    createdAt: row.created_at,
    attempts: row.attempts,
  };
}

/**
 * The replay loop: oldest first, stopping at the first failure that may pass (so the order of
 * the writes holds). A lasting refusal is set aside and the replay goes on with the next.
 */
export async function replayMutations(
  mutations: PendingMutation[],
  send: (mutation: PendingMutation) => Promise<unknown>,
  afterSent: (id: string) => Promise<unknown> | unknown,
  afterFailure: (id: string) => Promise<unknown> | unknown,
  refusal?: {
    judge: RefusalJudge;
    afterRefusal: (id: string, refusal: Refusal) => Promise<unknown> | unknown;
  },
): Promise<ReplayCounts> {
  const counts: ReplayCounts = { synced: 0, failed: 0, refused: 0 };
  for (const mutation of mutations) {
    let sent = false;
    try {
      await send(mutation);
      sent = true;
      await afterSent(mutation.id);
      counts.synced += 1;
    } catch (error) {
      const refused = sent ? undefined : refusal?.judge(error);
      if (refused) {
        try {
          await refusal!.afterRefusal(mutation.id, refused);
          counts.refused += 1;
          continue;
        } catch {
          // Not set aside: it stays queued and stops the replay like any other failure.
        }
      }
      counts.failed += 1;
      try {
        await afterFailure(mutation.id);
      } catch {
        // The write stays queued either way; the next replay tries it again.
      }
      break;
    }
  }
  return counts;
}

/** A queued write as the engine stores it: id, time and body encoded by the caller. */
export type QueuedWrite = {
  id: string;
  method: string;
  path: string;
  body: string | null;
  createdAt: number;
  /** What the write was, encoded by the caller; kept to name it if it is refused. */
  about?: string;
};

type RefusedRow = {
  id: string;
  method: string;
  path: string;
  about: string | null;
  status: number;
  message: string;
  refused_at: number;
};

export type ScanEvaluation = {
  id: string;
  topCandidateId: string | null;
  selectedCardId: string;
  createdAt: number;
};

/**
 * The statements on the one database. Every operation takes and gives plain data and can be
 * run twice with the same effect, so a tab can hand it to the tab that holds the database and
 * send it again when that tab went away before answering.
 */
export function createStoreEngine(open: () => Promise<StoreDatabase>) {
  let opening: Promise<StoreDatabase> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let account: string | undefined;
  let accountChosen = false;

  // Opened once; calls during the opening share it; a failed opening stays failed.
  function database(): Promise<StoreDatabase> {
    opening ??= open().then(async (db) => {
      await db.execBatch(PREPARE_SQL);
      const [row] = await db.all<{ value: string }>('SELECT value FROM cache WHERE key = ?', [
        ACCOUNT_KEY,
      ]);
      const remembered = row ? decodeJson(row.value) : undefined;
      if (!accountChosen && typeof remembered === 'string') account = remembered;
      return db;
    });
    return opening;
  }

  // One statement or transaction at a time, so transactions never overlap on the connection.
  function exclusive<T>(work: (db: StoreDatabase) => Promise<T>): Promise<T> {
    const next = queue.then(async () => work(await database()));
    queue = next.catch(() => undefined);
    return next;
  }

  const cacheKey = (key: string) => `account:${account ?? ''}|${key}`;

  async function prepare(): Promise<void> {
    await database();
  }

  async function cacheSet(key: string, value: unknown): Promise<void> {
    await exclusive((db) =>
      db.run('INSERT OR REPLACE INTO cache (key, value, updated_at) VALUES (?, ?, ?)', [
        cacheKey(key),
        JSON.stringify(value ?? null),
        Date.now(),
      ]),
    );
  }

  async function cacheGet(key: string): Promise<unknown> {
    const rows = await exclusive((db) =>
      db.all<{ value: string }>('SELECT value FROM cache WHERE key = ?', [cacheKey(key)]),
    );
    return rows.length ? decodeJson(rows[0].value) : undefined;
  }

  async function enqueueWrite(write: QueuedWrite): Promise<void> {
    await exclusive((db) => {
      const owner = account;
      return db.transaction(async () => {
        await db.run(
          'INSERT OR IGNORE INTO mutation_queue (id, method, path, body, created_at, attempts) VALUES (?, ?, ?, ?, ?, 0)',
          [write.id, write.method, write.path, write.body, write.createdAt],
        );
        if (owner !== undefined) {
          await db.run('INSERT OR REPLACE INTO cache (key, value, updated_at) VALUES (?, ?, ?)', [
            OWNER_PREFIX + write.id,
            JSON.stringify(owner),
            write.createdAt,
          ]);
        }
        if (write.about !== undefined) {
          await db.run('INSERT OR IGNORE INTO queue_notes (id, about) VALUES (?, ?)', [
            write.id,
            write.about,
          ]);
        }
      });
    });
  }

  async function pendingMutations(): Promise<PendingMutation[]> {
    const rows = await exclusive(async (db) => {
      if (account === undefined) return [];
      return db.all<QueueRow>(
        `SELECT m.id, m.method, m.path, m.body, m.created_at, m.attempts
           FROM mutation_queue m JOIN cache c ON c.key = ? || m.id
          WHERE c.value = ?
          ORDER BY m.created_at, m.rowid`,
        [OWNER_PREFIX, JSON.stringify(account)],
      );
    });
    return rows.map(toPending);
  }

  async function forgetMutation(db: StoreDatabase, id: string) {
    await db.run('DELETE FROM mutation_queue WHERE id = ?', [id]);
    await db.run('DELETE FROM cache WHERE key = ?', [OWNER_PREFIX + id]);
    await db.run('DELETE FROM queue_notes WHERE id = ?', [id]);
  }

  function removeMutation(id: string): Promise<void> {
    return exclusive((db) => db.transaction(() => forgetMutation(db, id)));
  }

  /** Moves a queued write to the refused ones, in one step; a second call changes nothing. */
  function refuseMutation(id: string, refusal: Refusal, refusedAt: number): Promise<void> {
    return exclusive((db) =>
      db.transaction(async () => {
        await db.run(
          `INSERT OR IGNORE INTO refused_writes
             (id, owner, method, path, about, status, message, refused_at)
           SELECT m.id, c.value, m.method, m.path, n.about, ?, ?, ?
             FROM mutation_queue m
             JOIN cache c ON c.key = ? || m.id
             LEFT JOIN queue_notes n ON n.id = m.id
            WHERE m.id = ?`,
          [refusal.status, refusal.message, refusedAt, OWNER_PREFIX, id],
        );
        await forgetMutation(db, id);
      }),
    );
  }

  async function refusedWrites(): Promise<RefusedWrite[]> {
    const rows = await exclusive(async (db) => {
      if (account === undefined) return [];
      return db.all<RefusedRow>(
        `SELECT id, method, path, about, status, message, refused_at FROM refused_writes
          WHERE owner = ? ORDER BY refused_at, rowid`,
        [JSON.stringify(account)],
      );
    });
    return rows.map((row) => ({
      id: row.id,
      method: row.method,
      path: row.path,
      about: decodeJson(row.about),
      status: row.status,
      message: row.message,
      refusedAt: row.refused_at,
    }));
  }

  /** The user has been told of these refusals. */
  function dismissRefusedWrites(ids: string[]): Promise<void> {
    return exclusive((db) =>
      db.transaction(async () => {
        for (const id of ids) await db.run('DELETE FROM refused_writes WHERE id = ?', [id]);
      }),
    );
  }

  function countFailedAttempt(id: string): Promise<void> {
    return exclusive((db) =>
      db.run('UPDATE mutation_queue SET attempts = attempts + 1 WHERE id = ?', [id]),
    );
  }

  async function setAccount(accountId: string | undefined): Promise<void> {
    accountChosen = true;
    account = accountId || undefined;
    const chosen = account;
    if (chosen === undefined) return;
    const owner = JSON.stringify(chosen);
    await exclusive((db) =>
      db.transaction(async () => {
        await db.run('INSERT OR REPLACE INTO cache (key, value, updated_at) VALUES (?, ?, ?)', [
          ACCOUNT_KEY,
          owner,
          Date.now(),
        ]);
        await db.run(
          `INSERT INTO cache (key, value, updated_at)
           SELECT ? || m.id, ?, ? FROM mutation_queue m
            WHERE NOT EXISTS (SELECT 1 FROM cache c WHERE c.key = ? || m.id)`,
          [OWNER_PREFIX, owner, Date.now(), OWNER_PREFIX],
        );
      }),
    );
  }

  function clearLocalUserData(): Promise<void> {
    return exclusive((db) =>
      db.execBatch(
        'DELETE FROM cache; DELETE FROM mutation_queue; DELETE FROM queue_notes; DELETE FROM refused_writes; DELETE FROM scan_evaluations;',
      ),
    );
  }

  async function addScanEvaluation(evaluation: ScanEvaluation): Promise<void> {
    const { id, topCandidateId, selectedCardId, createdAt } = evaluation;
    const correct = topCandidateId !== null && topCandidateId === selectedCardId ? 1 : 0;
    await exclusive((db) =>
      db.run(
        'INSERT OR IGNORE INTO scan_evaluations (id, top_candidate_id, selected_card_id, top_one_correct, created_at) VALUES (?, ?, ?, ?, ?)',
        [id, topCandidateId, selectedCardId, correct, createdAt],
      ),
    );
  }

  async function scannerMetrics(): Promise<ScannerMetrics> {
    const [row] = await exclusive((db) =>
      db.all<{ total: number; correct: number | null }>(
        'SELECT COUNT(*) AS total, SUM(top_one_correct) AS correct FROM scan_evaluations',
      ),
    );
    const total = Number(row?.total ?? 0);
    const correct = Number(row?.correct ?? 0);
    return { total, correct, accuracy: total === 0 ? 0 : (correct / total) * 100 };
  }

  return {
    prepare,
    cacheSet,
    cacheGet,
    enqueueWrite,
    pendingMutations,
    removeMutation,
    refuseMutation,
    refusedWrites,
    dismissRefusedWrites,
    countFailedAttempt,
    setAccount,
    clearLocalUserData,
    addScanEvaluation,
    scannerMetrics,
  };
}

export type StoreEngine = ReturnType<typeof createStoreEngine>;

/** Runs one replay at a time; a replay asked for meanwhile starts after it, on what is left. */
export type ReplayGate = <T>(replay: () => Promise<T>) => Promise<T>;

export function oneReplayAtATime(): ReplayGate {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(replay: () => Promise<T>) => {
    const next = last.then(replay);
    last = next.catch(() => undefined);
    return next;
  };
}

/** The store as the app uses it, over an engine that may run in this tab or another. */
export function composeLocalStore(engine: StoreEngine, gate: ReplayGate = oneReplayAtATime()) {
  const cacheGet = <T = unknown>(key: string) => engine.cacheGet(key) as Promise<T | undefined>;

  async function withCache<T>(key: string, load: () => Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await load();
    } catch (loadFailure) {
      const cached = await cacheGet<T>(key).catch(() => undefined);
      if (cached !== undefined) return cached;
      throw loadFailure;
    }
    // A page that arrived is shown even when it could not be kept for later.
    await engine.cacheSet(key, value).catch(() => undefined);
    return value;
  }

  /**
   * Queues a write. `id` (its replay's idempotency key) is given when the write was already
   * sent once under it; `about` is what the write was, to name it if it is refused.
   */
  async function enqueue(
    method: string,
    path: string,
    body?: unknown,
    { id = createMutationId(), about }: { id?: string; about?: unknown } = {},
  ): Promise<string> {
    await engine.enqueueWrite({
      id,
      method,
      path,
      body: body === undefined || body === null ? null : JSON.stringify(body),
      createdAt: Date.now(),
      ...(about === undefined ? {} : { about: JSON.stringify(about) }),
    });
    return id;
  }

  // The queue is read inside the gate, so a write is never sent by two replays. Without a
  // judge every failure keeps its write queued.
  function syncQueue(replay: Replayer, judge?: RefusalJudge): Promise<ReplayCounts> {
    return gate(async () =>
      replayMutations(
        await engine.pendingMutations(),
        (m) => replay(m.method, m.path, m.body, m.id),
        engine.removeMutation,
        engine.countFailedAttempt,
        judge && {
          judge,
          afterRefusal: (id, refusal) => engine.refuseMutation(id, refusal, Date.now()),
        },
      ),
    );
  }

  function recordScanEvaluation(
    topCandidateId: string | null | undefined,
    selectedCardId: string,
  ): Promise<void> {
    return engine.addScanEvaluation({
      id: createMutationId(),
      topCandidateId: topCandidateId ?? null,
      selectedCardId,
      createdAt: Date.now(),
    });
  }

  return {
    cacheSet: engine.cacheSet,
    cacheGet,
    withCache,
    enqueue,
    pendingMutations: engine.pendingMutations,
    syncQueue,
    /** The signed-in account's refused writes, oldest first, until they are dismissed. */
    refusedWrites: engine.refusedWrites,
    dismissRefusedWrites: engine.dismissRefusedWrites,
    /**
     * Tells the store whose queue and cache are in use; remembered across starts. Writes queued
     * before any account was known are taken by the first account that arrives.
     */
    setAccount: engine.setAccount,
    clearLocalUserData: engine.clearLocalUserData,
    recordScanEvaluation,
    scannerMetrics: engine.scannerMetrics,
  };
}

export function createLocalStore(open: () => Promise<StoreDatabase>) {
  return composeLocalStore(createStoreEngine(open));
}
