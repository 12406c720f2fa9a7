// Password guessing against the database-held throttle: the attempt is taken before the password
// is hashed, so parallel guesses meet the same limit as sequential ones, in one server process
// or several on one database.
import { buildApp } from '../src/app';
import { DEFAULT_LOGIN_THROTTLE } from '../src/config';
import { PasswordThrottle } from '../src/modules/auth/throttle';
import { registerAccount, startTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('throttle rules', () => {
  let now = 0;
  const config = { maxFailures: 3, windowMs: 60_000 };
  let scope = 0;
  // Each case its own accounts, so counters never carry over.
  const throttle = () => {
    scope += 1;
    const account = (name: string) => `${name}-${scope}@x.com`;
    return { t: new PasswordThrottle(t.app.db, 'login', config, () => now), account };
  };

  beforeEach(() => {
    now = 1_000_000_000_000;
  });

  it('locks one address out of one account until its window has passed', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    for (let i = 0; i < 3; i++) expect(await guard.reserve(ana, '1.1.1.1')).toBe(0);
    expect(await guard.reserve(ana.toUpperCase(), '1.1.1.1')).toBe(60);
    now += 59_000;
    expect(await guard.reserve(ana, '1.1.1.1')).toBe(1);
    now += 1_000;
    expect(await guard.reserve(ana, '1.1.1.1')).toBe(0);
  });

  it('slows the account down elsewhere, each wait twice the last, up to 30 s', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      const address = `2.2.2.${i}`;
      const wait = await guard.reserve(ana, address);
      waits.push(wait);
      // The next guess comes exactly when the last wait is over.
      now += wait * 1000;
      if (wait > 0) expect(await guard.reserve(ana, address)).toBe(0);
    }
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 16, 30, 30]);
  });

  it('starts an account afresh once the owner gets in', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    await guard.reserve(ana, '3.3.3.3');
    await guard.reserve(ana, '3.3.3.3');
    await guard.succeeded(ana, '3.3.3.3');
    for (let i = 0; i < 3; i++) expect(await guard.reserve(ana, '3.3.3.3')).toBe(0);
    expect(await guard.reserve(ana, '3.3.3.3')).toBeGreaterThan(0);
  });

  it('caps one address trying many accounts, leaving other addresses alone', async () => {
    const { t: guard, account } = throttle();
    for (let i = 0; i < 30; i++)
      expect(await guard.reserve(account(`user${i}`), '6.6.6.6')).toBe(0);
    expect(await guard.reserve(account('someone'), '6.6.6.6')).toBeGreaterThan(0);
    expect(await guard.reserve(account('someone'), '7.7.7.7')).toBe(0);
  });

  it('takes exactly the limit of 200 parallel attempts', async () => {
    const { t: guard, account } = throttle();
    const ana = account('ana');
    const waits = await Promise.all(
      Array.from({ length: 200 }, () => guard.reserve(ana, '8.8.8.8')),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });
});

describe('parallel guesses at sign-in', () => {
  const GUESSES = 1000;
  const login = (app: TestApp['app'], email: string, password: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress: '9.9.9.9',
    });

  /** Fires the guesses (the right password among them) and counts the answers by status. */
  async function guess(apps: TestApp['app'][], email: string, password: string) {
    const answers = await Promise.all(
      Array.from({ length: GUESSES }, (_, i) =>
        login(apps[i % apps.length], email, i === GUESSES / 2 ? password : `guess${i}zz`),
      ),
    );
    const counts: Record<number, number> = {};
    for (const answer of answers) counts[answer.statusCode] = (counts[answer.statusCode] ?? 0) + 1;
    return counts;
  }

  it(`checks no more of ${GUESSES} parallel guesses than the limit allows`, async () => {
    const account = await registerAccount(t.app);
    const counts = await guess([t.app], account.email, account.password);
    const checked = (counts[401] ?? 0) + (counts[200] ?? 0);
    expect(checked).toBe(DEFAULT_LOGIN_THROTTLE.maxFailures);
    expect(counts[429]).toBe(GUESSES - checked);
  });

  // Two server processes on one database share the counters; the embedded database has one.
  const onServer = process.env.DATABASE_URL ? it : it.skip;
  onServer('holds across two servers on one database', async () => {
    const second = await buildApp({ ...t.config, dataDir: `${t.config.dataDir}-second` });
    try {
      const account = await registerAccount(t.app);
      const counts = await guess([t.app, second], account.email, account.password);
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
    const checked = answers.filter((a) => a.statusCode !== 429).length;
    expect(checked).toBe(DEFAULT_LOGIN_THROTTLE.maxFailures);
  });
});
