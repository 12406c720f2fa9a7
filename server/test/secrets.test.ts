// No password or token is ever written to the log or put in an address, even at the most
// talkative log level.
import { PassThrough } from 'node:stream';

import { as, registerAccount, startTestApp, type TestApp } from './helpers';

let t: TestApp;
/**
 * Everything the app logs is gathered here as one text for the checks at the end.
 */
let log = '';

beforeAll(async () => {
  const stream = new PassThrough();
  // The listener is attached before the app starts, so lines written during startup are caught
  // too.
  stream.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  t = await startTestApp({ logLevel: 'trace', logStream: stream });
});

afterAll(() => t.close());

it('keeps passwords and tokens out of the log at every step of an account', async () => {
  const password = 'secreto-Unico-77';
  const newPassword = 'otro-Secreto-88';
  const account = await registerAccount(t.app, { password });
  const call = as(t.app, account);
  // A refused login is a path of its own: the password someone mistyped must stay out of the log
  // as well.
  await t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: account.email, password: 'wrong-Guess-99' },
  });
  const login = await t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: account.email, password },
  });
  const secondToken = login.json().token as string;
  await call({ method: 'GET', url: '/api/profile/me' });
  await call({ method: 'GET', url: '/api/mobile/v1/collection?page=1&pageSize=30' });
  await call({
    method: 'POST',
    url: '/api/profile/password',
    payload: { currentPassword: password, newPassword },
  });
  // This request follows the password change. Its status is not checked, as the token has to stay
  // unlogged whether it is accepted or refused.
  await t.app.inject({
    method: 'GET',
    url: '/api/profile/me',
    headers: { authorization: `Bearer ${secondToken}` },
  });

  // An empty log would pass every check below, so this proves that logging was on.
  expect(log).toContain('/api/profile/me'); // the requests were logged
  for (const secret of [password, newPassword, 'wrong-Guess-99', account.token, secondToken]) {
    expect(log).not.toContain(secret);
  }
});
