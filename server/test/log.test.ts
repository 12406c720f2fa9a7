// Log lines for people on a terminal, from the JSON lines the service writes; refusals the
// service gives on purpose under load, counted instead of written one by one; a start's steps.
import { Writable } from 'node:stream';

import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';

import { imageWork } from '../src/images/workQueue';
import {
  prettyLine,
  prettyStream,
  RefusalTally,
  startStep,
  writeEntry,
  type RefusalCount,
} from '../src/log';
import { as, multipartBody, registerAccount, startTestApp } from './helpers';

/**
 * The month counts from zero. The expected lines below show this moment as 13:04:05.
 */
const at = Date.UTC(2026, 0, 2, 13, 4, 5);

describe('prettyLine', () => {
  // Levels 30, 40 and 50 become INFO, WARN and ERROR, padded to five letters so that the messages
  // line up. The process id and host name are dropped, and an error shows its stack in place of
  // its message, with the line breaks kept.
  it.each([
    [
      'a plain entry',
      { level: 30, time: at, pid: 1, hostname: 'h', msg: 'Korvane is running at http://x:1' },
      '13:04:05 INFO  Korvane is running at http://x:1',
    ],
    [
      'fields after the message, texts with spaces quoted',
      { level: 40, time: at, msg: 'catalogue file', sets: 50, file: 'a b.json' },
      '13:04:05 WARN  catalogue file sets=50 file="a b.json"',
    ],
    [
      'an error with its stack',
      {
        level: 50,
        time: at,
        msg: 'request failed',
        err: { message: 'boom', stack: 'Error: boom\n  at x' },
      },
      '13:04:05 ERROR request failed err=Error: boom\n  at x',
    ],
  ])('%s', (_case, entry, expected) => {
    expect(prettyLine(JSON.stringify(entry))).toBe(expected);
  });

  it('leaves a line that is not JSON as it is', () => {
    expect(prettyLine('Building the web app')).toBe('Building the web app');
  });

  it('writes whole lines, also when an entry arrives in pieces', () => {
    let written = '';
    // The comma expression appends the text and returns true, which is how a real stream says it
    // can take more.
    const out = { write: (text: string) => ((written += text), true) };
    const stream = prettyStream(out as unknown as NodeJS.WritableStream);
    const line = JSON.stringify({ level: 30, time: at, msg: 'one' });
    // The first seven characters hold no line end, so they have to be kept back until the rest and
    // its newline arrive.
    stream.write(line.slice(0, 7));
    expect(written).toBe('');
    stream.write(`${line.slice(7)}\n`);
    expect(written).toBe('13:04:05 INFO  one\n');
  });
});

