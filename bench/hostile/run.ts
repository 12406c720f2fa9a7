// Hostile load against the real server in a process of its own: its memory while 10 photos at
// the pixel limit arrive at once (sampled from /proc, against the same process idle), and how
// many of 1000 parallel sign-in guesses from one address are checked against the password;
// the owner signing in with the device proof while six addresses guess (behind one trusted
// proxy hop, each guesser also writing a made-up address at the left of X-Forwarded-For); a
// second user's photos while one account floods identification; 16 long thin avatars at once.
//   npx tsx bench/hostile/run.ts        (npm run bench -- --only hostile)
// On the embedded database, and also on PostgreSQL when DATABASE_URL is set (a scratch
// database on that server, dropped afterwards). Linux only: memory is read from /proc.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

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
/** The distributed attack: six guessing addresses, the owner every 5 s, 20 times. */
const GUESSERS = 6;
const OWNER_EVERY_S = 5;
const OWNER_TRIES = 20;
/** The flood: one account keeping this many photos in flight, another sending one at a time. */
const FLOOD_IN_FLIGHT = 8;
const FLOOD_S = 20;
const AVATARS = 16;
/** What the service allows per account and address within its window (DEFAULT_LOGIN_THROTTLE). */
const MAX_FAILURES = 5;
const SLOWEST_S = 30;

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
  // Two photos each from five users: one user's share of the line is smaller than the burst.
  const tokens = await Promise.all(
    Array.from({ length: PHOTOS / 2 }, (_, i) => signUp(server, `fotos${i}@example.com`)),
  );
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => maxSizePhoto(i)));
  // One photo first, so that the decoder and the recogniser are loaded before "idle".
  await identify(server, tokens[0], photos[0]);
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
  const statuses = await Promise.all(
    photos.map((photo, i) => identify(server, tokens[i % tokens.length], photo)),
  );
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

/** Gives the number of guesses refused (429). */
async function parallelGuesses(server: ChildServer, label: string): Promise<number> {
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
  return counts[429] ?? 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sign-in through the trusted proxy hop, as the client at `address`. */
async function signIn(
  server: ChildServer,
  forwardedFor: string,
  body: { email: string; password: string; deviceProof?: string },
) {
  const response = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { deviceProof?: string };
  return { status: response.status, deviceProof: answer.deviceProof };
}

/** Checks the slow-down lets through in `seconds`: the free failures, then one per wait. */
function slowedChecksWithin(seconds: number): number {
  let checks = MAX_FAILURES;
  for (
    let at = 0, wait = 1;
    at + wait < seconds;
    at += wait, wait = Math.min(SLOWEST_S, wait * 2)
  ) {
    checks += 1;
  }
  return checks;
}

/** Gives the number of guesses refused (429). */
async function ownerUnderAttack(server: ChildServer, label: string): Promise<number> {
  const email = 'owner@example.com';
  const password = 'carta1234';
  const registered = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.1' },
    body: JSON.stringify({ email, password }),
  });
  let proof = ((await registered.json()) as { deviceProof: string }).deviceProof;
  let attacking = true;
  const guesses: number[] = [];
  const guesser = async (n: number) => {
    for (let i = 0; attacking; i++) {
      const spoofed = `${(i * 7919 + n) % 256}.${i % 256}.1.1, 203.0.113.${n}`;
      guesses.push((await signIn(server, spoofed, { email, password: `guess${n}-${i}zz` })).status);
    }
  };
  const started = performance.now();
  const attack = Array.from({ length: GUESSERS }, (_, n) => guesser(n));
  await sleep(1000);
  const owner: number[] = [];
  for (let i = 0; i < OWNER_TRIES; i++) {
    const answer = await signIn(server, '198.51.100.1', { email, password, deviceProof: proof });
    owner.push(answer.status);
    if (answer.deviceProof) proof = answer.deviceProof;
    await sleep(OWNER_EVERY_S * 1000);
  }
  attacking = false;
  await Promise.all(attack);
  const seconds = (performance.now() - started) / 1000;
  const counts = tally(guesses);
  const checks = counts[401] ?? 0;
  const allowed = slowedChecksWithin(seconds);
  const refused = counts[429] ?? 0;
  const ownerIn = owner.filter((status) => status === 200).length;
  console.log(
    `${label}: ${GUESSERS} addresses guessing for ${seconds.toFixed(0)} s answered ${JSON.stringify(counts)}; ` +
      `${checks} checked against the password (the slow-down allows ${allowed} in that time); ` +
      `the owner with the device proof, every ${OWNER_EVERY_S} s: ${JSON.stringify(tally(owner))}`,
  );
  console.log(
    `FIGURE ${label}: owner's sign-ins let in at once under a distributed attack | ${ownerIn} of ${OWNER_TRIES} | at least 19 | ${(ownerIn / 19).toFixed(2)}`,
  );
  console.log(
    `FIGURE ${label}: guesses checked in ${seconds.toFixed(0)} s from ${GUESSERS} addresses | ${checks} of ${guesses.length} | the slow-down's ${allowed} | ${(checks / allowed).toFixed(2)}`,
  );
  return refused;
}

