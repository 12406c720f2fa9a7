// Hostile load against the real server in a process of its own: its memory while 10 photos at
// the pixel limit arrive at once (sampled from /proc, against the same process idle), and how
// many of 1000 parallel sign-in guesses from one address are checked against the password.
//   npx tsx bench/hostile/run.ts        (npm run bench -- --only hostile)
// On the embedded database, and also on PostgreSQL when DATABASE_URL is set (a scratch
// database on that server, dropped afterwards). Linux only: memory is read from /proc.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { maxSizePhoto, MAX_PHOTO } from '../../server/test/maxPhoto';
import {
  call,
  scratchDatabase,
  startChildServer,
  type ChildServer,
} from '../../server/test/reliability/childServer';

const PHOTOS = 10;
const GUESSES = 1000;
const MB = 1024 * 1024;

/** Resident and peak resident memory of a process, in bytes. */
function memoryOf(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

async function signUp(server: ChildServer, email: string) {
  const answer = await call(server.url, 'POST', '/api/auth/register', {
    body: { email, password: 'carta1234' },
  });
  if (answer.status !== 201) throw new Error(`registration answered ${answer.status}`);
  return (answer.body as { token: string }).token;
}

function identify(server: ChildServer, token: string, photo: Buffer) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'foto.jpg');
  form.append('name', 'Pikachu');
  return fetch(`${server.url}/api/mobile/v1/cards/identify-image`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  }).then(async (response) => {
    await response.arrayBuffer();
    return response.status;
  });
}

async function uploadBurst(server: ChildServer, label: string) {
  const pid = server.child.pid!;
  const token = await signUp(server, 'fotos@example.com');
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => maxSizePhoto(i)));
  // One photo first, so that the decoder and the recogniser are loaded before "idle".
  await identify(server, token, photos[0]);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The kernel's peak mark starts again here (writing 5 to clear_refs), so it tells the burst's
  // own peak, between samples too; where that is not allowed the samples alone tell it.
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // sampled only
  }
  const idle = memoryOf(pid).rss;
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryOf(pid).rss);
  }, 5);
  const started = performance.now();
  const statuses = await Promise.all(photos.map((photo) => identify(server, token, photo)));
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, memoryOf(pid).hwm);
  const counts = tally(statuses);
  const megapixels = ((MAX_PHOTO.width * MAX_PHOTO.height) / 1e6).toFixed(1);
  const sizes = photos.map((photo) => photo.length / MB);
  console.log(
    `${label}: ${PHOTOS} photos of ${megapixels} MP (${Math.min(...sizes).toFixed(1)}-${Math.max(...sizes).toFixed(1)} MB) at once, ` +
      `answers ${JSON.stringify(counts)} in ${seconds.toFixed(1)} s; ` +
      `idle ${(idle / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB (+${((peak - idle) / MB).toFixed(0)} MB)`,
  );
  console.log(
    `FIGURE ${label}: peak memory while ${PHOTOS} photos at the pixel limit arrive at once | ` +
      `${(peak / MB).toFixed(0)} MB | idle ${(idle / MB).toFixed(0)} MB | ${(peak / idle).toFixed(2)}`,
  );
}

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

async function parallelGuesses(server: ChildServer, label: string) {
  const email = 'guessed@example.com';
  await signUp(server, email);
  const statuses = await Promise.all(
    Array.from({ length: GUESSES }, (_, i) =>
      call(server.url, 'POST', '/api/auth/login', {
        body: { email, password: i === GUESSES / 2 ? 'carta1234' : `guess${i}zz` },
      }).then((answer) => answer.status),
    ),
  );
  const counts = tally(statuses);
  const checked = (counts[401] ?? 0) + (counts[200] ?? 0);
  console.log(
    `${label}: ${GUESSES} parallel sign-in guesses from one address answered ${JSON.stringify(counts)}; ` +
      `${checked} checked against the password`,
  );
  console.log(
    `FIGURE ${label}: sign-in guesses checked of ${GUESSES} parallel | ${checked} | the limit of 5 failures | ${(checked / 5).toFixed(2)}`,
  );
}

async function onDatabase(label: string, databaseUrl?: string) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-hostile-'));
  const scratch = databaseUrl ? await scratchDatabase(databaseUrl, 'korvane_bench') : undefined;
  const server = await startChildServer({ dataDir, databaseUrl: scratch?.url });
  try {
    await uploadBurst(server, label);
    await parallelGuesses(server, label);
  } finally {
    await server.stop();
    await scratch?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  await onDatabase('embedded database');
  if (process.env.DATABASE_URL) await onDatabase('PostgreSQL', process.env.DATABASE_URL);
  else console.log('PostgreSQL: skipped (no DATABASE_URL)');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
