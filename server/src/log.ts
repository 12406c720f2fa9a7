// The service's log is pino's JSON lines; on a terminal each entry is written as one readable
// line instead (time, level, message, then the other fields), so there is one format per place.
import { Writable } from 'node:stream';
import { performance } from 'node:perf_hooks';

import type { FastifyBaseLogger } from 'fastify';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
// Fields every entry has, shown in their own place or not at all.
const OWN_FIELDS = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'v']);

function fieldText(value: unknown): string {
  if (typeof value === 'string') return /\s/.test(value) ? JSON.stringify(value) : value;
  if (value && typeof value === 'object' && 'message' in value && 'stack' in value) {
    return String((value as { stack: unknown }).stack);
  }
  return JSON.stringify(value);
}

/** One JSON log line as a line for people; a line that is not JSON stays as it is. */
export function prettyLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (!entry || typeof entry !== 'object') return line;
  const time =
    typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 19) : '';
  const level = LEVELS[entry.level as number] ?? String(entry.level ?? '');
  const fields = Object.entries(entry)
    .filter(([key]) => !OWN_FIELDS.has(key))
    .map(([key, value]) => `${key}=${fieldText(value)}`);
  return [time, level.padEnd(5), entry.msg ?? '', ...fields].filter(Boolean).join(' ');
}

/** A destination for pino that writes pretty lines to `out`. */
export function prettyStream(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line) out.write(`${prettyLine(line)}\n`);
      done();
    },
  });
}

/**
 * One entry written before the service's log exists (the web build): pino's JSON, or its pretty
 * line on a terminal, so the start's output keeps one format.
 */
export function writeEntry(
  fields: { msg: string } & Record<string, unknown>,
  out: NodeJS.WriteStream = process.stdout,
): void {
  const line = JSON.stringify({ level: 30, time: Date.now(), ...fields });
  out.write(`${out.isTTY ? prettyLine(line) : line}\n`);
}

/** The steps of a start, in order: a first start also creates the tables, the catalogue and the market. */
const START_STEPS = {
  database: ['Opening the database…', 'Database ready'],
  catalogue: ['Loading the catalogue…', 'Catalogue ready'],
  market: ['Preparing the market…', 'Market ready'],
} as const;

export type StartStep = keyof typeof START_STEPS;

/** Runs a step of the start between two entries, the second with the time it took. */
export async function startStep<T>(
  log: FastifyBaseLogger,
  stage: StartStep,
  work: () => Promise<T>,
): Promise<T> {
  const [starting, done] = START_STEPS[stage];
  const started = performance.now();
  log.info({ stage }, starting);
  const result = await work();
  log.info({ stage, ms: Math.round(performance.now() - started) }, done);
  return result;
}

/** Pretty lines on a terminal; elsewhere none, so pino writes its JSON to standard output. */
export function terminalLogStream(
  out: NodeJS.WriteStream = process.stdout,
): NodeJS.WritableStream | undefined {
  return out.isTTY ? prettyStream(out) : undefined;
}

/** How often the count of expected refusals is written. */
export const REFUSAL_LOG_INTERVAL_MS = 60_000;

export type RefusalCount = { status: number; route: string; count: number };

/**
 * Refusals the service gives on purpose (busy, too many attempts) are part of normal work under
 * load: a line each would flood the log. They are counted per status and route, and written
 * once per interval with their count; `flush` writes what is left (at close).
 */
export class RefusalTally {
  private readonly counts = new Map<string, RefusalCount>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly write: (counted: RefusalCount) => void,
    private readonly intervalMs = REFUSAL_LOG_INTERVAL_MS,
  ) {}

  note(status: number, route: string): void {
    const key = `${status} ${route}`;
    const counted = this.counts.get(key) ?? { status, route, count: 0 };
    counted.count += 1;
    this.counts.set(key, counted);
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.intervalMs);
    }
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const counted of this.counts.values()) this.write(counted);
    this.counts.clear();
  }
}
