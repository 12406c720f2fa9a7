// Log lines for people on a terminal, from the JSON lines the service writes.
import { prettyLine, prettyStream } from '../src/log';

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
