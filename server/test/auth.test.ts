/*
 * Exercises registration, sign-in, sign-out and the bearer token check through requests injected
 * into one app with a real database. The tests share that app, and with it the accounts and the
 * attempt counters, so those that use up a limit send from client addresses of their own. Where
 * time has to pass, a test moves the timestamps in the database instead of waiting. The limits are
 * set low at start so that a few requests reach them.
 */
import { startTestApp, registerAccount, type TestApp } from './helpers';

/**
 * Used both for the app's setting and for the burst test's loop, so the two cannot drift apart. It
 * must stay above the eight registrations the tests below send from the default address.
 */
const REGISTRATIONS_PER_ADDRESS = 25;

let t: TestApp;
beforeAll(async () => {
  // Three failures are enough to lock an address out. The windows are far longer than the tests
  // take, so a counter does not run out halfway through one.
  t = await startTestApp({
    loginThrottle: { maxFailures: 3, windowMs: 60_000 },
    registrationLimit: { max: REGISTRATIONS_PER_ADDRESS, windowMs: 3_600_000 },
  });
});
afterAll(() => t.close());

/**
 * The second argument is the peer address the limits charge. A test that uses up a limit passes
 * its own, so that the default address stays usable for the others.
 */
const register = (payload: object, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/auth/register', payload, remoteAddress: ip });
const login = (payload: object, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload, remoteAddress: ip });

