/*
 * Runs the transport and the endpoint calls against a local HTTP stub, and checks both what
 * reaches the server and what the caller gets back. A test sets the stub's reply, sends, and then
 * reads the last recorded request. The stub, the loaded modules and the token store are shared by
 * the tests; before each one the records and the store are emptied and the reply goes back to a
 * plain 200. Session listeners and the request language live inside the transport module and are
 * not reset there, so a test that sets them has to undo it.
 */
import type { KeyValueStore } from '@/platform/secureStore';
import { startHttpStub, type HttpStub } from '@/test/httpStub';
import { withNodeNetworking } from '@/test/nodeNetworking';

// Uploads read the picture through the standard fetch path, as the web build does.
jest.mock('@/api/filePart', () => jest.requireActual('../api/filePart.ts'));

withNodeNetworking();

/**
 * These are types only and load nothing, which matters because the modules must not load before
 * the stub's address is set.
 */
type Transport = typeof import('./transport');
type Endpoints = typeof import('./endpoints');

let stub: HttpStub;
let t: Transport;
let api: Endpoints['api'];
let store: KeyValueStore & { data: Map<string, string> };

/**
 * A `data:` address lets the upload code fetch the picture without a file or a request to the
 * stub.
 */
const PHOTO = { uri: 'data:image/jpeg;base64,/9j/4AAQ', name: 'card.jpg', type: 'image/jpeg' };

beforeAll(async () => {
  stub = await startHttpStub();
  // The slash at the end is deliberate: the address tests below expect '/api/x', not '//api/x'.
  process.env.EXPO_PUBLIC_API_URL = `${stub.url}/`;
  // One isolated registry serves the three requires, so `store` is the object the transport writes
  // to and `t.ApiError` is the class its errors are made from. Loading them apart would break the
  // token checks and `toBeInstanceOf`.
  jest.isolateModules(() => {
    t = require('./transport');
    api = require('./endpoints').api;
    store = require('@/platform/secureStore').secureStore;
  });
});

afterAll(() => stub.close());

beforeEach(() => {
  stub.requests.length = 0;
  // A token left over from an earlier test would turn a plain 401 into an expired session.
  store.data.clear();
  stub.respond(() => ({ status: 200, body: { ok: true } }));
});

const last = () => stub.requests[stub.requests.length - 1];

