// What every answer has in common: error bodies for bad input, no internals in failures, the
// security headers, and the web build with its fallback to index.html.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressWebBuild } from '../../scripts/precompress';

import { as, registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * The whole suite shares one service and one account. `request` sends that account's token, while
 * `t.app.inject` sends none and so speaks for a signed-out caller. What one test stores stays
 * there for the tests after it.
 */
let t: TestApp;
let webDir: string;
let request: ReturnType<typeof as>;
// Large enough to be worth compressing, as the real bundle is.
const BUNDLE = `${'globalThis.cards = [];\n'.repeat(400)}console.log(globalThis.cards);`;
// Named by its content, as the build names the local database's engine.
const ENGINE = 'engine.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm';
/**
 * The repeated comment adds 1,600 characters, so a compressed copy can fall well under a third of
 * the size. The root div is the marker the fallback tests look for.
 */
const PAGE = `<!doctype html><div id="root"></div>${'<!-- korvane -->'.repeat(100)}`;

// The build files are written first, then their compressed copies, then the service is started on
// that folder. Files added later would have no copies unless precompressWebBuild ran again.
beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-web-'));
  writeFileSync(path.join(webDir, 'index.html'), PAGE);
  mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), BUNDLE);
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'tiny.js'), 'console.log(1)');
  // 4096 equal bytes would shrink to almost nothing, so when no .gz copy appears for this file,
  // neither its size nor its content can be the reason.
  writeFileSync(path.join(webDir, 'card.png'), Buffer.alloc(4096, 7));
  mkdirSync(path.join(webDir, 'assets', 'wasm'), { recursive: true });
  // The content of the engine does not matter here, since the tests look at its headers. It
  // borrows the bundle's text to be large enough for a compressed copy.
  writeFileSync(path.join(webDir, 'assets', 'wasm', ENGINE), BUNDLE);
  writeFileSync(path.join(webDir, 'assets', 'wasm', 'engine.wasm'), '');
  precompressWebBuild(webDir);
  t = await startTestApp({ webDir });
  // A route that fails the way a bug would, with internals in its error.
  t.app.get('/api/test/explode', async () => {
    // The message carries a table name, a path and a source file name, which the test of failures
    // then searches for in the answer.
    throw new Error('relation "users" does not exist at /work/main/server/src/secret.ts:12');
  });
  // The account comes last because the first inject() readies the Fastify instance, and a ready
  // instance refuses new routes such as the one above.
  request = as(t.app, await registerAccount(t.app));
});
afterAll(() => t.close());