describe('expected refusals', () => {
  it('writes each status and route once per interval with its count', () => {
    // Fake timers go in before the tally is made, so that its interval runs on the test's clock.
    // They are removed in the finally block, or later tests would wait on a clock that never
    // moves.
    jest.useFakeTimers();
    try {
      const written: RefusalCount[] = [];
      // Stores a copy of each count, so the recorded rows stay as they were even if the tally goes
      // on using the object.
      const tally = new RefusalTally((counted) => written.push({ ...counted }), 60_000);
      for (let i = 0; i < 500; i++) tally.note(503, '/api/mobile/v1/cards/identify-image');
      tally.note(429, '/api/auth/login');
      expect(written).toEqual([]);
      jest.advanceTimersByTime(60_000);
      expect(written).toEqual([
        { status: 503, route: '/api/mobile/v1/cards/identify-image', count: 500 },
        { status: 429, route: '/api/auth/login', count: 1 },
      ]);
      tally.note(429, '/api/auth/login');
      // One millisecond short of the interval nothing new is written; the last millisecond brings
      // the third row, counting from one again and not from the earlier total.
      jest.advanceTimersByTime(59_999);
      expect(written).toHaveLength(2);
      jest.advanceTimersByTime(1);
      expect(written.at(-1)).toEqual({ status: 429, route: '/api/auth/login', count: 1 });
      // Ten more intervals without a refusal add no row, so a quiet service writes no empty
      // counts.
      jest.advanceTimersByTime(600_000);
      expect(written).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps a flood of busy and too-many answers to warn lines with counts, no stack', async () => {
    let log = '';
    // Collects the app's log in memory, to be taken apart once the app has closed.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const t = await startTestApp({ logLevel: 'info', logStream });
    const account = await registerAccount(t.app);
    const holders: Promise<unknown>[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      // Thirty wrong passwords give 25 counted refusals further down, so five attempts are
      // answered before the limit sets in.
      for (let i = 0; i < 30; i++) {
        await t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: account.email, password: `guess${i}zz` },
        });
      }
      // Every turn and place of the image line taken, each by a user of its own.
      for (let holder = 0; ; holder++) {
        const { running, waiting } = imageWork.size;
        holders.push(imageWork.run(`holder-${holder}`, () => held).catch(() => undefined));
        if (imageWork.size.running === running && imageWork.size.waiting === waiting) break;
      }
      const photo = await sharp({
        create: { width: 64, height: 88, channels: 3, background: '#888' },
      })
        .png()
        .toBuffer();
      for (let i = 0; i < 20; i++) {
        const body = await multipartBody({
          image: { data: photo, fileName: 'a.png', type: 'image/png' },
        });
        const answer = await as(
          t.app,
          account,
        )({
          method: 'POST',
          url: '/api/mobile/v1/cards/identify-image',
          ...body,
        });
        expect(answer.statusCode).toBe(503);
      }
    } finally {
      // Releasing the held jobs and waiting for them empties the shared queue again, also when a
      // check above has failed.
      release();
      await Promise.all(holders);
      await t.close();
    }
    const entries = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Entries with a count are the summed refusals; 50 refused requests would otherwise hide among
    // the ordinary lines. 25 logins and 20 photos have to shrink to two entries.
    const refusals = entries.filter((entry) => entry.count !== undefined);
    expect(
      refusals.map(({ level, status, route, count }) => ({ level, status, route, count })),
    ).toEqual([
      { level: 40, status: 429, route: '/api/auth/login', count: 25 },
      { level: 40, status: 503, route: '/api/mobile/v1/cards/identify-image', count: 20 },
    ]);
    // A 503 given on purpose must not be logged as an error, which starts at level 50.
    expect(entries.filter((entry) => Number(entry.level) >= 50)).toEqual([]);
    expect(log).not.toMatch(/stack/);
  });
});

describe('the progress of a start', () => {
  // Stands in for a terminal or a plain pipe: writeEntry has only isTTY to tell them apart, and
  // text() returns what was written so far.
  const output = (isTTY: boolean) => {
    let written = '';
    const out = { isTTY, write: (text: string) => ((written += text), true) };
    return { out: out as unknown as NodeJS.WriteStream, text: () => written };
  };

  it('writes the same entry as a JSON line off a terminal and as a plain line on one', () => {
    const json = output(false);
    const plain = output(true);
    for (const { out } of [json, plain])
      writeEntry({ stage: 'web', msg: 'Building the web app' }, out);
    expect(JSON.parse(json.text())).toMatchObject({
      level: 30,
      stage: 'web',
      msg: 'Building the web app',
    });
    // The two spaces come from padding INFO to five letters before the separating space.
    expect(plain.text()).toMatch(/^\d\d:\d\d:\d\d INFO {2}Building the web app stage=web\n$/);
  });

  it('announces a step when it begins and when it is done, with its time', async () => {
    const entries: unknown[][] = [];
    // Only info is provided, so a step that logged through another method would fail here. All
    // arguments are kept, which lets the fields and the message be checked together.
    const log = {
      info: (...args: unknown[]) => entries.push(args),
    } as unknown as FastifyBaseLogger;
    // The step's own value has to come through unchanged, since callers use startStep around work
    // whose result they need.
    await expect(startStep(log, 'catalogue', async () => 'loaded')).resolves.toBe('loaded');
    expect(entries).toEqual([
      [{ stage: 'catalogue' }, 'Loading the catalogue…'],
      [{ stage: 'catalogue', ms: expect.any(Number) }, 'Catalogue ready'],
    ]);
  });

  it('does not call a failed step ready', async () => {
    const entries: unknown[][] = [];
    const log = {
      info: (...args: unknown[]) => entries.push(args),
    } as unknown as FastifyBaseLogger;
    const failure = new Error('not valid JSON');
    // The very same error object has to reach the caller, not a wrapped one, and the log then
    // holds the opening entry alone.
    await expect(startStep(log, 'catalogue', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(entries).toEqual([[{ stage: 'catalogue' }, 'Loading the catalogue…']]);
  });
});
