// Password guessing against the database-held throttle: the attempt is taken before the password
// is hashed, so parallel guesses meet the same limit as sequential ones, in one server process
// or several on one database; guesses from many addresses never keep out an owner who brings
// the device proof of an earlier sign-in.
import { createHash } from 'node:crypto';

import { buildApp } from '../src/app';
import { DEFAULT_LOGIN_THROTTLE, deviceProofSecretFromEnv } from '../src/config';
import { PasswordThrottle } from '../src/modules/auth/throttle';
import { registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * Tests the limiter twice: directly, as a PasswordThrottle driven by a clock the tests move by
 * hand, and through HTTP requests to the app. In the direct tests reserve answers 0 when an
 * attempt may go on, or the seconds still to wait, and succeeded reports a correct password. Over
 * HTTP a refused attempt shows as 429, while 401 or 200 means the password was really checked. One
 * app and its database serve the whole run and no counter is cleaned up, so cases stay apart
 * through fresh accounts and addresses of their own.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('throttle rules', () => {
  // The limiter's clock in milliseconds. It is read through a callback, so changing this variable
  // moves time for a throttle that already exists.
  let now = 0;
  const config = { maxFailures: 3, windowMs: 60_000 };
  let scope = 0;
  // Each case its own accounts, so counters never carry over.
  const throttle = () => {
    // The account helper reads scope when it is called, not when it is made, so a test calls
    // throttle() once, before it builds any name.
    scope += 1;
    const account = (name: string) => `${name}-${scope}@x.com`;
    return { t: new PasswordThrottle(t.app.db, 'login', config, () => now), account };
  };

  beforeEach(() => {
    // Cases push the clock forward, so each one starts again from the same instant.
    now = 1_000_000_000_000;
  });

  it('locks one address out of one account until its window has passed', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    for (let i = 0; i < 3; i++) expect(await guard.reserve(ana, '1.1.1.1')).toBe(0);
    // The upper-case spelling meets the same counter, so changing case buys no further attempts.
    // The clock has not moved, so the whole 60 000 ms window is left: 60 s.
    expect(await guard.reserve(ana.toUpperCase(), '1.1.1.1')).toBe(60);
    // With 59 s gone the answer is 1, not 60: the refused attempt above did not start the window
    // again.
    now += 59_000;
    expect(await guard.reserve(ana, '1.1.1.1')).toBe(1);
    // Exactly 60 000 ms after the attempts the window counts as over, not one tick later.
    now += 1_000;
    expect(await guard.reserve(ana, '1.1.1.1')).toBe(0);
  });

  it('slows the account down elsewhere, each wait twice the last, up to 30 s', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      // A new address each round keeps the limit for one address on one account out of play, so
      // only the account's own slow-down is measured.
      const address = `2.2.2.${i}`;
      const wait = await guard.reserve(ana, address);
      waits.push(wait);
      // The next guess comes exactly when the last wait is over.
      now += wait * 1000;
      // This retry is the attempt that goes through, and it is what makes the next wait longer. A
      // wait of 0 needs no retry, because the first call already took the attempt.
      if (wait > 0) expect(await guard.reserve(ana, address)).toBe(0);
    }
    // Three free attempts, then doubling from 1 s. After 16 the next would be 32, which the cap
    // cuts to 30. The waits before the tenth round add up to 61 s, so the slow-down here outlasts
    // the 60 s window.
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 16, 30, 30]);
  });

  it('keeps a free attempt free when its clock was read before a concurrent one wrote', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    // The first call runs at +500 ms and the second at +0, so whatever time the first stored may
    // lie ahead of the second's clock. Only one of three free attempts is used by then, so a
    // stored time slightly in the future must not be taken for a wait.
    now += 500;
    expect(await guard.reserve(ana, '2.3.4.1')).toBe(0);
    // A second server read its clock half a second earlier and writes after the first.
    now -= 500;
    expect(await guard.reserve(ana, '2.3.4.2')).toBe(0);
  });

  it('starts an account afresh once the owner gets in', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    await guard.reserve(ana, '3.3.3.3');
    await guard.reserve(ana, '3.3.3.3');
    // Two of the three attempts are spent here. Without the reset only one would be left, and the
    // loop below would be refused on its second round.
    await guard.succeeded(ana, '3.3.3.3');
    for (let i = 0; i < 3; i++) expect(await guard.reserve(ana, '3.3.3.3')).toBe(0);
    expect(await guard.reserve(ana, '3.3.3.3')).toBeGreaterThan(0);
  });

  it('caps one address trying many accounts, leaving other addresses alone', async () => {
    const { t: guard, account } = throttle();
    // One attempt for each of 30 accounts stays below every account's limit of 3, so the refusal
    // that follows can only come from the address's own total.
    for (let i = 0; i < 30; i++)
      expect(await guard.reserve(account(`user${i}`), '6.6.6.6')).toBe(0);
    expect(await guard.reserve(account('someone'), '6.6.6.6')).toBeGreaterThan(0);
    expect(await guard.reserve(account('someone'), '7.7.7.7')).toBe(0);
  });

  it("charges a guesser's address for attempts the account refused", async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    const results = [];
    // The clock stands still, so no wait runs out during the loop: 3 attempts pass and 37 are
    // refused.
    for (let i = 0; i < 40; i++) results.push(await guard.reserve(ana, '4.4.4.4'));
    expect(results.filter((wait) => wait === 0)).toHaveLength(3);
    // Its 30 attempts are spent, refused ones included: another account is refused to it too.
    expect(await guard.reserve(account('bea'), '4.4.4.4')).toBeGreaterThan(0);
    // The same account is open from a fresh address, which shows that the refusal above belonged
    // to the address.
    expect(await guard.reserve(account('bea'), '5.5.5.5')).toBe(0);
  });

  it('lets the owner in with a device proof while six addresses guess, checks bounded', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    // The device id stands for a proof that has already been verified; checking the proof itself
    // is tested over HTTP further down.
    const owner = { deviceId: `device-${scope}` };
    const SECONDS = 100;
    let guessChecks = 0;
    let ownerIn = 0;
    // A simulated 100 seconds: six addresses guess once a second each, 600 guesses in all, none
    // with a proof.
    for (let second = 0; second < SECONDS; second++) {
      for (let a = 0; a < 6; a++) {
        if ((await guard.reserve(ana, `203.0.113.${a}`)) === 0) guessChecks += 1;
      }
      // The owner signs in at seconds 0, 5, up to 95, which makes 20 times. The modulo comes
      // first, so no attempt is reserved in the seconds between.
      if (second % 5 === 0 && (await guard.reserve(ana, '198.51.100.7', owner)) === 0) {
        ownerIn += 1;
        await guard.succeeded(ana, '198.51.100.7', owner);
      }
      now += 1000;
    }
    expect(ownerIn).toBe(SECONDS / 5);
    // The free failures, then one after each wait of the slow-down (1, 2, 4, ... 30 s).
    let checksAllowed = config.maxFailures;
    // The bound worked through: 3 free checks, then one more at seconds 1, 3, 7, 15, 31, 61 and
    // 91, since the next would fall at 121. That allows 10 checks out of 600 guesses, so the
    // owner's successes must not hand the guessers a fresh start.
    for (let at = 0, wait = 1; at + wait < SECONDS; at += wait, wait = Math.min(30, wait * 2)) {
      checksAllowed += 1;
    }
    expect(guessChecks).toBeLessThanOrEqual(checksAllowed);
    // The lower bound keeps the test from passing merely because no guess was ever let through.
    expect(guessChecks).toBeGreaterThanOrEqual(config.maxFailures);
  });

  it.each([
    ['its own failures lock the proof out', 'same', 429],
    ['another device of the account keeps its attempts', 'other', 0],
    ['the account is not slowed by them', 'none', 0],
  ] as const)('counts wrong passwords sent with a proof: %s', async (_case, next, wait) => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    const stolen = { deviceId: `stolen-${scope}` };
    // Each wrong password comes from another address, so what fills up is the device's count and
    // not that of an address.
    for (let i = 0; i < config.maxFailures; i++) {
      expect(await guard.reserve(ana, `9.0.0.${i}`, stolen)).toBe(0);
    }
    // The last attempt comes with the same device, with another one, or with none. In the last
    // case an answer of 0 shows that the three failures were not charged to the account, whose
    // free attempts would otherwise be gone.
    const device = { same: stolen, other: { deviceId: `other-${scope}` }, none: undefined }[next];
    const result = await guard.reserve(ana, '9.0.1.1', device);
    // The 429 in the table only marks a refusal: reserve answers in seconds, so any positive
    // number will do.
    if (wait === 0) expect(result).toBe(0);
    else expect(result).toBeGreaterThan(0);
  });

  it('takes exactly the limit of 200 parallel attempts', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    const waits = await Promise.all(
      Array.from({ length: 200 }, () => guard.reserve(ana, '8.8.8.8')),
    );
    // Exactly three, neither more nor fewer. Reading the count and writing it back in separate
    // steps would let overlapping calls all see a free attempt.
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });
});

