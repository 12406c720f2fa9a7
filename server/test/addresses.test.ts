// Addresses in and out. Picture addresses in answers are paths (the app reads them against its
// API address) or absolute from the configured public address, never from the request's Host
// or X-Forwarded-Host, and never kept from one request in the stored answer another replays.
// The client address the per-address limits charge is read only through the proxy hops the
// operator names, and an IPv6 client counts by its /64.
import { publicUrlFromEnv, type AppConfig } from '../src/config';
import { addressKey, trustProxyFromEnv } from '../src/http/addresses';
import { as, registerAccount, startTestApp, type Account, type TestApp } from './helpers';

/**
 * The path expected for the card that addCopy posts. The answers must hold it bare, or behind the
 * configured public address.
 */
const PICTURE = '/media/cards/small/kv-aurora-049.jpg';
/**
 * Plays the proxy: it is the connecting peer in the forwarded registrations below, and the one
 * address the configured setting names as a proxy.
 */
const PROXY = '10.0.0.5';

/**
 * One app per setting. A number accepts that many hops counted inwards from the connecting peer,
 * while a list accepts only the peers it names, so both forms need cases of their own.
 */
const SETTINGS = {
  plain: {},
  oneHop: { trustProxy: 1 },
  twoHops: { trustProxy: 2 },
  configured: { publicUrl: 'https://cartas.example.com', trustProxy: [PROXY] },
} satisfies Record<string, Partial<AppConfig>>;
type Setting = keyof typeof SETTINGS;

/**
 * Starts empty despite its type and is filled by the hook below, so read it inside tests and not
 * while the tables are being built.
 */
const apps = {} as Record<Setting, { t: TestApp; account: Account }>;
// The apps start side by side, and the long timeout covers all four starts together.
beforeAll(async () => {
  await Promise.all(
    (Object.keys(SETTINGS) as Setting[]).map(async (name) => {
      // One registration per client address and hour, so a second one tells the same client.
      const t = await startTestApp({
        ...SETTINGS[name],
        registrationLimit: { max: 1, windowMs: 3_600_000 },
      });
      // The account is kept next to its app because its token is known only to that app's
      // database.
      apps[name] = { t, account: await registerAccount(t.app) };
    }),
  );
}, 300_000);
afterAll(async () => {
  for (const { t } of Object.values(apps)) await t.close();
});

/**
 * Adds one copy of the card as the app's own account, under the given headers. The answer carries
 * the picture address that the tests compare.
 */
function addCopy(name: Setting, headers: Record<string, string>) {
  const { t, account } = apps[name];
  return as(
    t.app,
    account,
  )({
    method: 'POST',
    url: '/api/mobile/v1/collection',
    payload: { cardId: 'kv-aurora-049', quantity: 1 },
    headers,
  });
}

/**
 * Sent both to apps that accept no proxy and to one that accepts a hop: neither may let these
 * headers into a picture address.
 */
const FORWARDED = { 'x-forwarded-host': 'tienda.example', 'x-forwarded-proto': 'https' };

describe('picture addresses', () => {
  it.each([
    ['the path alone for any Host', 'plain', { host: 'cartas.local:8080' }, ''],
    ['the path alone for a Host that is no host', 'plain', { host: 'evil.example/"><img>' }, ''],
    ['the path alone for forwarded headers', 'plain', { host: 'cartas.local', ...FORWARDED }, ''],
    [
      'the path alone for forwarded headers through a trusted proxy',
      'oneHop',
      { host: PROXY, ...FORWARDED },
      '',
    ],
    [
      'the public address over any header',
      'configured',
      { host: 'evil.example', ...FORWARDED },
      'https://cartas.example.com',
    ],
  ] as const)('answers %s', async (_case, name, headers, origin) => {
    const response = await addCopy(name, headers);
    // A malformed or hostile Host must not make the request fail either; it simply has no
    // influence.
    expect(response.statusCode).toBe(201);
    expect(response.json().imageUrl).toBe(`${origin}${PICTURE}`);
  });

  // Sends the same key twice under different hosts. If the first host had been written into the
  // stored answer, the replay would hand it to a client that came through another one.
  it('answers a replay as the first answer, no host kept in the stored answer', async () => {
    const key = { 'idempotency-key': 'una-vez' };
    const first = await addCopy('plain', { host: 'first.example', ...key });
    const replay = await addCopy('plain', { host: 'second.example', ...key });
    expect(first.json().imageUrl).toBe(PICTURE);
    expect(replay.json()).toEqual(first.json());
    // Reads the stored body as text, so the pattern below searches the whole answer and not just
    // its picture field.
    const stored = await apps.plain.t.app.db.one<{ body: string }>(
      `SELECT response_body::text AS body FROM idempotency_keys WHERE key = 'una-vez'`,
    );
    expect(stored!.body).not.toMatch(/first\.example/);
  });
});