/**
 * Turns a rejection into a value, so that several of its fields can be checked. The throw stands
 * after the `try`, where the `catch` cannot swallow it, so a call that succeeds fails the test.
 * The cast checks nothing at run time.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as InstanceType<Transport['ApiError']>;
  }
  throw new Error('expected a failure');
}

describe('request', () => {
  it('drops the trailing slash of the base address and writes the query in order', async () => {
    // Pairs keep their order, and null or undefined drops the entry. The encoding is that of
    // forms: a space becomes '+', so a real '+' has to become '%2B'.
    await t.request('/api/x', {}, [
      ['q', 'pika chu'],
      ['page', 2],
      ['owned', true],
      ['gone', undefined],
      ['none', null],
      ['plus', 'a+b'],
    ]);
    expect(last().url).toBe('/api/x?q=pika+chu&page=2&owned=true&plus=a%2Bb');
  });

  it('adds no "?" when every query value is absent', async () => {
    await t.request('/api/x', {}, { a: undefined, b: null });
    expect(last().url).toBe('/api/x');
  });

  it('sends the JSON headers and the token, extra headers replacing the defaults', async () => {
    await t.authStorage.setToken('tok-1');
    // The lower-case `accept` must replace the default `Accept`. Headers are merged by lower-cased
    // name; with both spellings kept, fetch would join the two values into one header.
    await t.request('/api/x', { method: 'POST', body: '{}', headers: { accept: 'text/plain' } });
    const { headers, method } = last();
    expect(method).toBe('POST');
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBe('Bearer tok-1');
    expect(headers.accept).toBe('text/plain');
  });

  it.each([
    ['204 without a body', { status: 204 }],
    ['200 with a body that is not JSON', { status: 200, body: 'hello' }],
    ['200 with an empty body', { status: 200, body: '' }],
  ])('gives back no body for %s', async (_, reply) => {
    stub.respond(() => reply);
    await expect(t.request('/api/x')).resolves.toBeUndefined();
  });

  it.each([
    [
      'an HTML 502 page',
      { status: 502, body: '<html>bad gateway</html>' },
      'Error HTTP 502',
      undefined,
    ],
    [
      'an empty error and a message',
      { status: 400, body: { error: '', message: 'Falta el nombre' } },
      'Falta el nombre',
      { error: '', message: 'Falta el nombre' },
    ],
    [
      'a detail only',
      { status: 409, body: { detail: 'Ya existe' } },
      'Ya existe',
      { detail: 'Ya existe' },
    ],
    ['a body without texts', { status: 500, body: { error: 3 } }, 'Error HTTP 500', { error: 3 }],
  ])('fails on %s with the right message and details', async (_, reply, message, details) => {
    // The HTML page does not parse, so it leaves neither details nor a message and the status text
    // stands in. An empty `error` is passed over for `message`, and the number 3 is no text,
    // though the body is still kept as details.
    stub.respond(() => reply);
    const error = await failure(t.request('/api/x'));
    expect(error).toBeInstanceOf(t.ApiError);
    expect(error.status).toBe(reply.status);
    expect(error.message).toBe(message);
    expect(error.details).toEqual(details);
  });

  it('fails with status 0 and the client text when nothing answers', async () => {
    // A stub started and closed at once leaves an address where nothing listens any more.
    const closed = await startHttpStub();
    const address = closed.url;
    await closed.close();
    const saved = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = address;
    let offline!: Transport;
    // The copy in `t` already holds its address, so a second copy is loaded while the variable
    // points to the closed port; the variable is put back right after.
    jest.isolateModules(() => {
      offline = require('./transport');
    });
    process.env.EXPO_PUBLIC_API_URL = saved;
    const error = await failure(offline.request('/api/x'));
    expect(error.status).toBe(0);
    // The words come from the HTTP client and may differ between runtimes, so only their presence
    // is checked.
    expect(error.message).not.toBe('');
  });

  it('fails with 408 when the caller cancels', async () => {
    stub.respond(() => 'hang');
    const controller = new AbortController();
    const pending = failure(t.request('/api/x', { signal: controller.signal }));
    // Waits until the request has arrived, so the abort hits one in flight and not one still being
    // prepared.
    while (stub.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    const error = await pending;
    expect([error.status, error.message]).toEqual([408, t.TRANSPORT_TEXTS.requestTimeout]);
  });
});

describe('expired session', () => {
  it('a 401 to a request with a token deletes the token and tells every listener once', async () => {
    await t.authStorage.setToken('old');
    const listener = jest.fn();
    const remove = t.onAuthInvalidated(listener);
    // Listeners are held in a Set, so the second add changes nothing and the single `remove()`
    // below takes the listener off entirely.
    t.onAuthInvalidated(listener); // held once however often it is added
    stub.respond(() => ({ status: 401, body: { error: 'token expired' } }));
    const error = await failure(t.request('/api/x'));
    // The session ends before the body is read, which is why the server's 'token expired' appears
    // in neither the message nor the details.
    expect([error.status, error.message, error.details]).toEqual([
      401,
      t.TRANSPORT_TEXTS.sessionExpired,
      undefined,
    ]);
    expect(await t.authStorage.getToken()).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    stub.respond(() => ({ status: 200, body: {} }));
    await t.request('/api/x');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('a 401 to the sign-out of a forgotten token leaves a newer session alone', async () => {
    await t.authStorage.setToken('newer');
    const listener = jest.fn();
    const remove = t.onAuthInvalidated(listener);
    stub.respond(() => ({ status: 401, body: { error: 'Sesión no válida o caducada.' } }));
    // An Authorization header given by the caller tells the transport that the stored token was
    // not the one sent, so this 401 is an ordinary error and the stored session stays.
    expect((await failure(api.logout('forgotten'))).status).toBe(401);
    expect(last().headers.authorization).toBe('Bearer forgotten');
    expect(await t.authStorage.getToken()).toBe('newer');
    expect(listener).not.toHaveBeenCalled();
    remove();
  });

  it.each([
    ['shows the body text', { error: 'Credenciales incorrectas' }, 'Credenciales incorrectas'],
    ['falls back to the status', undefined, 'Error HTTP 401'],
  ])('a 401 without a token (a failed login) %s', async (_, body, message) => {
    const listener = jest.fn();
    const remove = t.onAuthInvalidated(listener);
    stub.respond(() => ({ status: 401, body }));
    // The store is empty here, so no token goes out and the 401 is about the credentials, not
    // about a session that ended.
    const error = await failure(api.login('a@b.c', 'x'));
    expect([error.status, error.message]).toEqual([401, message]);
    expect(listener).not.toHaveBeenCalled();
    remove();
  });
});

describe('uploads', () => {
  it('identifyImage sends the photo and the present hints as multipart, ocrText always', async () => {
    await t.authStorage.setToken('tok');
    stub.respond(() => ({ status: 200, body: { candidates: [], confidence: 'low' } }));
    // The empty `number` is left out of the form, while `ocrText` is missing here and still sent
    // as an empty field.
    const result = await t.identifyImage(PHOTO, { name: 'Pikachu', number: '', setCode: 'SVI' });
    expect(result).toEqual({ candidates: [], confidence: 'low' });
    const { url, headers, body } = last();
    expect(url).toBe('/api/mobile/v1/cards/identify-image');
    expect(headers.authorization).toBe('Bearer tok');
    // The boundary is written by fetch itself, which works only as long as the upload sets no
    // Content-Type of its own.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 gives one character for each byte, so the picture's bytes cannot upset the text
    // search.
    const text = body.toString('latin1');
    // The pattern could also match inside `filename="card.jpg"`, but the dot is not a word
    // character, so file names stay out of the list.
    const fields = [...text.matchAll(/name="(\w+)"/g)].map((m) => m[1]);
    expect(fields).toEqual(['image', 'ocrText', 'name', 'setCode']);
    expect(text).toContain('filename="card.jpg"');
  });

  it('identifyImage gives up after 60000 ms with 408', async () => {
    // The stub's traffic still needs Node's own scheduling, so these three stay real while
    // `setTimeout`, which drives the limit, is faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      stub.respond(() => 'hang');
      const pending = failure(t.identifyImage(PHOTO, {}));
      // A wait on `setTimeout` would never end under the fake clock.
      while (stub.requests.length === 0) await new Promise((r) => setImmediate(r));
      // The limit is 60,000 ms, so the clock stops one millisecond short and the last step below
      // reaches it exactly.
      jest.advanceTimersByTime(59_999);
      await new Promise((r) => setImmediate(r));
      expect(stub.requests).toHaveLength(1);
      jest.advanceTimersByTime(1);
      const error = await pending;
      expect([error.status, error.message]).toEqual([408, t.TRANSPORT_TEXTS.identifyTimeout]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('identifyImage applies the expired-session rule', async () => {
    await t.authStorage.setToken('old');
    stub.respond(() => ({ status: 401 }));
    // The expired-session error is thrown inside the upload's own `try`; its `catch` passes an
    // `ApiError` on unchanged, otherwise the 401 would become status 0.
    const error = await failure(t.identifyImage(PHOTO, {}));
    expect(error.status).toBe(401);
    expect(await t.authStorage.getToken()).toBeUndefined();
  });

  it('uploadAvatar sends one "avatar" part and gives back the profile', async () => {
    stub.respond(() => ({ status: 200, body: { userId: 'u1' } }));
    await expect(t.uploadAvatar(PHOTO.uri)).resolves.toEqual({ userId: 'u1' });
    const text = last().body.toString('latin1');
    // No name is given, and the address ends in '4AAQ', which has no extension, so the file is
    // called 'photo.jpg' after its type; its dot keeps it out of this match.
    expect([...text.matchAll(/name="(\w+)"/g)].map((m) => m[1])).toEqual(['avatar']);
  });
});

describe('the language of the answers', () => {
  const sends: [string, () => Promise<unknown>][] = [
    ['request', () => t.request('/api/x')],
    ['identifyImage', () => t.identifyImage(PHOTO, {})],
    ['uploadAvatar', () => t.uploadAvatar(PHOTO.uri)],
  ];

  // The language is module state that `beforeEach` does not touch, so it would leak into later
  // tests.
  afterEach(() => t.setRequestLanguage(undefined));

  it.each(sends)('%s sends the current language as Accept-Language', async (_name, send) => {
    t.setRequestLanguage('en');
    await send();
    expect(last().headers['accept-language']).toBe('en');
    // The second send shows that the language is read for each request, not fixed at the first
    // one.
    t.setRequestLanguage('es');
    await send();
    expect(last().headers['accept-language']).toBe('es');
  });
});

describe('mediaUrl', () => {
  it.each([
    ['/media/a.png', `/media/a.png`],
    ['media/a.png', `/media/a.png`],
  ])('joins a relative path %s with one slash', (path, suffix) => {
    expect(t.mediaUrl(path)).toBe(`${stub.url}${suffix}`);
  });

  // The scheme is matched in either case and a full address comes back unchanged; an empty path
  // counts as no path, so the base address is never returned alone.
  it.each([
    ['HTTPS://cdn.example/x.png', 'HTTPS://cdn.example/x.png'],
    ['http://a/b', 'http://a/b'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%s gives %s', (path, expected) => {
    expect(t.mediaUrl(path)).toBe(expected);
  });
});

describe('replay', () => {
  it.each([
    ['a deletion answered 404 counts as done', 'DELETE', true],
    ['an update answered 404 fails', 'PATCH', false],
  ])('%s', async (_, method, done) => {
    stub.respond(() => ({ status: 404, body: { error: 'No existe' } }));
    const sent = api.replay(method, '/api/mobile/v1/collection/c1', undefined, 'k1');
    // A deletion answered 404 has nothing left to delete, so a repeated one may leave the queue;
    // an update with the same answer has lost its target and must be reported.
    if (done) await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toMatchObject({ status: 404, message: 'No existe' });
    expect(last().headers['idempotency-key']).toBe('k1');
  });

  it('sends the queued body exactly, and no body for a deletion', async () => {
    const body = { quantity: 2, clearCondition: true, clearNotes: true };
    await api.replay('PATCH', '/api/mobile/v1/collection/c1', body, 'k2');
    // The body is compared whole, so a `clear…` flag dropped or renamed on the way out would show.
    expect(JSON.parse(last().body.toString())).toEqual(body);
    await api.replay('DELETE', '/api/mobile/v1/collection/c1', undefined, 'k3');
    expect(last().body.length).toBe(0);
  });
});