describe('registration', () => {
  it('answers a session whose token opens the signed-in routes', async () => {
    const response = await register({
      email: 'Ana@Example.com',
      password: 'pikachu25',
      displayName: ' Ana ',
    });
    expect(response.statusCode).toBe(201);
    // The answer carries a live token, so no cache on the way may keep a copy.
    expect(response.headers['cache-control']).toBe('no-store');
    const session = response.json();
    // An exact match: a further field in the answer, such as a password hash, would fail here. The
    // display name comes back trimmed, while the e-mail keeps the case it was typed in.
    expect(session).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      userId: expect.any(String),
      email: 'Ana@Example.com',
      displayName: 'Ana',
      deviceProof: expect.stringMatching(/^kdp1\.[\w-]+\.\d+\.[\w-]{43}$/),
    });
    // The pattern above shows only the token's form; this request shows that the session behind it
    // exists.
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/profile/me',
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(me.statusCode).toBe(200);
  });

  it('names the e-mail when no display name is given', async () => {
    const response = await register({ email: 'sin.nombre@example.com', password: 'carta1234' });
    // The fallback name is the part of the e-mail before the at sign.
    expect(response.json().displayName).toBe('sin.nombre');
  });

  it('refuses an e-mail already taken, whatever its case', async () => {
    await register({ email: 'dup@example.com', password: 'carta1234' });
    const response = await register({ email: 'DUP@example.COM', password: 'carta1234' });
    // The address is compared without regard to case, although registration answers it as typed.
    expect(response.statusCode).toBe(409);
    expect(response.json().fieldErrors).toEqual({ email: expect.any(String) });
  });

  it.each([
    ['too short', 'abc1234', ['password']],
    ['no digit', 'abcdefgh', ['password']],
    ['bad e-mail and password', 'short', ['email', 'password']],
  ])(
    'rejects a password %s with field errors and creates nothing',
    async (_case, password, fields) => {
      // The expected fields decide the e-mail: where the row lists email an invalid one is sent,
      // otherwise a valid one, so the password alone is at fault.
      const email = fields.includes('email') ? 'no-at-sign' : `weak-${password}@example.com`;
      const response = await register({ email, password });
      expect(response.statusCode).toBe(400);
      // Sorted, because the order in which the fields are reported is not part of the contract.
      expect(Object.keys(response.json().fieldErrors).sort()).toEqual(fields);
      // Signing in with the refused details must fail, which shows that no account was left
      // behind. It comes from an address of its own, apart from the default one.
      const retry = await login({ email, password }, '10.9.9.9');
      expect(retry.statusCode).toBe(401);
    },
  );

  // The other side of the limits above: abc1234 has a digit but is one character short, and
  // abcdefgh is long enough but has no digit.
  it('accepts the shortest valid password: 8 characters with one digit', async () => {
    expect((await register({ email: 'min@example.com', password: 'abcdefg1' })).statusCode).toBe(
      201,
    );
  });

  it('limits registrations per address, whatever their outcome', async () => {
    const answers = [];
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS; i++) {
      // Odd turns use a new e-mail and even ones repeat the same one. Over 25 turns that gives 13
      // accounts and 12 conflicts, so the limit is reached only if refused registrations count as
      // well.
      const email = i % 2 ? `burst${i}@example.com` : 'burst@example.com';
      answers.push((await register({ email, password: 'carta1234' }, '10.20.0.1')).statusCode);
    }
    expect(answers.every((status) => status === 201 || status === 409)).toBe(true);
    // The 26th request from this address, with a fresh e-mail, so only the limit can refuse it.
    const refused = await register(
      { email: 'one-more@example.com', password: 'carta1234' },
      '10.20.0.1',
    );
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Asks for English, while the refusal above named no language and is expected in Spanish.
    const english = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'one-more@example.com', password: 'carta1234' },
      remoteAddress: '10.20.0.1',
      headers: { 'accept-language': 'en-GB,en;q=0.9,es;q=0.5' },
    });
    expect(refused.json().error).toMatch(/demasiadas cuentas/);
    expect(english.json().error).toMatch(/Too many accounts/);
    // A neighbouring address still registers, so the count belongs to the address and not to the
    // service as a whole.
    expect(
      (await register({ email: 'elsewhere@example.com', password: 'carta1234' }, '10.20.0.2'))
        .statusCode,
    ).toBe(201);
  });

  it.each([
    ['a control character', 'ana\u0007@example.com'],
    ['a zero-width space', 'an\u200ba@example.com'],
    ['a right-to-left override', 'ana@exa\u202emple.com'],
    ['a byte-order mark inside', 'ana\ufeff@example.com'],
  ])('refuses an e-mail with %s', async (_case, email) => {
    // These characters are invisible or change how the text is shown, so two addresses could look
    // alike and still be different accounts. The e-mail is refused rather than cleaned, since
    // cleaning would register an address the user did not send.
    const response = await register({ email, password: 'carta1234' }, '10.30.0.1');
    expect(response.statusCode).toBe(400);
    expect(response.json().fieldErrors).toEqual({ email: expect.any(String) });
  });

  it('keeps a display name free of characters that reverse or hide text', async () => {
    const response = await register(
      {
        email: 'bidi@example.com',
        password: 'carta1234',
        displayName: 'Ana\u202e\u200b ló\u0007pez',
      },
      '10.30.0.2',
    );
    // Unlike the e-mail, the name is cleaned and accepted: the three hidden characters go, the
    // space and the accent stay.
    expect(response.json()).toMatchObject({ displayName: 'Ana lópez' });
  });
});

