// A client that hangs up halfway through an upload: noted at info, never logged as a failure of
// the service, and the service answers the next request as usual.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';

import { registerAccount, startTestApp, type Account, type TestApp } from './helpers';

type LogLine = { level: number; msg: string };

let t: TestApp;
let account: Account;
const lines: LogLine[] = [];
const waiting: ((line: LogLine) => void)[] = [];
let port: number;

beforeAll(async () => {
  const log = new PassThrough();
  log.on('data', (chunk: Buffer) => {
    for (const text of String(chunk).split('\n').filter(Boolean)) {
      const line = JSON.parse(text) as LogLine;
      lines.push(line);
      for (const notify of waiting.splice(0)) notify(line);
    }
  });
  t = await startTestApp({ logLevel: 'info', logStream: log });
  account = await registerAccount(t.app);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/** Sends the head and the first bytes of an upload announced as 100 kB, then hangs up. */
function hangUpDuringUpload(url: string, field: string): Promise<void> {
  const part =
    `--x\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff';
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${url} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${account.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n${part}`,
        () => {
          // Once the service has begun to read the part, the client goes away.
          socket.destroy();
          resolve();
        },
      );
    });
    socket.on('error', reject);
  });
}

const nextLine = (matches: (line: LogLine) => boolean) =>
  new Promise<LogLine>((resolve) => {
    const check = (line: LogLine) => (matches(line) ? resolve(line) : waiting.push(check));
    waiting.push(check);
  });

it.each([
  ['a photo to identify', '/api/mobile/v1/cards/identify-image', 'image'],
  ['an avatar', '/api/profile/avatar', 'avatar'],
])('notes a hang-up during %s at info, without an error', async (_case, url, field) => {
  const before = lines.length;
  const noted = nextLine((line) => line.level >= 50 || /abort/i.test(line.msg));
  await hangUpDuringUpload(url, field);
  expect(await noted).toMatchObject({ level: 30 });
  expect(lines.slice(before).filter((line) => line.level >= 50)).toEqual([]);
  const health = await fetch(`http://127.0.0.1:${port}/api/health`);
  expect(health.status).toBe(200);
});
