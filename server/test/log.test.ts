// Log lines for people on a terminal, from the JSON lines the service writes.
import type { FastifyBaseLogger } from 'fastify';

import { prettyLine, prettyStream, startStep, writeEntry } from '../src/log';

const at = Date.UTC(2026, 0, 2, 13, 4, 5);

describe('prettyLine', () => {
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
    const out = { write: (text: string) => ((written += text), true) };
    const stream = prettyStream(out as unknown as NodeJS.WritableStream);
    const line = JSON.stringify({ level: 30, time: at, msg: 'one' });
    stream.write(line.slice(0, 7));
    expect(written).toBe('');
    stream.write(`${line.slice(7)}\n`);
    expect(written).toBe('13:04:05 INFO  one\n');
  });
});

describe('the progress of a start', () => {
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
    expect(plain.text()).toMatch(/^\d\d:\d\d:\d\d INFO {2}Building the web app stage=web\n$/);
  });

  it('announces a step when it begins and when it is done, with its time', async () => {
    const entries: unknown[][] = [];
    const log = {
      info: (...args: unknown[]) => entries.push(args),
    } as unknown as FastifyBaseLogger;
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
    await expect(startStep(log, 'catalogue', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(entries).toEqual([[{ stage: 'catalogue' }, 'Loading the catalogue…']]);
  });
});