describe('sign-out', () => {
  it('ends the token it is sent with, and only that one', async () => {
    const account = await registerAccount(t.app);
    // A second session of the same account, needed to show that sign-out ends one token and not
    // the whole user.
    const other = await login({ email: account.email, password: account.password });
    const me = (token: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/profile/me',
        headers: { authorization: `Bearer ${token}` },
      });
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(out.statusCode).toBe(204);
    expect((await me(account.token)).statusCode).toBe(401);
    expect((await me(other.json().token)).statusCode).toBe(200);
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${account.token}` },
    });
    // Signing out needs a live token itself, so repeating it is answered 401 and not 204.
    expect(again.statusCode).toBe(401);
  });
});

describe('sign-in', () => {
  beforeAll(async () => {
    await registerAccount(t.app, { email: 'luis@example.com', password: 'charmander4' });
  });

  it('answers a new session for the right password, the e-mail in any case', async () => {
    // Spaces around the e-mail are ignored as well as its case; the answer gives the address as it
    // was registered.
    const response = await login({ email: ' LUIS@example.com ', password: 'charmander4' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toMatchObject({ email: 'luis@example.com', token: expect.any(String) });
  });

  it('gives the same answer for a wrong password and an unknown e-mail', async () => {
    const wrongPassword = await login(
      { email: 'luis@example.com', password: 'nope12345' },
      '10.0.0.2',
    );
    const unknownEmail = await login(
      { email: 'nadie@example.com', password: 'nope12345' },
      '10.0.0.2',
    );
    expect(wrongPassword.statusCode).toBe(401);
    expect(unknownEmail.statusCode).toBe(401);
    // The whole bodies are compared, because any difference would tell a caller which e-mails have
    // an account. Two failures stay below the three that would lock this address out.
    expect(wrongPassword.json()).toEqual(unknownEmail.json());
    expect(wrongPassword.json().error).toEqual(expect.any(String));
  });

  it('locks the guessing address out, and only slows the owner down elsewhere', async () => {
    await registerAccount(t.app, { email: 'target@example.com', password: 'squirtle77' });
    // Exactly the allowed number of failures. Each is still answered 401; the lock shows from the
    // next attempt on.
    for (let i = 0; i < 3; i++) {
      expect(
        (await login({ email: 'target@example.com', password: `guess${i}xxxx` }, '10.1.1.1'))
          .statusCode,
      ).toBe(401);
    }
    // The right password is sent on purpose: the lock must hold whatever the password, or a
    // guesser would learn that a guess was right.
    const fromGuesser = await login(
      { email: 'target@example.com', password: 'squirtle77' },
      '10.1.1.1',
    );
    expect(fromGuesser.statusCode).toBe(429);
    // More than 30 seconds tells the lock of the guessing address from the short wait of the
    // account, which the check below holds to at most 30.
    expect(Number(fromGuesser.headers['retry-after'])).toBeGreaterThan(30);
    expect(fromGuesser.json().error).toEqual(expect.any(String));
    // Elsewhere the account waits a moment, then lets its owner in.
    const slowed = await login({ email: 'target@example.com', password: 'squirtle77' }, '10.1.1.2');
    expect(slowed.statusCode).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeLessThanOrEqual(30);
    // A second in the past: the server compares with its own clock, to the millisecond.
    await t.app.db.query(
      "UPDATE attempt_counters SET next_at = now() - interval '1 second' WHERE next_at > now()",
    );
    // Same address and password as the slowed attempt. Only the wait has been moved into the past,
    // so the wait alone was holding the owner back.
    const owner = await login({ email: 'target@example.com', password: 'squirtle77' }, '10.1.1.2');
    expect(owner.statusCode).toBe(200);
    // Other accounts are not affected.
    expect(
      (await login({ email: 'luis@example.com', password: 'charmander4' }, '10.1.1.3')).statusCode,
    ).toBe(200);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['missing', undefined],
    ['not a bearer', 'Basic abc'],
    ['unknown', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('a %s token is answered 401 with an error body', async (_case, authorization) => {
    // The unknown token has the length and alphabet of a real one, so it has to be refused by the
    // lookup and not merely for its form.
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/profile/me',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('an expired token is answered 401', async () => {
    const account = await registerAccount(t.app);
    // Changes only this user's sessions, so the accounts of the other tests stay signed in.
    await t.app.db.query(
      "UPDATE sessions SET expires_at = now() - interval '1 second' WHERE user_id = $1",
      [account.userId],
    );
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/profile/me',
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(response.statusCode).toBe(401);
  });

  it('stores neither the token nor the password in the clear', async () => {
    const account = await registerAccount(t.app, { password: 'plaintext99' });
    // Reads the rows directly, because no answer of the API would show what is stored.
    const rows = await t.app.db.query<{ token_hash: string; password_hash: string }>(
      'SELECT s.token_hash, u.password_hash FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.id = $1',
      [account.userId],
    );
    expect(rows[0].token_hash).not.toContain(account.token);
    expect(rows[0].password_hash).not.toContain('plaintext99');
    // The stored value begins with the name of its hash function, which also shows that the column
    // holds a derived key and not some other encoding of the password.
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
  });
});
