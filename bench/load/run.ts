// The service under load: autocannon with many connections over a mix of what the app asks for
// (search pages, card details, collection pages, collection writes with idempotency keys, cart
// reads), against the real server in a process of its own on a free port and a fresh data
// folder. Every answer must be a 2xx (the mix sends only valid requests), with no socket errors
// or time-outs; every kind of request gets answers and some writes are stored; afterwards the
// database holds exactly the writes that were answered 2xx. Any of these failing fails the run
// (exit code 1). The server reports the delay of its event loop under the load.
//   npm run bench:load -- [--duration 30] [--connections 200] [--catalog demo|public]
// On the embedded database by default; on PostgreSQL when DATABASE_URL is set (a scratch
// database is created on that server and dropped afterwards).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { call, scratchDatabase } from '../../server/test/reliability/childServer';
import { startServerProcess, type LoopDelay } from '../server';

type Histogram = { average: number; p50: number; p97_5: number; p99: number; max: number };
/**
 * The part of autocannon's result that the report uses. Its requests figures are samples per
 * second, so requests.average is the rate; latencies are in milliseconds.
 */
type Result = {
  requests: Histogram & { total: number };
  latency: Histogram;
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
};
type RawRequest = { method: string; path: string; headers: Record<string, string>; body?: string };
/**
 * Ties an answer to its request: setupRequest leaves the entry in `sent`, and onResponse completes
 * it and takes it away.
 */
type Context = { user?: number; sent?: Sent };
// autocannon ships no types of its own; this is the part used here.
const autocannon: (options: {
  url: string;
  connections: number;
  /**
   * In seconds, as is the timeout below.
   */
  duration: number;
  timeout: number;
  requests: {
    setupRequest: (request: RawRequest, context: Context) => RawRequest;
    onResponse: (status: number, body: string, context: Context) => void;
  }[];
}) => Promise<Result> = require('autocannon');

export const PUBLIC_CATALOG = path.resolve(__dirname, '../../../shared/catalog/pokemon-tcg.json');

export type LoadOptions = {
  duration: number;
  connections: number;
  /** Load the public catalogue at start instead of the demo one. */
  publicCatalog?: boolean;
  databaseUrl?: string;
};

/**
 * A new kind needs a weight in MIX, which also creates its tally in runLoad, and a case in
 * setupRequest, whose switch has no default.
 */
type Kind = 'search page' | 'card detail' | 'collection page' | 'collection write' | 'cart read';

/** The mix, by weight. */
const MIX: [Kind, number][] = [
  ['search page', 30],
  ['card detail', 20],
  ['collection page', 20],
  ['collection write', 20],
  ['cart read', 10],
];

/**
 * Fewer than the default 200 connections, so several requests for the same account are under way
 * at once.
 */
const USERS = 20;
/**
 * These go into the query string as they are, so a term must be plain letters or be encoded first.
 */
const SEARCH_TERMS = [
  'pika',
  'char',
  'mew',
  'eevee',
  'blast',
  'energ',
  'poke',
  'drag',
  'luc',
  'gar',
];

/**
 * One request of the run, recorded before it goes out. A status still unset means no answer came,
 * which is how the writes cut off at the end are found.
 */
type Sent = {
  kind: Kind;
  user: number;
  /**
   * The key and body are set for writes alone, and kept so that the very same write can be sent
   * again.
   */
  key?: string;
  body?: string;
  status?: number;
  startedAt: number;
  ms?: number;
};

export type LoadReport = {
  options: LoadOptions;
  result: Result;
  /**
   * Counted before the cut-off writes are repeated, so those show here as sent but not answered.
   */
  byKind: Record<
    Kind,
    { sent: number; answered: number; statuses: Record<number, number>; p50: number; p99: number }
  >;
  /** Writes the run cut off at its end, sent again with their keys. */
  resent: number;
  /**
   * Includes the writes that got their 2xx only when sent again.
   */
  writesAnswered: number;
  copiesStored: number;
  writesSent: number;
  /**
   * Empty when the run passed; main turns anything in it into exit code 1.
   */
  problems: string[];
  /** The server's event-loop delay during the run (ms). */
  loopDelay: LoopDelay;
};

