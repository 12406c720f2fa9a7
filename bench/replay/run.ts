// Replaying queued collection writes with the app's own queue (the local store on a real SQLite
// file, `api.replay` over Node's fetch) against the same number of direct writes
// (`api.addCollection` with fresh idempotency keys), both against the real server.
//   npm run bench:replay -- [writes=1000]
// Runs with bench/replay/tsconfig.json (the npm script passes it), which resolves `@/` as the
// app does and gives the transport a Map for the secure store.
import path from 'node:path';

import { startBenchServer } from '../server';

const WRITES = Number(process.argv[2] ?? process.env.BENCH_REPLAY_WRITES ?? 1000);
const WARM_UP_WRITES = 20;

type Input = { cardId: string; quantity: number; condition: number; language: number };

async function main() {
  const { app, url, dataDir, close } = await startBenchServer('replay');
  // The transport reads its base address when it is loaded.
  process.env.EXPO_PUBLIC_API_URL = url;
  const { api } = await import('../../src/api/endpoints');
  const { authStorage } = await import('../../src/api/transport');
  const { createLocalStore, createMutationId } = await import('../../src/store/localStore');
  const { openTestDatabase } = await import('../../src/test/sqliteDatabase');

  try {
    const cardIds = (await app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id')).map(
      (row) => row.id,
    );
    const inputs: Input[] = Array.from({ length: WRITES }, (_, n) => ({
      cardId: cardIds[n % cardIds.length],
      quantity: 1,
      condition: Math.floor(n / cardIds.length) % 7,
      language: Math.floor(n / (cardIds.length * 7)) % 9,
    }));
    const signIn = async (name: string) => {
      const session = await api.register(
        `bench-replay-${name}-${Date.now()}@example.com`,
        'bench-replay-1234',
        name,
      );
      await authStorage.setToken(session.token);
      return session.userId;
    };
    const copiesOf = async (userId: string) =>
      (
        await app.db.one<{ n: number }>(
          'SELECT count(*)::int AS n FROM collection_items WHERE user_id = $1',
          [userId],
        )
      )?.n ?? 0;

    // Warm the server's statements and the client's connections before timing anything.
    const warmUser = await signIn('warm');
    for (const input of inputs.slice(0, WARM_UP_WRITES))
      await api.addCollection(input, createMutationId());
    console.log(`warm-up: ${await copiesOf(warmUser)} writes`);

    // Direct: what an online write does, one after the other.
    const directUser = await signIn('direct');
    const directStarted = performance.now();
    for (const input of inputs) await api.addCollection(input, createMutationId());
    const directMs = performance.now() - directStarted;
    const directCopies = await copiesOf(directUser);

    // Replay: the same writes queued while offline, then one replay as an "online" report starts.
    const replayUser = await signIn('replay');
    const store = createLocalStore(async () => openTestDatabase(path.join(dataDir, 'korvane.db')));
    await store.setAccount(replayUser);
    const queueStarted = performance.now();
    for (const input of inputs) await store.enqueue('POST', '/api/mobile/v1/collection', input);
    const queueMs = performance.now() - queueStarted;
    const replayStarted = performance.now();
    const counts = await store.syncQueue(api.replay);
    const replayMs = performance.now() - replayStarted;
    const replayCopies = await copiesOf(replayUser);
    const left = (await store.pendingMutations()).length;

    if (directCopies !== WRITES || replayCopies !== WRITES || counts.synced !== WRITES || left) {
      throw new Error(
        `Writes went missing: direct ${directCopies}/${WRITES}, replay synced ${counts.synced} ` +
          `(failed ${counts.failed}), ${replayCopies} on the server, ${left} still queued`,
      );
    }
    const each = (ms: number) => `${((ms / WRITES) * 1000).toFixed(0)} µs each`;
    console.log(`queueing ${WRITES} writes offline: ${queueMs.toFixed(0)} ms (${each(queueMs)})`);
    console.log(`${WRITES} direct writes: ${directMs.toFixed(0)} ms (${each(directMs)})`);
    console.log(`replay of ${WRITES} queued writes: ${replayMs.toFixed(0)} ms (${each(replayMs)})`);
    console.log(
      `FIGURE replay ${WRITES} queued writes | ${replayMs.toFixed(0)} ms | ` +
        `${WRITES} direct writes ${directMs.toFixed(0)} ms | ${(replayMs / directMs).toFixed(2)}`,
    );
  } finally {
    await close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
