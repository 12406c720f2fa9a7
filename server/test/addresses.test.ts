// Absolute picture addresses: from the configured public address when there is one, else from
// the request (its forwarded host only behind a trusted proxy), never from a Host header that is
// no plain host, and never kept from one request in the stored answer another one replays.
import { publicUrlFromEnv } from '../src/config';
import { as, registerAccount, startTestApp, type Account, type TestApp } from './helpers';

const PICTURE = '/media/cards/small/kv-aurora-049.jpg';

const apps: Record<'plain' | 'proxied' | 'configured', { t?: TestApp; account?: Account }> = {
  plain: {},
  proxied: {},
  configured: {},
};
beforeAll(async () => {
  const overrides = {
    plain: {},
    proxied: { trustProxy: true },
    configured: { publicUrl: 'https://cartas.example.com', trustProxy: true },
  };
  for (const name of Object.keys(apps) as (keyof typeof apps)[]) {
    const t = await startTestApp(overrides[name]);
    apps[name] = { t, account: await registerAccount(t.app) };
  }
});
afterAll(async () => {
  for (const { t } of Object.values(apps)) await t?.close();
});

function addCopy(name: keyof typeof apps, headers: Record<string, string>) {
  const { t, account } = apps[name];
  return as(
    t!.app,
    account!,
  )({
    method: 'POST',
    url: '/api/mobile/v1/collection',
    payload: { cardId: 'kv-aurora-049', quantity: 1 },
    headers,
  });
}

const FORWARDED = { 'x-forwarded-host': 'tienda.example', 'x-forwarded-proto': 'https' };

it.each([
  [
    'the Host header with no setting',
    'plain',
    { host: 'cartas.local:8080' },
    'http://cartas.local:8080',
  ],
  [
    'no forwarded header without a trusted proxy',
    'plain',
    { host: 'cartas.local', ...FORWARDED },
    'http://cartas.local',
  ],
  [
    'the path alone for a Host that is no host',
    'plain',
    { host: 'evil.example/"><img src=x>' },
    '',
  ],
  [
    'the forwarded host behind a trusted proxy',
    'proxied',
    { host: '10.0.0.5', ...FORWARDED },
    'https://tienda.example',
  ],
  [
    'the public address over any header',
    'configured',
    { host: 'evil.example', ...FORWARDED },
    'https://cartas.example.com',
  ],
] as const)('answers %s', async (_case, name, headers, origin) => {
  const response = await addCopy(name, headers);
  expect(response.statusCode).toBe(201);
  expect(response.json().imageUrl).toBe(`${origin}${PICTURE}`);
});

it("answers a replay with the replaying request's host, not the first one's", async () => {
  const key = { 'idempotency-key': 'una-vez' };
  const first = await addCopy('plain', { host: 'first.example', ...key });
  const replay = await addCopy('plain', { host: 'second.example', ...key });
  expect(first.json().imageUrl).toBe(`http://first.example${PICTURE}`);
  expect(replay.json()).toEqual({ ...first.json(), imageUrl: `http://second.example${PICTURE}` });
  const stored = await apps.plain.t!.app.db.one<{ body: string }>(
    `SELECT response_body::text AS body FROM idempotency_keys WHERE key = 'una-vez'`,
  );
  expect(stored!.body).not.toMatch(/first\.example/);
});

describe('KORVANE_PUBLIC_URL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://cartas.example.com', 'https://cartas.example.com'],
    ['https://cartas.example.com/', 'https://cartas.example.com'],
    ['http://casa.local:8080/korvane/', 'http://casa.local:8080/korvane'],
  ])('reads %p as %p', (value, expected) => {
    expect(publicUrlFromEnv(value)).toBe(expected);
  });

  it.each([
    'cartas.example.com',
    'ftp://cartas.example.com',
    'https://a.example/?x=1',
    'https://u:p@a.example',
  ])('refuses %p at start', (value) => {
    expect(() => publicUrlFromEnv(value)).toThrow(/KORVANE_PUBLIC_URL/);
  });
});
