/*
 * Calls the operations against a local HTTP stub and compares what arrives on the wire: method,
 * address, body and idempotency key. The stub starts once, and its address goes into the
 * environment before the endpoints module is loaded, because the base address is read at load
 * time. Each test begins with an empty request list and a plain 200 answer; the last group sets
 * its own answers to check how they are unpacked.
 */
import { startHttpStub, type HttpStub } from '@/test/httpStub';
import { withNodeNetworking } from '@/test/nodeNetworking';

import type { Api } from './endpoints';

jest.mock('@/api/filePart', () => jest.requireActual('../api/filePart.ts'));

withNodeNetworking();

let stub: HttpStub;
let api: Api;

beforeAll(async () => {
  stub = await startHttpStub();
  process.env.EXPO_PUBLIC_API_URL = stub.url;
  // The type import above is erased, so this require is the first real load of the endpoints here.
  // Importing `api` at the top of the file would fix the base address before the stub has one.
  jest.isolateModules(() => {
    api = require('./endpoints').api;
  });
});

afterAll(() => stub.close());

beforeEach(() => {
  // Emptied in place, because the array belongs to the stub; the tests then find their own request
  // at index 0.
  stub.requests.length = 0;
  // The answers tests replace the responder, so the default is put back each time.
  stub.respond(() => ({ status: 200, body: {} }));
});

type Row = [string, (a: Api) => Promise<unknown>, string, string, object | undefined];

// The contract suites call every other operation against the real service; these are the
// operations they leave out, and the values that must be escaped or left out of an address.
// operation, call, method, path with query, JSON body (undefined: no body)
const rows: Row[] = [
  [
    'changeWishlistItem',
    (a) => a.changeWishlistItem('w1', 'i1', { conditions: { finish: 'holo' } }),
    'PATCH',
    '/api/wishlists/w1/items/i1',
    { conditions: { finish: 'holo' } },
  ],
  [
    'fillWishlistFromSet',
    (a) => a.fillWishlistFromSet('s1'),
    'POST',
    '/api/wishlists/from-set',
    { setId: 's1' },
  ],
  [
    'setMissingCards',
    (a) => a.setMissingCards('s1'),
    'GET',
    '/api/mobile/v1/sets/s1/missing',
    undefined,
  ],
  [
    'searchCards filters off',
    (a) => a.searchCards('pika', 1, 20, undefined, { hasOffers: false, ownedOnly: false }),
    'GET',
    '/api/mobile/v1/cards?q=pika&page=1&pageSize=20',
    undefined,
  ],
  [
    'searchCards with a # and a slash',
    (a) =>
      a.searchCards('mew #151', 3, 20, 's/1', {
        hasOffers: true,
        ownedOnly: true,
        sort: 'price-asc',
      }),
    'GET',
    '/api/mobile/v1/cards?q=mew+%23151&page=3&pageSize=20&setId=s%2F1&hasOffers=true&ownedOnly=true&sort=price-asc',
    undefined,
  ],
  ['card with a slash', (a) => a.card('sv1/25'), 'GET', '/api/mobile/v1/cards/sv1%2F25', undefined],
  [
    'updateCollection of an id with a blank',
    (a) => a.updateCollection('x 1', { quantity: 2, clearCondition: true }, 'k2'),
    'PATCH',
    '/api/mobile/v1/collection/x%201',
    { quantity: 2, clearCondition: true },
  ],
  [
    'getPublicProfile of an id with a blank and a slash',
    (a) => a.getPublicProfile('u 7/x'),
    'GET',
    '/api/profile/users/u%207%2Fx',
    undefined,
  ],
];

// The first column serves only as the test's title. In the expected addresses a blank is "+"
// inside a query and "%20" inside a path.
it.each(rows)('%s', async (_, call, method, url, body) => {
  await call(api);
  const [req] = stub.requests;
  expect(stub.requests).toHaveLength(1);
  expect([req.method, req.url]).toEqual([method, url]);
  // No body means zero bytes, not "{}" or "null".
  if (body === undefined) expect(req.body.length).toBe(0);
  else expect(JSON.parse(req.body.toString())).toStrictEqual(body);
});

it.each([
  ['addCollection', (a: Api) => a.addCollection({ cardId: 'c', quantity: 1 }, 'key-a'), 'key-a'],
  ['updateCollection', (a: Api) => a.updateCollection('c', {}, 'key-b'), 'key-b'],
  ['deleteCollection', (a: Api) => a.deleteCollection('c', 'key-c'), 'key-c'],
  [
    'addCollection without a key',
    (a: Api) => a.addCollection({ cardId: 'c', quantity: 1 }),
    undefined,
  ],
])('%s carries its idempotency key', async (_, call, key) => {
  await call(api);
  // Without a key the header must be absent, which reads as undefined here.
  expect(stub.requests[0].headers['idempotency-key']).toBe(key);
});

describe('answers', () => {
  // Both an absent list and a null one must come out as [], so callers can loop over the result
  // unchecked.
  it('cardOffers gives an empty list for a listing without offers', async () => {
    stub.respond(() => ({ status: 200, body: {} }));
    await expect(api.cardOffers('c1')).resolves.toEqual([]);
    stub.respond(() => ({ status: 200, body: { offers: null } }));
    await expect(api.cardOffers('c1')).resolves.toEqual([]);
  });

  it('identify gives the candidates alone, identifyImage the whole result', async () => {
    const result = {
      candidates: [{ cardId: 'c1' }],
      confidence: 'high',
      requiresConfirmation: false,
    };
    stub.respond(() => ({ status: 200, body: result }));
    await expect(api.identify({ name: 'Mew' })).resolves.toEqual(result.candidates);
    const photo = { uri: 'data:image/jpeg;base64,/9j/', name: 'a.jpg', type: 'image/jpeg' };
    await expect(api.identifyImage(photo, {})).resolves.toEqual(result);
  });
});
