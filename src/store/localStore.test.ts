/*
 * Exercises the local store on a test database, with plain functions in place of the network.
 * Writes are queued under the current account, and syncQueue hands them to a sender oldest first;
 * each one then leaves the queue, is kept as refused, or stops the replay. Cached pages and
 * refusals belong to an account too, so tests that read them sign in first. Some tests look past
 * the store with raw SQL, and the replay loop is also tested alone, without a database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { refusedForGood } from '@/api/failureText';
import { ApiError } from '@/api/transport';
import { openTestDatabase } from '@/test/sqliteDatabase';

import {
  createLocalStore,
  createMutationId,
  replayMutations,
  type PendingMutation,
} from './localStore';

/**
 * No account is set here. A write can still be queued in this state, but pendingMutations stays
 * empty until an account arrives.
 */
function setup() {
  const db = openTestDatabase();
  const store = createLocalStore(async () => db);
  return { db, store };
}

async function signedIn(accountId = 'user-a') {
  const s = setup();
  await s.store.setAccount(accountId);
  return s;
}

/**
 * The least the replay loop needs: the tests that use it pass the list in directly and tell the
 * entries apart by id.
 */
const mutation = (id: string): PendingMutation => ({
  id,
  method: 'POST',
  path: '/p',
  body: undefined,
  createdAt: 0,
  attempts: 0,
});