/**
 * Draws a kind in proportion to its weight, for a value from 0 up to but not including 1. With
 * MIX, 0.55 gives 55 of 100: less 30 is 25, less 20 is 5, less 20 is below zero, so a collection
 * page.
 */
function pick(weights: [Kind, number][], value: number): Kind {
  const total = weights.reduce((sum, [, weight]) => sum + weight, 0);
  let left = value * total;
  for (const [kind, weight] of weights) {
    // Strictly below zero, so a value on a boundary goes to the next kind: 0.3 leaves exactly 0
    // after the search pages and becomes a card detail.
    if ((left -= weight) < 0) return kind;
  }
  // Reached only when no subtraction went below zero, as with a value of 1.
  return weights[weights.length - 1][0];
}

/**
 * The number keeps addresses apart within a run, where all are registered at once, and the time
 * keeps them apart between runs. Any status but 201 stops the run before the load starts.
 */
async function register(base: string, n: number) {
  const answer = await call(base, 'POST', '/api/auth/register', {
    body: { email: `carga-${n}-${Date.now()}@example.com`, password: 'carga1234' },
  });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status}`);
  return answer.body as { token: string; userId: string };
}

/**
 * Sets up accounts and cards, runs the load while recording every request in `sent`, then settles
 * the cut-off writes and compares the record with what the server stored. Failed expectations come
 * back in `problems`; only a failure of the set-up or the checks themselves throws.
 */
export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const scratch = options.databaseUrl ? await scratchDatabase(options.databaseUrl) : undefined;
  const catalogFile = options.publicCatalog ? PUBLIC_CATALOG : undefined;
  const server = await startServerProcess({ name: 'load', databaseUrl: scratch?.url, catalogFile });
  try {
    const base = server.url;
    const users = await Promise.all(Array.from({ length: USERS }, (_, n) => register(base, n)));
    // One page of at most 100 cards; the detail requests and the writes draw on these ids only, so
    // they name cards that exist.
    const cards = await call(base, 'GET', '/api/mobile/v1/cards?pageSize=100&sort=number', {
      token: users[0].token,
    });
    const cardIds = (cards.body as { items: { id: string }[] }).items.map((card) => card.id);

    const sent: Sent[] = [];
    // Both the source of the idempotency keys and the count of writes reported; repeats at the end
    // do not add to it.
    let writes = 0;
    let nextUser = 0;
    // Called by autocannon for each request: draws a kind, records it, and returns the request to
    // send.
    const setupRequest = (request: RawRequest, context: Context): RawRequest => {
      // Each connection is one signed-in user, as a phone would be.
      context.user ??= nextUser++ % USERS;
      const user = context.user;
      const kind = pick(MIX, Math.random());
      // The clock starts when the request is prepared, so `ms` runs from here until onResponse is
      // called.
      const entry: Sent = { kind, user, startedAt: performance.now() };
      sent.push(entry);
      context.sent = entry;
      const headers: Record<string, string> = { authorization: `Bearer ${users[user].token}` };
      const card = cardIds[Math.floor(Math.random() * cardIds.length)];
      // Pages 1 to 3: a draw of 0.7 gives floor(2.1) = 2, so page 3.
      const page = 1 + Math.floor(Math.random() * 3);
      switch (kind) {
        case 'search page': {
          const term = SEARCH_TERMS[Math.floor(Math.random() * SEARCH_TERMS.length)];
          return {
            ...request,
            method: 'GET',
            headers,
            path: `/api/mobile/v1/cards?q=${term}&page=${page}&pageSize=20`,
          };
        }
        case 'card detail':
          return {
            ...request,
            method: 'GET',
            headers,
            path: `/api/mobile/v1/cards/${encodeURIComponent(card)}`,
          };
        case 'collection page':
          return {
            ...request,
            method: 'GET',
            headers,
            path: `/api/mobile/v1/collection?page=${page}&pageSize=30`,
          };
        case 'cart read':
          return { ...request, method: 'GET', headers, path: '/api/cart' };
        case 'collection write': {
          // Counting up inside the template makes the keys carga-1, carga-2 and so on, never
          // repeated within a run, whichever user writes.
          entry.key = `carga-${(writes += 1)}`;
          // The quantity must stay 1: the check at the end compares copies stored with writes
          // answered, one for one.
          entry.body = JSON.stringify({
            cardId: card,
            quantity: 1,
            condition: Math.floor(Math.random() * 7),
            language: Math.floor(Math.random() * 9),
          });
          return {
            ...request,
            method: 'POST',
            path: '/api/mobile/v1/collection',
            headers: {
              ...headers,
              'content-type': 'application/json',
              'idempotency-key': entry.key,
            },
            body: entry.body,
          };
        }
      }
    };
    const onResponse = (status: number, _body: string, context: Context) => {
      if (context.sent) {
        context.sent.status = status;
        context.sent.ms = performance.now() - context.sent.startedAt;
      }
      // Cleared so that a later answer cannot overwrite an entry that is already complete.
      context.sent = undefined;
    };

    // This answer is dropped; the one asked for right after the load is reported, taken before the
    // repeats and summaries below add work of their own.
    await server.loopDelay(true);
    const result = await autocannon({
      url: base,
      connections: options.connections,
      duration: options.duration,
      timeout: 30,
      requests: [{ setupRequest, onResponse }],
    });
    const loopDelay = await server.loopDelay(true);

    // Built from MIX, not from what was sent, so a kind that was never drawn still has a tally of
    // zeros and is reported below.
    const byKind = Object.fromEntries(
      MIX.map(([kind]) => [
        kind,
        { sent: 0, answered: 0, statuses: {} as Record<number, number>, p50: 0, p99: 0 },
      ]),
    ) as LoadReport['byKind'];
    for (const entry of sent) {
      const tally = byKind[entry.kind];
      tally.sent += 1;
      if (entry.status === undefined) continue;
      tally.answered += 1;
      tally.statuses[entry.status] = (tally.statuses[entry.status] ?? 0) + 1;
    }
    for (const [kind, tally] of Object.entries(byKind)) {
      // The comparison function is needed, since a plain sort() orders numbers as text, 100 before
      // 20.
      const times = sent
        .filter((entry) => entry.kind === kind && entry.ms !== undefined)
        .map((entry) => entry.ms!)
        .sort((a, b) => a - b);
      // With 200 times, p50 is the one at index 100 and p99 the one at index 198. With none, index
      // 0 holds nothing and the figure is 0.
      tally.p50 = Math.round(times[Math.floor(times.length * 0.5)] ?? 0);
      tally.p99 = Math.round(times[Math.floor(times.length * 0.99)] ?? 0);
    }

    // Writes still on the wire when the run ended are sent again, as the app would.
    const cutOff = sent.filter(
      (entry) => entry.kind === 'collection write' && entry.status === undefined,
    );
    // The old key matters: the server may have stored the write before its answer was lost. Under
    // a new key the repeat would be a second copy, and the totals would no longer agree.
    for (const entry of cutOff) {
      const again = await call(base, 'POST', '/api/mobile/v1/collection', {
        token: users[entry.user].token,
        key: entry.key,
        body: JSON.parse(entry.body!),
      });
      entry.status = again.status;
    }
    const writesAnswered = sent.filter(
      (entry) =>
        entry.kind === 'collection write' && entry.status !== undefined && entry.status < 300,
    ).length;
    let copiesStored = 0;
    // The accounts were made for this run, so their totals hold only its writes.
    for (const user of users) {
      const summary = await call(base, 'GET', '/api/mobile/v1/collection/summary', {
        token: user.token,
      });
      copiesStored += (summary.body as { totalCopies: number }).totalCopies;
    }

    const problems: string[] = [];
    // Covers the repeated writes too, whose status was filled in above. Requests without any
    // answer are left out here.
    const failed = sent.filter(
      (entry) => entry.status !== undefined && (entry.status < 200 || entry.status >= 300),
    );
    if (failed.length) {
      // The set reduces thousands of equal failures to one entry per kind and status, such as
      // "cart read 500".
      const seen = [...new Set(failed.map((entry) => `${entry.kind} ${entry.status}`))];
      problems.push(`${failed.length} answers were not 2xx: ${seen.join(', ')}`);
    }
    if (result.errors || result.timeouts)
      problems.push(`${result.errors} socket errors, ${result.timeouts} time-outs`);
    // Fewer copies than answers means a write was lost, more means one was stored twice: 1000
    // answered and 1003 stored is a problem.
    if (copiesStored !== writesAnswered) {
      problems.push(`${writesAnswered} writes answered 2xx, but ${copiesStored} copies stored`);
    }
    // A run in which nothing happened would pass the comparison above, as 0 equals 0; this and the
    // next two checks rule that out.
    if (sent.length === 0) problems.push('nothing was sent');
    const unanswered = Object.entries(byKind).filter(([, tally]) => tally.answered === 0);
    if (unanswered.length)
      problems.push(`no answer at all to: ${unanswered.map(([kind]) => kind).join(', ')}`);
    if (writesAnswered === 0) problems.push('no write was answered 2xx');
    return {
      options,
      result,
      byKind,
      resent: cutOff.length,
      writesAnswered,
      copiesStored,
      writesSent: writes,
      problems,
      loopDelay,
    };
  } finally {
    // The server goes first, so that it no longer uses the scratch database when that is dropped.
    await server.close();
    await scratch?.drop();
  }
}

/**
 * loadBench in bench/run.ts reads its figures out of this text with patterns, so a change of
 * wording here needs the same change there.
 */
export function describeReport(report: LoadReport): string {
  const { result, options } = report;
  const lines = [
    `load: ${options.connections} connections for ${options.duration} s on ${options.databaseUrl ? 'PostgreSQL' : 'PGlite'}, ` +
      `${options.publicCatalog ? 'public' : 'demo'} catalogue`,
    `  requests: ${result.requests.total} in ${result.duration} s, ${result.requests.average.toFixed(0)} per second`,
    `  latency (ms): p50 ${result.latency.p50}, p97.5 ${result.latency.p97_5}, p99 ${result.latency.p99}, max ${result.latency.max}`,
    `  errors: ${result.errors} socket, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
    `  event-loop delay (ms): p50 ${report.loopDelay.p50}, p99 ${report.loopDelay.p99}, max ${report.loopDelay.max}`,
  ];
  for (const [kind, tally] of Object.entries(report.byKind)) {
    const statuses = Object.entries(tally.statuses)
      .map(([status, n]) => `${status}×${n}`)
      .join(' ');
    lines.push(
      `  ${kind.padEnd(17)} ${String(tally.answered).padStart(7)} answered, ` +
        `p50 ${tally.p50} ms, p99 ${tally.p99} ms  ${statuses}`,
    );
  }
  lines.push(
    `  writes: ${report.writesAnswered} answered 2xx (${report.resent} cut off at the end and sent again), ` +
      `${report.copiesStored} copies stored`,
    report.problems.length
      ? `  PROBLEMS: ${report.problems.join('; ')}`
      : '  no 5xx, no error the client did not cause, nothing lost or doubled',
  );
  return lines.join('\n');
}

/**
 * The word after --name, or undefined when the flag is absent or is the last word. "--duration=30"
 * is not recognised.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  // A catalogue named on the command line wins; otherwise the public one is used if its file is
  // there.
  const catalog = argument('catalog') ?? (existsSync(PUBLIC_CATALOG) ? 'public' : 'demo');
  // Any catalogue name but "public" means the demo one, and an empty DATABASE_URL counts as unset,
  // which keeps the embedded database.
  const report = await runLoad({
    duration: Number(argument('duration') ?? 30),
    connections: Number(argument('connections') ?? 200),
    publicCatalog: catalog === 'public',
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
  console.log(describeReport(report));
  // Sets the code without ending the process, so the report just printed is written out in full.
  if (report.problems.length) process.exitCode = 1;
}

// Lets another module import runLoad without starting a load.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