describe('bad input', () => {
  // The payloads are raw strings because an object would be serialised into valid JSON on the way.
  // The `__proto__` key also needs this: in an object literal it would set the prototype and
  // vanish from the JSON.
  it.each([
    ['malformed JSON', '{"email": "a@b.c", ', 400],
    ['a JSON text that is not an object', '"hello"', 400],
    [
      'a prototype-polluting body',
      '{"email":"a@b.c","password":"x","__proto__":{"admin":true}}',
      400,
    ],
  ])('answers %s with an error body', async (_case, payload, status) => {
    // The content type is set by hand, as inject() adds the JSON type for object payloads but not
    // for strings.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });

  it('answers wrong types with the fields that are wrong', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 42, password: ['x'] },
    });
    expect(response.statusCode).toBe(400);
    // toEqual admits no further fields, so displayName, which is missing from the payload, must
    // not be reported as wrong.
    expect(response.json()).toEqual({
      error: expect.any(String),
      fieldErrors: { email: expect.any(String), password: expect.any(String) },
    });
  });

  it('answers an oversized body 413 and writes nothing', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        email: 'big@example.com',
        password: 'carta1234',
        displayName: 'x'.repeat(200_000),
      },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toEqual(expect.any(String));
    // Logging in with the same credentials shows whether an account was stored: had the register
    // call written one before refusing, this would succeed instead of answering 401.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'big@example.com', password: 'carta1234' },
    });
    expect(login.statusCode).toBe(401);
  });

  it('answers a body of an unknown content type 415', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: '<email/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(response.statusCode).toBe(415);
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('takes the JSON content type on a request without a body', async () => {
    // By default Fastify refuses an empty body under the JSON content type with 400. A 404 shows
    // that the request got past body parsing.
    const response = await request({
      method: 'DELETE',
      url: '/api/mobile/v1/collection/none',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(404);
  });

  it('drops unknown fields instead of storing them', async () => {
    const response = await request({
      method: 'PUT',
      url: '/api/profile/me',
      payload: { bio: 'hola', isAdmin: true, email: 'x@y.z' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ bio: 'hola' });
    // toMatchObject above tolerates extra fields, so the e-mail sent along needs a check of its
    // own.
    expect(response.json().email).not.toBe('x@y.z');
  });
});

describe('failures', () => {
  it('answers a fault of ours 500 without its internals', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/test/explode' });
    expect(response.statusCode).toBe(500);
    // The exact match rules out extra keys such as a stack, and the next check searches the raw
    // body in case the internals sit inside the error text itself.
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.body).not.toMatch(/relation|secret|\.ts|stack/);
  });

  it.each([
    ['GET', '{"status":"ok"}'],
    ['HEAD', ''],
  ] as const)(
    'the connectivity check: %s /api/health answers 200, signed out, with %j',
    async (method, body) => {
      const response = await t.app.inject({ method, url: '/api/health' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(body);
    },
  );

  // Page paths such as /card/kv-aurora-049 fall back to index.html, but under /api a client
  // expects JSON and would fail to parse a page.
  it('answers an unknown API path 404 with an error body, never the web page', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('headers', () => {
  // The rows take one answer of each kind, since page, API, error and media may be produced by
  // different handlers and the headers must be on all four.
  it.each([
    ['the web page', 'GET', '/'],
    ['an API answer', 'GET', '/api/health'],
    ['an error', 'GET', '/api/nothing'],
    ['a card picture', 'GET', '/media/cards/small/kv-aurora-049.jpg'],
  ] as const)(
    '%s carries the isolation and content-security headers',
    async (_case, method, url) => {
      const response = await t.app.inject({ method, url });
      // Browsers isolate a page when it has this opener policy together with the embedder policy
      // below. Without that isolation they withhold features such as SharedArrayBuffer.
      expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(response.headers['cross-origin-embedder-policy']).toBe('credentialless');
      const csp = String(response.headers['content-security-policy']);
      // The semicolon right after the optional keyword means that no further script source can
      // follow 'self'.
      expect(csp).toMatch(/script-src 'self'( 'wasm-unsafe-eval')?;/);
      // The opening quote in 'unsafe-eval' matters: it keeps the permitted 'wasm-unsafe-eval' from
      // matching. `[^;]*` keeps the search inside one directive.
      expect(csp).not.toMatch(/script-src[^;]*('unsafe-inline'|'unsafe-eval'|https?:)/);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('lets other origins call the API with a token (no cookies involved)', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/mobile/v1/collection',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // A browser sends a custom header across origins only if the preflight names it, so dropping
    // Idempotency-Key from the list would block such calls from the web.
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
    // Browsers reject a wildcard origin on requests with credentials, so the two headers must not
    // be combined.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

describe('the web build', () => {
  it('answers HEAD / with 200', async () => {
    expect((await t.app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
  });

  it.each(['/', '/card/kv-aurora-049', '/collection/abc?data=x', '/scan/confirm'])(
    'answers %s with index.html',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.body).toContain('<div id="root">');
    },
  );

  // A page of a newer build asking an older server for its chunks must see them missing.
  it.each([
    '/_expo/static/js/web/entry-0123456789abcdef.js',
    '/_expo/static/css/missing.css',
    '/assets/wasm/engine.0000000000000000000000000000000.wasm',
    '/%5fexpo/static/js/entry-new.js',
  ])('answers the missing build file %s 404, not the page', async (url) => {
    // The last row spells the underscore as %5f, so the rule for build files has to hold for the
    // decoded path too. no-store keeps a cache from repeating the 404 once the file exists.
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toMatch(/text\/html/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('serves the bundle with a long cache life', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/_expo/static/js/entry-abc.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toMatch(/immutable/);
  });

  // A name with a content hash may be cached for good, since new content gets a new name. The
  // plain engine name and the page keep their names across builds and must be revalidated. The br
  // row shows that a compressed copy follows the rule of the requested name.
  it.each([
    [`/assets/wasm/${ENGINE}`, undefined, /immutable/],
    [`/assets/wasm/${ENGINE}`, 'br', /immutable/],
    ['/assets/wasm/engine.wasm', undefined, /^no-cache$/],
    ['/', 'gzip', /^no-cache$/],
  ])('serves %s (accepting %s) with cache-control %s', async (url, accept, expected) => {
    const response = await t.app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(response.statusCode).toBe(200);
    // Each row accepts one encoding or none, so the expected header equals `accept`, and is
    // undefined for a plain answer.
    expect(response.headers['content-encoding']).toBe(accept);
    expect(response.headers['cache-control']).toMatch(expected);
  });

  describe('compressed copies written at build time', () => {
    const decoders: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };

    // In the first row br wins although gzip is listed before it. The page is sent compressed on a
    // fallback path as well, and tiny.js goes out plain even to a client that accepts br.
    it.each([
      ['br', 'gzip, deflate, br', '/_expo/static/js/entry-abc.js', BUNDLE],
      ['gzip', 'gzip, deflate', '/_expo/static/js/entry-abc.js', BUNDLE],
      [undefined, undefined, '/_expo/static/js/entry-abc.js', BUNDLE],
      ['br', 'br', '/card/kv-aurora-049', PAGE],
      ['gzip', 'gzip', '/', PAGE],
      [undefined, 'br', '/_expo/static/js/tiny.js', 'console.log(1)'],
    ])('sends %s for Accept-Encoding %s on %s', async (encoding, accept, url, original) => {
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // The type must be that of the original file, not of its .br or .gz copy, or the browser
      // would refuse to run the script under nosniff.
      expect(response.headers['content-type']).toMatch(
        url.endsWith('.js') ? /javascript/ : /text\/html/,
      );
      // rawPayload holds the bytes as sent; `body` is decoded to a string, which would damage
      // compressed data.
      const body = encoding ? decoders[encoding](response.rawPayload) : response.rawPayload;
      expect(body.toString('utf8')).toBe(original);
      if (encoding) expect(response.rawPayload.length).toBeLessThan(original.length / 3);
    });

    it('skips small and already compressed files, and keeps current copies', () => {
      expect(existsSync(path.join(webDir, '_expo', 'static', 'js', 'tiny.js.br'))).toBe(false);
      expect(existsSync(path.join(webDir, 'card.png.gz'))).toBe(false);
      // The three files are the page, the bundle and the engine named by its content. Their copies
      // exist since beforeAll, so a second run has nothing to write.
      expect(precompressWebBuild(webDir)).toEqual({ files: 3, written: 0 });
    });
  });

  it('answers unknown media 404, not the page', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/media/avatars/nobody.webp' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toMatch(/text\/html/);
  });

  it('keeps the media folder closed to paths outside it', async () => {
    // A plain ../ would be resolved while the URL is parsed. With %2f the dots survive until the
    // path is decoded, which is where the folder check has to catch them.
    const response = await t.app.inject({ method: 'GET', url: '/media/..%2f..%2fpglite.lock' });
    expect([403, 404]).toContain(response.statusCode);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('without a web build', () => {
  it('still answers HEAD / with 200', async () => {
    // startTestApp leaves webDir undefined by default. The finally block closes this second
    // service even when the expectation fails, so its folder and database do not stay behind.
    const bare = await startTestApp();
    try {
      expect((await bare.app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