describe('opening', () => {
  it('prepares the database once, in WAL mode, for concurrent first calls', async () => {
    // A file in a fresh temporary folder, because SQLite cannot use WAL mode for a database that
    // lives in memory.
    const db = openTestDatabase(
      path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kv-')), 'korvane.db'),
    );
    const open = jest.fn(async () => db);
    const store = createLocalStore(open);
    // Three different calls start before the opening has finished, so they have to share one
    // opening instead of each starting their own.
    await Promise.all([store.cacheGet('a'), store.scannerMetrics(), store.pendingMutations()]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    const tables = db.raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all();
    // The complete list of tables, so a table added to the schema must be added here as well.
    expect(tables).toEqual([
      { name: 'cache' },
      { name: 'mutation_queue' },
      { name: 'queue_notes' },
      { name: 'refused_writes' },
      { name: 'scan_evaluations' },
    ]);
  });

  it('remembers a failed opening', async () => {
    const open = jest.fn(async () => {
      throw new Error('disk full');
    });
    const store = createLocalStore(open);
    await expect(store.cacheGet('a')).rejects.toThrow('disk full');
    // A different call gets the same failure, and the count below shows that it came from the
    // first attempt: the database is not opened again.
    await expect(store.scannerMetrics()).rejects.toThrow('disk full');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('mutation ids', () => {
  it('are the time, then two base-36 random texts', () => {
    const before = Date.now();
    const [time, a, b] = createMutationId().split('-');
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(a).toMatch(/^[0-9a-z]{4,12}$/);
    expect(b).toMatch(/^[0-9a-z]{4,12}$/);
    // Both ids may be made within the same millisecond, so the time alone cannot keep them apart;
    // the random parts have to.
    expect(createMutationId()).not.toBe(createMutationId());
  });
});

describe('replay loop', () => {
  it('stops at the first failure, counting one, and leaves the rest', async () => {
    const sent: string[] = [];
    const afterSent = jest.fn();
    const afterFailure = jest.fn();
    const counts = await replayMutations(
      [mutation('1'), mutation('2'), mutation('3')],
      async (m) => {
        // Noted before the throw, so the failing write appears in the list. That is why 1 and 2
        // are expected there while 3, which was never tried, is missing.
        sent.push(m.id);
        if (m.id === '2') throw new Error('offline');
      },
      afterSent,
      afterFailure,
    );
    expect(counts).toEqual({ synced: 1, failed: 1, refused: 0 });
    expect(sent).toEqual(['1', '2']);
    // The whole argument list is compared: the callbacks get the id and nothing else, and exactly
    // one of them is called for a write.
    expect(afterSent.mock.calls).toEqual([['1']]);
    expect(afterFailure.mock.calls).toEqual([['2']]);
  });

  it('treats a failure of the after-sent step as the stopping failure', async () => {
    const afterFailure = jest.fn();
    const counts = await replayMutations(
      [mutation('1'), mutation('2')],
      async () => undefined,
      async () => {
        // The write was sent, but the step after it failed. It therefore counts as failed and not
        // as synced, and the loop does not go on to the second write.
        throw new Error('locked');
      },
      afterFailure,
    );
    expect(counts).toEqual({ synced: 0, failed: 1, refused: 0 });
    expect(afterFailure.mock.calls).toEqual([['1']]);
  });
});

describe('queue', () => {
  it('replays three writes whose second fails: first deleted, second counted, third untouched', async () => {
    const { store } = await signedIn();
    const ids = [
      await store.enqueue('POST', '/api/mobile/v1/collection', { cardId: 'c1', quantity: 1 }),
      await store.enqueue('PATCH', '/api/mobile/v1/collection/x', { quantity: 2 }),
      await store.enqueue('DELETE', '/api/mobile/v1/collection/y'),
    ];
    const replay = jest.fn(async (method: string) => {
      if (method === 'PATCH') throw new Error('boom');
    });
    // A failing sender does not make syncQueue reject; the failure shows in the counts. No judge
    // is passed here, so the error stops the replay and is not taken as a refusal.
    await expect(store.syncQueue(replay)).resolves.toEqual({ synced: 1, failed: 1, refused: 0 });
    const left = await store.pendingMutations();
    // The attempt count rises for the write that was tried and failed. The deletion behind it was
    // not tried and stays at 0.
    expect(left.map((m) => [m.id, m.attempts])).toEqual([
      [ids[1], 1],
      [ids[2], 0],
    ]);
  });

  it('replays an update body with its clear flags exactly, and a deletion with a NULL body', async () => {
    const { store, db } = await signedIn();
    const update = { quantity: 1, notes: '', clearCondition: true, clearGrade: true };
    const patchId = await store.enqueue('PATCH', '/api/mobile/v1/collection/a', update);
    const deleteId = await store.enqueue('DELETE', '/api/mobile/v1/collection/b');
    // Read before the replay, because a write that has been sent is deleted from the table.
    const row = db.raw.prepare('SELECT body FROM mutation_queue WHERE id = ?').get(deleteId);
    expect(row).toEqual({ body: null });
    const replay = jest.fn(async () => undefined);
    await store.syncQueue(replay);
    // The sender gets the method, the path, the parsed body and the write's id as its key. The
    // NULL body arrives as undefined, and the empty notes text and the clear flags come through
    // unchanged.
    expect(replay.mock.calls).toEqual([
      ['PATCH', '/api/mobile/v1/collection/a', update, patchId],
      ['DELETE', '/api/mobile/v1/collection/b', undefined, deleteId],
    ]);
    expect(await store.pendingMutations()).toEqual([]);
  });

  it('sends each write once when replays overlap, and a later replay sends what came after', async () => {
    const { store } = await signedIn();
    const first = await store.enqueue('POST', '/api/mobile/v1/collection', { cardId: 'c1' });
    const keys: string[] = [];
    let queueDuringSend: Promise<string> | undefined;
    const replay = jest.fn(async (_m: string, _p: string, _b: unknown, key: string) => {
      keys.push(key);
      // Queues one more write while the first is being sent, and only on the first send. The
      // promise is kept and not awaited, so the send itself does not depend on it.
      queueDuringSend ??= store.enqueue('POST', '/api/mobile/v1/collection', { cardId: 'c2' });
      // Keeps the send open for a moment, so that the new write can reach the queue and the second
      // replay really overlaps the first.
      await new Promise((r) => setTimeout(r, 5));
    });
    const counts = await Promise.all([store.syncQueue(replay), store.syncQueue(replay)]);
    expect(keys).toEqual([first, await queueDuringSend]);
    // The first replay sends the one write it found when it began, although c2 was queued
    // meanwhile. The second starts after it, finds c2 and sends that, so both count 1. Without
    // this order c1 would be sent twice.
    expect(counts).toEqual([
      { synced: 1, failed: 0, refused: 0 },
      { synced: 1, failed: 0, refused: 0 },
    ]);
    expect(await store.pendingMutations()).toEqual([]);
  });
});

describe('a refused write in the middle of the queue', () => {
  // Three edits queued offline; the server answers the middle one with `status`.
  async function replayWithMiddle(status: number) {
    const s = await signedIn();
    const ids = [
      await s.store.enqueue('PATCH', '/api/mobile/v1/collection/a', { quantity: 2 }),
      await s.store.enqueue(
        'PATCH',
        '/api/mobile/v1/collection/gone',
        { notes: 'x' },
        {
          about: { kind: 'update', cardName: 'Pikachu' },
        },
      ),
      await s.store.enqueue('DELETE', '/api/mobile/v1/collection/c'),
    ];
    const sent: string[] = [];
    const replay = async (_m: string, path: string, _b: unknown, key: string) => {
      // Noted before the possible throw, so a refused or failed write is in the list as well.
      sent.push(key);
      if (path.endsWith('/gone')) throw new ApiError(status, `refused with ${status}`);
    };
    // The judge decides what an error means: a refusal takes the write out of the queue and the
    // replay goes on, while another failure leaves it queued and stops the replay.
    const counts = await s.store.syncQueue(replay, refusedForGood);
    return { ...s, ids, sent, counts, replay };
  }

  it.each([404, 409, 422])(
    'a %i leaves the queue, is kept to be told once, and the rest is sent in order',
    async (status) => {
      const { store, ids, sent, counts, replay } = await replayWithMiddle(status);
      expect(counts).toEqual({ synced: 2, failed: 0, refused: 1 });
      // The third id is in the list too, so the refusal in the middle did not hold back the write
      // behind it.
      expect(sent).toEqual(ids);
      expect(await store.pendingMutations()).toEqual([]);
      const refused = await store.refusedWrites();
      // The description given when the write was queued comes back with the refusal, next to the
      // status and message of the error, so the user can be told which card it was about.
      expect(refused).toEqual([
        expect.objectContaining({
          id: ids[1],
          method: 'PATCH',
          path: '/api/mobile/v1/collection/gone',
          about: { kind: 'update', cardName: 'Pikachu' },
          status,
          message: `refused with ${status}`,
        }),
      ]);
      // The next reconnection sends nothing again; once dismissed, it is not told again.
      await expect(store.syncQueue(replay, refusedForGood)).resolves.toEqual({
        synced: 0,
        failed: 0,
        refused: 0,
      });
      // Still the three sends of the first replay; the second one above added none.
      expect(sent).toHaveLength(3);
      await store.dismissRefusedWrites([ids[1]]);
      expect(await store.refusedWrites()).toEqual([]);
    },
  );

  // With these statuses the judge does not call the write refused, so it must stay in the queue
  // and keep its place.
  it.each([
    [401, 'waits for the next sign-in'],
    [503, 'stays queued for the next reconnection'],
    [429, 'stays queued for the next reconnection'],
    [408, 'stays queued for the next reconnection'],
    [0, 'stays queued for the next reconnection'],
  ])('a %i stops the replay: it %s, and what follows waits behind it', async (status) => {
    const { store, ids, sent, counts } = await replayWithMiddle(status);
    // The first edit was sent, the middle one failed and the deletion was not tried, which makes 1
    // synced and 1 failed out of three.
    expect(counts).toEqual({ synced: 1, failed: 1, refused: 0 });
    expect(sent).toEqual(ids.slice(0, 2));
    expect((await store.pendingMutations()).map((m) => [m.id, m.attempts])).toEqual([
      [ids[1], 1],
      [ids[2], 0],
    ]);
    expect(await store.refusedWrites()).toEqual([]);
  });

  it('tells only its own account of a refusal', async () => {
    const { store, ids } = await replayWithMiddle(404);
    // Switching accounts hides the refusal without deleting it; it is there again when user-a
    // returns.
    await store.setAccount('user-b');
    expect(await store.refusedWrites()).toEqual([]);
    await store.setAccount('user-a');
    expect((await store.refusedWrites()).map((w) => w.id)).toEqual([ids[1]]);
  });
});

describe('read cache', () => {
  it('keeps the last answer and stands in with it when loading fails', async () => {
    const { store } = await signedIn();
    await expect(store.withCache('sets::all:1', async () => ({ items: [1] }))).resolves.toEqual({
      items: [1],
    });
    // Same key as above, but the loader now throws, so the answer can only come from what the
    // first call stored.
    await expect(
      store.withCache('sets::all:1', async () => {
        throw new Error('offline');
      }),
    ).resolves.toEqual({ items: [1] });
  });

  it('fails with the load failure when nothing was ever stored', async () => {
    const { store } = await signedIn();
    const offline = new Error('No se pudo conectar con la API.');
    await expect(
      store.withCache('never', async () => {
        throw offline;
      }),
    ).rejects.toBe(offline);
  });

  it('gives back a fresh answer even when it cannot be kept', async () => {
    const { store, db } = await signedIn();
    // Makes sure the tables exist before one of them is dropped; dropping a missing table would
    // throw here and end the test early.
    await store.cacheGet('warm-up');
    db.raw.exec('DROP TABLE cache');
    await expect(store.withCache('k', async () => 'fresh')).resolves.toBe('fresh');
  });
});

describe('scanner metrics', () => {
  // With no rows the accuracy must be 0, not the NaN that 0 / 0 gives. An evaluation without a top
  // candidate counts in the total but not as correct, so three rows with two matches give 2 / 3 *
  // 100, unrounded.
  it.each([
    [[], { total: 0, correct: 0, accuracy: 0 }],
    [
      [
        ['c1', 'c1'],
        ['c2', 'c2'],
        [undefined, 'c3'],
      ],
      { total: 3, correct: 2, accuracy: (2 / 3) * 100 },
    ],
    [[['c1', 'c9']], { total: 1, correct: 0, accuracy: 0 }],
  ] as [[string | undefined, string][], object][])('over %j', async (rows, expected) => {
    // No account is set, so recording and counting evaluations must work without one.
    const { store } = setup();
    for (const [top, selected] of rows) await store.recordScanEvaluation(top, selected);
    expect(await store.scannerMetrics()).toEqual(expected);
  });
});

it('clearLocalUserData wipes the queue, the cache and the evaluations', async () => {
  const { store } = await signedIn();
  // One entry of each kind goes in first, so the empty results below come from the wipe and not
  // from a store that never held anything.
  await store.enqueue('POST', '/p', { a: 1 });
  await store.cacheSet('k', { v: 1 });
  await store.recordScanEvaluation('c1', 'c1');
  await store.clearLocalUserData();
  expect(await store.pendingMutations()).toEqual([]);
  expect(await store.cacheGet('k')).toBeUndefined();
  expect(await store.scannerMetrics()).toEqual({ total: 0, correct: 0, accuracy: 0 });
});

describe('one account at a time', () => {
  it('never replays one account’s writes for another, and loses none of them', async () => {
    const { store } = await signedIn('user-a');
    const aWrite = await store.enqueue('POST', '/api/mobile/v1/collection', { cardId: 'a' });
    await store.setAccount('user-b');
    const bWrite = await store.enqueue('POST', '/api/mobile/v1/collection', { cardId: 'b' });
    const replay = jest.fn(async (_m: string, _p: string, _b: unknown, _key: string) => undefined);
    await store.syncQueue(replay);
    // The fourth argument of the sender is the write's id. The write of user-a is older, yet it is
    // passed over while user-b is signed in.
    expect(replay.mock.calls.map((c) => c[3])).toEqual([bWrite]);

    await store.setAccount('user-a');
    await store.syncQueue(replay);
    // The mock keeps its calls across both replays: bWrite comes from the first one and aWrite
    // from the second, so neither was sent twice.
    expect(replay.mock.calls.map((c) => c[3])).toEqual([bWrite, aWrite]);
  });

  it('never shows one account’s cached pages to another', async () => {
    const { store } = await signedIn('user-a');
    await store.cacheSet('collection:all:all:all:1', { items: ['a-copy'] });
    // Both accounts use the same cache key, so the store itself has to keep their pages apart.
    await store.setAccount('user-b');
    expect(await store.cacheGet('collection:all:all:all:1')).toBeUndefined();
    // When loading fails, user-b must get the failure and not the page that user-a stored under
    // this key.
    await expect(
      store.withCache('collection:all:all:all:1', async () => {
        throw Object.assign(new Error('offline'), { status: 0 });
      }),
    ).rejects.toMatchObject({ status: 0 });
    await store.setAccount('user-a');
    expect(await store.cacheGet('collection:all:all:all:1')).toEqual({ items: ['a-copy'] });
  });

  it('gives writes queued before any account was known to the first account that arrives', async () => {
    const { store } = setup();
    const early = await store.enqueue('POST', '/p', { cardId: 'x' });
    // The write is stored but belongs to nobody yet, so it is not listed.
    expect(await store.pendingMutations()).toEqual([]);
    await store.setAccount('user-a');
    // The second account arrives after user-a has already taken over the early write, and must not
    // see it.
    await store.setAccount('user-b');
    expect(await store.pendingMutations()).toEqual([]);
    await store.setAccount('user-a');
    expect((await store.pendingMutations()).map((m) => m.id)).toEqual([early]);
  });

  it('remembers the account across starts, for a session restored without a profile', async () => {
    const db = openTestDatabase();
    const first = createLocalStore(async () => db);
    await first.setAccount('user-a');
    const queued = await first.enqueue('POST', '/p', { cardId: 'x' });
    await first.cacheSet('k', 'a-page');
    // A second store on the same database plays the part of a restart. It never calls setAccount,
    // so the account it reads for has to come from the database.
    const restarted = createLocalStore(async () => db);
    expect((await restarted.pendingMutations()).map((m) => m.id)).toEqual([queued]);
    expect(await restarted.cacheGet('k')).toBe('a-page');
  });
});