/** A small photo that takes the whole pipeline: decoded, measured and hashed. */
const floodPhoto = () =>
  sharp({
    create: {
      width: 1500,
      height: 2100,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 120, sigma: 60 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();

async function timedIdentify(server: ChildServer, token: string, photo: Buffer) {
  const started = performance.now();
  const status = await identify(server, token, photo);
  return { status, ms: performance.now() - started };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Gives the number of busy answers the flood got. */
async function fairShare(server: ChildServer, label: string): Promise<number> {
  const flooder = await signUp(server, 'flood@example.com');
  const other = await signUp(server, 'other@example.com');
  const photo = await floodPhoto();
  // Alone first: one job's time with nobody else in line.
  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push((await timedIdentify(server, other, photo)).ms);
  let flooding = true;
  const flood: { status: number; ms: number }[] = [];
  const lane = async () => {
    while (flooding) flood.push(await timedIdentify(server, flooder, photo));
  };
  const lanes = Array.from({ length: FLOOD_IN_FLIGHT }, lane);
  await sleep(2000);
  const theirs: { status: number; ms: number }[] = [];
  const until = performance.now() + FLOOD_S * 1000;
  while (performance.now() < until) {
    theirs.push(await timedIdentify(server, other, photo));
    await sleep(500);
  }
  flooding = false;
  await Promise.all(lanes);
  const served = flood.filter((answer) => answer.status === 200);
  const theirsServed = theirs.filter((answer) => answer.status === 200);
  const job = median(alone);
  const worst = Math.max(...theirs.map((answer) => answer.ms));
  const floodAnswer = median(served.map((a) => a.ms));
  const theirsAnswer = median(theirsServed.map((a) => a.ms));
  const refused = flood.length - served.length;
  console.log(
    `${label}: one account keeping ${FLOOD_IN_FLIGHT} photos in flight for ${FLOOD_S} s answered ${JSON.stringify(tally(flood.map((a) => a.status)))} ` +
      `(median ${floodAnswer.toFixed(0)} ms); another user's ${theirs.length} photos ${JSON.stringify(tally(theirs.map((a) => a.status)))}, ` +
      `median ${theirsAnswer.toFixed(0)} ms, worst ${worst.toFixed(0)} ms; one photo alone ${job.toFixed(0)} ms`,
  );
  console.log(
    `FIGURE ${label}: another user's photos served during one account's flood | ${theirsServed.length} of ${theirs.length} | all | ${(theirsServed.length / theirs.length).toFixed(2)}`,
  );
  console.log(
    `FIGURE ${label}: another user's median answer during the flood | ${theirsAnswer.toFixed(0)} ms | a flood photo's ${floodAnswer.toFixed(0)} ms | ${(theirsAnswer / floodAnswer).toFixed(2)}`,
  );
  return refused;
}

async function avatarBurst(server: ChildServer, label: string) {
  const pid = server.child.pid!;
  const tokens = await Promise.all(
    Array.from({ length: AVATARS }, (_, i) => signUp(server, `avatar${i}@example.com`)),
  );
  const long = await sharp({
    create: { width: 65_500, height: 600, channels: 3, background: '#7a7' },
  })
    .jpeg({ quality: 60 })
    .toBuffer();
  const idle = memoryOf(pid).rss;
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryOf(pid).rss);
  }, 5);
  const statuses = await Promise.all(
    tokens.map(async (token) => {
      const form = new FormData();
      form.append('avatar', new Blob([new Uint8Array(long)], { type: 'image/jpeg' }), 'a.jpg');
      const response = await fetch(`${server.url}/api/profile/avatar`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      await response.arrayBuffer();
      return response.status;
    }),
  );
  clearInterval(sampler);
  console.log(
    `${label}: ${AVATARS} avatars of 65 500 × 600 (${(long.length / 1024).toFixed(0)} KB) at once answered ${JSON.stringify(tally(statuses))}; ` +
      `idle ${(idle / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB (+${((peak - idle) / MB).toFixed(0)} MB)`,
  );
  console.log(
    `FIGURE ${label}: memory added by ${AVATARS} long thin avatars at once | ${((peak - idle) / MB).toFixed(0)} MB | idle ${(idle / MB).toFixed(0)} MB | ${(peak / idle).toFixed(2)}`,
  );
}

async function onDatabase(label: string, databaseUrl?: string) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-hostile-'));
  const scratch = databaseUrl ? await scratchDatabase(databaseUrl, 'korvane_bench') : undefined;
  const server = await startChildServer({
    dataDir,
    databaseUrl: scratch?.url,
    // One proxy hop in front: the bench speaks as that proxy, naming each client's address.
    env: { KORVANE_TRUST_PROXY: '1', KORVANE_LOG: 'info' },
  });
  try {
    // The log from here to the stop (which writes the counts still waiting for their minute).
    const log: string[] = [];
    let pending = '';
    server.child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      log.push(...lines.filter(Boolean));
    });
    await uploadBurst(server, label);
    let refused = await parallelGuesses(server, label);
    refused += await ownerUnderAttack(server, label);
    refused += await fairShare(server, label);
    await avatarBurst(server, label);
    await server.stop();
    const entries = log.map((line): Record<string, unknown> => {
      try {
        return JSON.parse(line);
      } catch {
        return { msg: line };
      }
    });
    const counted = entries.reduce((sum, entry) => sum + Number(entry.count ?? 0), 0);
    const stacks = entries.filter((entry) => JSON.stringify(entry).includes('stack')).length;
    console.log(
      `${label}: ${refused} refused answers (429, 503) over the guesses, the attack and the flood wrote ${log.length} log lines ` +
        `(${Buffer.byteLength(log.join('\n'))} bytes, ${stacks} with a stack), counting ${counted} refusals: ` +
        entries
          .map((entry) =>
            entry.count ? `${entry.status} ${entry.route} ×${entry.count}` : entry.msg,
          )
          .join('; '),
    );
    console.log(
      `FIGURE ${label}: log lines for ${refused} refused answers | ${log.length} | one per status, route and minute | ${counted === refused ? 'all counted' : `${counted} counted`}`,
    );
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