describe('the client address behind proxies', () => {
  // Registers from a chosen peer address, with a forwarded header only when one is given. The
  // random e-mail keeps a duplicate account from being the reason for a refusal, which leaves the
  // client address to decide.
  const register = (name: Setting, remoteAddress: string, forwardedFor?: string) =>
    apps[name].t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      payload: {
        email: `r-${Math.random().toString(36).slice(2)}@example.com`,
        password: 'carta1234',
      },
    });

  // Two registrations; the second is refused exactly when both count as one client.
  it.each([
    [
      'no proxy: forwarded addresses are ignored',
      'plain',
      ['198.51.100.1', '203.0.113.1'],
      ['198.51.100.1', '203.0.113.2'],
      429,
    ],
    ['no proxy: two peers are two clients', 'plain', ['198.51.100.2'], ['198.51.100.3'], 201],
    [
      'one hop: a client writing the left of the header',
      'oneHop',
      [PROXY, '203.0.113.3'],
      [PROXY, '1.2.3.4, 203.0.113.3'],
      429,
    ],
    [
      'one hop: two clients behind the proxy',
      'oneHop',
      [PROXY, '203.0.113.4'],
      [PROXY, '203.0.113.5'],
      201,
    ],
    [
      'two hops: the address two hops in',
      'twoHops',
      [PROXY, 'a, 203.0.113.6, 10.0.0.6'],
      [PROXY, 'b, 203.0.113.6, 10.0.0.7'],
      429,
    ],
    [
      'two hops: two clients two hops in',
      'twoHops',
      [PROXY, '203.0.113.7, 10.0.0.6'],
      [PROXY, '203.0.113.8, 10.0.0.6'],
      201,
    ],
    [
      'named proxy: a client writing the left of the header',
      'configured',
      [PROXY, '203.0.113.9'],
      [PROXY, '5.6.7.8, 203.0.113.9'],
      429,
    ],
    [
      'named proxy: a peer that is not the proxy',
      'configured',
      ['198.51.100.4', '203.0.113.10'],
      ['198.51.100.4', '203.0.113.11'],
      429,
    ],
    [
      'IPv6: one /64 is one client',
      'plain',
      ['2001:db8:1:2::1'],
      ['2001:db8:1:2:ffff:ffff:ffff:9'],
      429,
    ],
    ['IPv6: two /64s are two clients', 'plain', ['2001:db8:1:3::1'], ['2001:db8:1:4::1'], 201],
    [
      'IPv6: a forwarded /64 through one hop',
      'oneHop',
      [PROXY, '2001:db8:9:9::1'],
      [PROXY, '2001:db8:9:9::2'],
      429,
    ],
  ] as const)('%s', async (_case, name, first, second, secondStatus) => {
    // The limit is one registration an hour, so a row needs client addresses that no other row of
    // the same app has used; otherwise this first call would already be refused.
    expect((await register(name, first[0], first[1])).statusCode).toBe(201);
    expect((await register(name, second[0], second[1])).statusCode).toBe(secondStatus);
  });

  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
    ['2001:DB8:a:b::1', '2001:db8:a:b::/64'],
  ])('counts %s as %s', (address, key) => {
    // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. Other IPv6 addresses keep
    // their first four groups in lower case, so 2001:DB8:a:b::1 and 2001:db8:a:b:c:d:e:f share a
    // key.
    expect(addressKey(address)).toBe(key);
  });
});

describe('settings', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 192.168.1.0/24, loopback', ['10.0.0.5', '192.168.1.0/24', 'loopback']],
  ])('reads KORVANE_TRUST_PROXY=%p as %p', (value, expected) => {
    // Digits alone become a hop count and anything else a list, even for a single address. Zero
    // hops reads the same as an unset variable.
    expect(trustProxyFromEnv(value)).toEqual(expected);
  });

  it.each(['true', 'yes', '10.0.0.300', '10.0.0.5,', '-1'])(
    'refuses KORVANE_TRUST_PROXY=%p at start',
    (value) => {
      // The message must name the variable, so that a refused start tells the operator which
      // setting to correct. The refused values include an octet above 255, a list ending in a
      // comma and a negative count.
      expect(() => trustProxyFromEnv(value)).toThrow(/KORVANE_TRUST_PROXY/);
    },
  );

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://cartas.example.com', 'https://cartas.example.com'],
    ['https://cartas.example.com/', 'https://cartas.example.com'],
    ['http://casa.local:8080/korvane/', 'http://casa.local:8080/korvane'],
  ])('reads KORVANE_PUBLIC_URL=%p as %p', (value, expected) => {
    // A closing slash is dropped and a path is kept, so appending a picture path that begins with
    // a slash gives exactly one slash between them.
    expect(publicUrlFromEnv(value)).toBe(expected);
  });

  it.each([
    'cartas.example.com',
    'ftp://cartas.example.com',
    'https://a.example/?x=1',
    'https://u:p@a.example',
  ])('refuses KORVANE_PUBLIC_URL=%p at start', (value) => {
    // Refused are a missing scheme, a scheme other than http or https, a query, and credentials in
    // the address, since picture paths are appended to this value and sent to clients.
    expect(() => publicUrlFromEnv(value)).toThrow(/KORVANE_PUBLIC_URL/);
  });
});