describe('parallel guesses at sign-in', () => {
  const GUESSES = 1000;
  // Each run from an address of its own: a run spends its address's attempts.
  let runs = 0;
  const login = (app: TestApp['app'], email: string, password: string, address: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress: address,
    });

  /** Fires the guesses (the right password among them) and counts the answers by status. */
  async function guess(apps: TestApp['app'][], email: string, password: string) {
    runs += 1;
    const address = `9.9.9.${runs}`;
    // Guesses are dealt to the apps in turn, so with two apps the even ones go to the first and
    // the odd ones to the second. The right password is guess number 500, in the middle of the
    // burst.
    const answers = await Promise.all(
      Array.from({ length: GUESSES }, (_, i) =>
        login(apps[i % apps.length], email, i === GUESSES / 2 ? password : `guess${i}zz`, address),
      ),
    );
    // A status that never came up has no key, which is why readers fall back to 0.
    const counts: Record<number, number> = {};
    for (const answer of answers) counts[answer.statusCode] = (counts[answer.statusCode] ?? 0) + 1;
    return counts;
  }

  it(`checks no more of ${GUESSES} parallel guesses than the limit allows`, async () => {
    const account = await registerAccount(t.app);
    const counts = await guess([t.app], account.email, account.password);
    const checked = (counts[401] ?? 0) + (counts[200] ?? 0);
    expect(checked).toBe(DEFAULT_LOGIN_THROTTLE.maxFailures);
    // Every other answer has to be a 429, so a server error under load would fail the test too.
    expect(counts[429]).toBe(GUESSES - checked);
  });

  // Two server processes on one database share the counters; the embedded database has one.
  const onServer = process.env.DATABASE_URL ? it : it.skip;
  onServer('holds across two servers on one database', async () => {
    const second = await buildApp({ ...t.config, dataDir: `${t.config.dataDir}-second` });
    try {
      const account = await registerAccount(t.app);
      const counts = await guess([t.app, second], account.email, account.password);
      // The limit holds for both servers together; separate counters would allow up to twice as
      // many checks.
      expect((counts[401] ?? 0) + (counts[200] ?? 0)).toBe(DEFAULT_LOGIN_THROTTLE.maxFailures);
    } finally {
      await second.close();
    }
  });

  it('checks no more parallel wrong current passwords than the limit allows', async () => {
    const account = await registerAccount(t.app);
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/profile/password',
          headers: { authorization: `Bearer ${account.token}` },
          payload: {
            currentPassword: i === 30 ? account.password : `guess${i}zz`,
            newPassword: 'nueva12345',
          },
        }),
      ),
    );
    // Anything but 429 counts as checked, whatever status a wrong or right current password gets.
    const checked = answers.filter((a) => a.statusCode !== 429).length;
    expect(checked).toBe(DEFAULT_LOGIN_THROTTLE.maxFailures);
  });
});

