// The app's own offline queue (the local store on a real SQLite, the real `api.replay` over Node's
// fetch) with 500 queued collection writes, replayed by three overlapping replays, as three
// "online" reports in a row would start them, against the real server: each write is applied
// once, and in the order it was queued.
import type { AddressInfo } from 'node:net';

import { api } from '@/api/endpoints';
import { authStorage } from '@/api/transport';
import { createLocalStore } from '@/store/localStore';
import { openTestDatabase } from '@/test/sqliteDatabase';

import { as, registerAccount, startTestApp, type Account, type TestApp } from '../helpers';

jest.mock('@/platform/secureStore', () => ({
  secureStore: require('@/test/memoryStore').memoryStore(),
}));
jest.mock('@/api/baseUrls', () => require('@/test/apiStub').stubbedBaseUrls());

const QUEUED = 500;
const PATCHED = 4;
const PATCH_STEPS = 10;
const DELETED = 10;
const KEPT = 6;

type CopyRow = {
  id: string;
  cardId: string;
  condition: number;
  language: number;
  quantity: number;
  notes: string | null;
};

let t: TestApp;
let account: Account;

beforeAll(async () => {
  t = await startTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  (globalThis as { __testApiUrl?: string }).__testApiUrl = `http://127.0.0.1:${port}`;
  account = await registerAccount(t.app);
  await authStorage.setToken(account.token);
});
afterAll(async () => {
  delete (globalThis as { __testApiUrl?: string }).__testApiUrl;
  await t.close();
});

it('applies 500 queued writes once each, in order, under three overlapping replays', async () => {
  const cardIds = (await t.app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id')).map(
    (row) => row.id,
  );
  // Copies that exist before the device goes offline: some are edited, some deleted offline.
  const existing: string[] = [];
  for (let n = 0; n < PATCHED + KEPT + DELETED; n += 1) {
    const added = await as(
      t.app,
      account,
    )({
      method: 'POST',
      url: '/api/mobile/v1/collection',
      payload: { cardId: cardIds[n % cardIds.length], quantity: 1, condition: n % 7, language: 8 },
    });
    existing.push(added.json().id);
  }

  const store = createLocalStore(async () => openTestDatabase());
  await store.setAccount(account.userId);
  // The queue: additions of distinct copies, with edits and deletions of the existing ones
  // spread among them. Each edit of a copy writes its step, so the last one must win.
  const additions: { cardId: string; condition: number; language: number }[] = [];
  let patches = 0;
  let deletions = 0;
  for (let position = 0; position < QUEUED; position += 1) {
    if (position % 50 === 49 && deletions < DELETED) {
      const id = existing[PATCHED + KEPT + deletions++];
      await store.enqueue('DELETE', `/api/mobile/v1/collection/${id}`);
    } else if (position % 12 === 5 && patches < PATCHED * PATCH_STEPS) {
      const step = Math.floor(patches / PATCHED) + 1;
      const id = existing[patches++ % PATCHED];
      await store.enqueue('PATCH', `/api/mobile/v1/collection/${id}`, {
        quantity: step,
        notes: `paso ${step}`,
      });
    } else {
      const n = additions.length;
      const addition = {
        cardId: cardIds[n % cardIds.length],
        condition: Math.floor(n / cardIds.length) % 7,
        language: Math.floor(n / (cardIds.length * 7)) % 8,
      };
      additions.push(addition);
      await store.enqueue('POST', '/api/mobile/v1/collection', { ...addition, quantity: 1 });
    }
  }
  expect([patches, deletions]).toEqual([PATCHED * PATCH_STEPS, DELETED]);
  expect(await store.pendingMutations()).toHaveLength(QUEUED);

  // Three replays, each started while the ones before are still sending.
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const replays = await Promise.all([
    store.syncQueue(api.replay),
    later(25).then(() => store.syncQueue(api.replay)),
    later(60).then(() => store.syncQueue(api.replay)),
  ]);
  expect(replays.map((counts) => counts.failed)).toEqual([0, 0, 0]);
  expect(await store.pendingMutations()).toEqual([]);

  const copies = await t.app.db.query<CopyRow>(
    `SELECT id, card_id AS "cardId", condition, language, quantity, notes
       FROM collection_items WHERE user_id = $1 ORDER BY added_at, id`,
    [account.userId],
  );
  const byId = new Map(copies.map((copy) => [copy.id, copy]));
  // Edited copies end at their last step; deleted ones are gone; the others are as they were.
  for (const id of existing.slice(0, PATCHED)) {
    expect(byId.get(id)).toMatchObject({ quantity: PATCH_STEPS, notes: `paso ${PATCH_STEPS}` });
  }
  for (const id of existing.slice(PATCHED, PATCHED + KEPT))
    expect(byId.get(id)).toMatchObject({ quantity: 1, notes: null });
  expect(existing.slice(PATCHED + KEPT).filter((id) => byId.has(id))).toEqual([]);
  // Each addition is one row of one copy, and the rows were added in the queue's order.
  const added = copies.filter((copy) => !existing.includes(copy.id));
  expect(
    added.map(({ cardId, condition, language, quantity }) => ({
      cardId,
      condition,
      language,
      quantity,
    })),
  ).toEqual(additions.map((addition) => ({ ...addition, quantity: 1 })));
  const keys = await t.app.db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM idempotency_keys WHERE user_id = $1',
    [account.userId],
  );
  expect(keys?.n).toBe(QUEUED);
});