describe('device proofs at sign-in', () => {
  // The default address is not among those that guess in slowedAccount, so a 429 for the owner
  // comes from the account's slow-down and not from the address.
  const login = (email: string, password: string, deviceProof?: string, address = '198.51.100.9') =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password, deviceProof },
      remoteAddress: address,
    });

  /** The owner's account after guesses from six addresses have slowed it down for a while. */
  async function slowedAccount() {
    const owner = await registerAccount(t.app);
    const proof = (
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: owner.email, password: owner.password },
      })
    ).json().deviceProof as string;
    // Two guesses from each of six addresses. They also create the account's counter row, which
    // the update below needs. Its key must be built exactly as the throttle builds it, from the
    // lower-cased email, or the update would match no row and the hour's wait would never be set.
    for (let i = 0; i < 12; i++)
      await login(owner.email, `guess${i}zz`, undefined, `203.0.113.${i % 6}`);
    // Where a long attack leaves it: the next attempt on the account many seconds away.
    await t.app.db.query(
      `UPDATE attempt_counters SET next_at = now() + interval '1 hour' WHERE key = $1`,
      [
        createHash('sha256')
          .update(`login:account:${owner.email.toLowerCase()}`)
          .digest('base64url'),
      ],
    );
    return { owner, proof };
  }

  // Registration hands out a proof as well, so this one is genuine but bound to another account.
  const proofOfAnotherAccount = async () =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: `otro-${Date.now()}@example.com`, password: 'carta1234' },
      })
    ).json().deviceProof as string;

  // The password is right in every case, so the status depends on the proof alone. The altered
  // proof swaps its last character for A, or for B where it already was A, so it always differs
  // from the original.
  it.each([
    ['its own proof: let in at once', (proof: string) => proof, 200],
    ['no proof: kept waiting like everyone', () => undefined, 429],
    [
      'a proof altered by one character',
      (proof: string) => `${proof.slice(0, -1)}${proof.endsWith('A') ? 'B' : 'A'}`,
      429,
    ],
    ['a proof in another form', () => 'kdp1.x.1.y', 429],
  ] as const)('the owner of a slowed account with %s', async (_case, sent, status) => {
    const { owner, proof } = await slowedAccount();
    const answer = await login(owner.email, owner.password, sent(proof));
    expect(answer.statusCode).toBe(status);
    // A proof for the same device comes back, so its count carries on.
    if (status === 200) expect(answer.json().deviceProof.split('.')[1]).toBe(proof.split('.')[1]);
  });

  // Every server process on one database signs with the key kept there.
  const onServer = process.env.DATABASE_URL ? it : it.skip;
  onServer("lets the owner in on another server with the first one's proof", async () => {
    const second = await buildApp({ ...t.config, dataDir: `${t.config.dataDir}-proofs` });
    try {
      const { owner, proof } = await slowedAccount();
      const answer = await second.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: owner.email, password: owner.password, deviceProof: proof },
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  // A value of exactly 32 characters is the shortest accepted and comes back unchanged.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['x'.repeat(32), 'x'.repeat(32)],
  ])('reads KORVANE_DEVICE_PROOF_SECRET=%p as %p', (value, expected) => {
    expect(deviceProofSecretFromEnv(value)).toBe(expected);
  });

  it('refuses a KORVANE_DEVICE_PROOF_SECRET shorter than 32 characters at start', () => {
    expect(() => deviceProofSecretFromEnv('corta')).toThrow(/KORVANE_DEVICE_PROOF_SECRET/);
  });

  it("refuses another account's proof as no proof", async () => {
    const { owner } = await slowedAccount();
    expect(
      (await login(owner.email, owner.password, await proofOfAnotherAccount())).statusCode,
    ).toBe(429);
  });

  it('counts wrong passwords sent with the proof against it, so a stolen one opens little', async () => {
    const { owner, proof } = await slowedAccount();
    const statuses = [];
    // Each guess comes from a new address, so the two refusals at the end come from the count kept
    // for the proof's device.
    for (let i = 0; i < DEFAULT_LOGIN_THROTTLE.maxFailures + 2; i++) {
      statuses.push((await login(owner.email, `thief${i}zz`, proof, `192.0.2.${i}`)).statusCode);
    }
    expect(statuses).toEqual([...Array(DEFAULT_LOGIN_THROTTLE.maxFailures).fill(401), 429, 429]);
    // The right password does not help now: the device's attempts are spent, and without them the
    // account is still held for an hour.
    expect((await login(owner.email, owner.password, proof)).statusCode).toBe(429);
  });
});
