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
  jest.isolateModules(() => {
    api = require('./endpoints').api;
  });
});

afterAll(() => stub.close());

beforeEach(() => {
  stub.requests.length = 0;
  stub.respond(() => ({ status: 200, body: {} }));
});

type Row = [string, (a: Api) => Promise<unknown>, string, string, object | undefined];

// operation, call, method, path with query, JSON body (undefined: no body)
const rows: Row[] = [
  [
    'login',
    (a) => a.login('a@b.c', 'pw1'),
    'POST',
    '/api/auth/login',
    { email: 'a@b.c', password: 'pw1' },
  ],
  [
    'register without a name',
    (a) => a.register('a@b.c', 'pw1'),
    'POST',
    '/api/auth/register',
    { email: 'a@b.c', password: 'pw1' },
  ],
  [
    'register',
    (a) => a.register('a@b.c', 'pw1', 'Ana'),
    'POST',
    '/api/auth/register',
    { email: 'a@b.c', password: 'pw1', displayName: 'Ana' },
  ],
  ['sets defaults', (a) => a.sets(), 'GET', '/api/mobile/v1/sets?page=1&pageSize=40', undefined],
  [
    'sets',
    (a) => a.sets(2, 40, 'scarlet violet', 'ja'),
    'GET',
    '/api/mobile/v1/sets?page=2&pageSize=40&q=scarlet+violet&locale=ja',
    undefined,
  ],
  [
    'searchCards defaults',
    (a) => a.searchCards(''),
    'GET',
    '/api/mobile/v1/cards?page=1&pageSize=20',
    undefined,
  ],
  [
    'searchCards filters off, relevance',
    (a) => a.searchCards('pika', 1, 20, undefined, { hasOffers: false, ownedOnly: false }),
    'GET',
    '/api/mobile/v1/cards?q=pika&page=1&pageSize=20',
    undefined,
  ],
  [
    'searchCards',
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
  ['card', (a) => a.card('sv1/25'), 'GET', '/api/mobile/v1/cards/sv1%2F25', undefined],
  [
    'marketPrice',
    (a) => a.marketPrice('c1', { condition: 2, gradingCompany: 0 }),
    'GET',
    '/api/mobile/v1/cards/c1/market-price?condition=2&gradingCompany=0',
    undefined,
  ],
  [
    'marketPrice graded',
    (a) => a.marketPrice('c1', { gradingCompany: 1, grade: '9.5' }),
    'GET',
    '/api/mobile/v1/cards/c1/market-price?gradingCompany=1&grade=9.5',
    undefined,
  ],
  [
    'identify',
    (a) => a.identify({ name: 'Mew', number: '151' }),
    'POST',
    '/api/mobile/v1/cards/identify',
    { name: 'Mew', number: '151' },
  ],
  [
    'collection defaults',
    (a) => a.collection(),
    'GET',
    '/api/mobile/v1/collection?page=1&pageSize=30',
    undefined,
  ],
  [
    'collection',
    (a) => a.collection(2, 30, { condition: 0, graded: false, q: 'char' }),
    'GET',
    '/api/mobile/v1/collection?page=2&pageSize=30&condition=0&graded=false&q=char',
    undefined,
  ],
  [
    'addCollection',
    (a) => a.addCollection({ cardId: 'c1', quantity: 1, condition: 1, gradingCompany: 0 }, 'k1'),
    'POST',
    '/api/mobile/v1/collection',
    { cardId: 'c1', quantity: 1, condition: 1, gradingCompany: 0 },
  ],
  [
    'updateCollection with a cleared condition',
    (a) => a.updateCollection('x 1', { quantity: 2, clearCondition: true }, 'k2'),
    'PATCH',
    '/api/mobile/v1/collection/x%201',
    { quantity: 2, clearCondition: true },
  ],
  [
    'deleteCollection',
    (a) => a.deleteCollection('x1', 'k3'),
    'DELETE',
    '/api/mobile/v1/collection/x1',
    undefined,
  ],
  [
    'collectionSummary',
    (a) => a.collectionSummary(),
    'GET',
    '/api/mobile/v1/collection/summary',
    undefined,
  ],
  [
    'collectionProgress',
    (a) => a.collectionProgress(),
    'GET',
    '/api/mobile/v1/collection/progress',
    undefined,
  ],
  ['listWishlists', (a) => a.listWishlists(), 'GET', '/api/wishlists', undefined],
  ['createWishlist', (a) => a.createWishlist('Base'), 'POST', '/api/wishlists', { name: 'Base' }],
  ['getWishlist', (a) => a.getWishlist('w1'), 'GET', '/api/wishlists/w1', undefined],
  [
    'addWishlistItem from the card',
    (a) => a.addWishlistItem('c1'),
    'POST',
    '/api/wishlists/items',
    { cardId: 'c1', quantity: 1 },
  ],
  [
    'addWishlistItem',
    (a) => a.addWishlistItem('c1', 'w1', 3),
    'POST',
    '/api/wishlists/items',
    { cardId: 'c1', wishlistId: 'w1', quantity: 3 },
  ],
  [
    'updateWishlistItem',
    (a) => a.updateWishlistItem('w1', 'i1', 2),
    'PUT',
    '/api/wishlists/w1/items/i1',
    { quantity: 2 },
  ],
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
    'removeWishlistItem',
    (a) => a.removeWishlistItem('w1', 'i1'),
    'DELETE',
    '/api/wishlists/w1/items/i1',
    undefined,
  ],
  ['deleteWishlist', (a) => a.deleteWishlist('w1'), 'DELETE', '/api/wishlists/w1', undefined],
  [
    'wishlistMembership',
    (a) => a.wishlistMembership('c1'),
    'GET',
    '/api/wishlists/membership/c1',
    undefined,
  ],
  [
    'optimizeBuyPlan',
    (a) => a.optimizeBuyPlan([{ cardId: 'c1', quantity: 2 }]),
    'POST',
    '/api/buy-plan/optimize',
    { cards: [{ cardId: 'c1', quantity: 2 }] },
  ],
  ['cardOffers', (a) => a.cardOffers('c1'), 'GET', '/api/cards/c1', undefined],
  [
    'cardOfferPage',
    (a) => a.cardOfferPage('c1', 2),
    'GET',
    '/api/mobile/v1/cards/c1/offers?page=2&pageSize=20',
    undefined,
  ],
  ['getCart', (a) => a.getCart(), 'GET', '/api/cart', undefined],
  [
    'addToCart',
    (a) => a.addToCart('o1'),
    'POST',
    '/api/cart/items',
    { offerId: 'o1', quantity: 1 },
  ],
  ['removeFromCart', (a) => a.removeFromCart('l1'), 'DELETE', '/api/cart/items/l1', undefined],
  ['checkout', (a) => a.checkout(), 'POST', '/api/cart/checkout', undefined],
  ['purchases', (a) => a.purchases(), 'GET', '/api/orders/purchases', undefined],
  ['sales', (a) => a.sales(), 'GET', '/api/orders/sales', undefined],
  [
    'updateOrderStatus',
    (a) => a.updateOrderStatus('o1', 1),
    'POST',
    '/api/orders/o1/status',
    { status: 1 },
  ],
  ['listConversations', (a) => a.listConversations(), 'GET', '/api/conversations', undefined],
  [
    'openConversation',
    (a) => a.openConversation({ otherUserId: 'u2' }),
    'POST',
    '/api/conversations',
    { otherUserId: 'u2' },
  ],
  [
    'openConversation about an offer',
    (a) => a.openConversation({ otherUserId: 'u2', offerId: 'o1', cardId: 'c1' }),
    'POST',
    '/api/conversations',
    { otherUserId: 'u2', offerId: 'o1', cardId: 'c1' },
  ],
  ['getConversation', (a) => a.getConversation('v1'), 'GET', '/api/conversations/v1', undefined],
  [
    'sendChatMessage',
    (a) => a.sendChatMessage('v1', { body: 'hola' }),
    'POST',
    '/api/conversations/v1/messages',
    { body: 'hola' },
  ],
  ['getMyProfile', (a) => a.getMyProfile(), 'GET', '/api/profile/me', undefined],
  [
    'getPublicProfile',
    (a) => a.getPublicProfile('u 7/x'),
    'GET',
    '/api/profile/users/u%207%2Fx',
    undefined,
  ],
  [
    'updateProfile',
    (a) => a.updateProfile({ bio: 'x', showCollection: false }),
    'PUT',
    '/api/profile/me',
    { bio: 'x', showCollection: false },
  ],
  [
    'changePassword',
    (a) => a.changePassword('old1', 'new12345'),
    'POST',
    '/api/profile/password',
    { currentPassword: 'old1', newPassword: 'new12345' },
  ],
  [
    'replay',
    (a) => a.replay('POST', '/api/mobile/v1/collection', { cardId: 'c1' }, 'k9'),
    'POST',
    '/api/mobile/v1/collection',
    { cardId: 'c1' },
  ],
];

it.each(rows)('%s', async (_, call, method, url, body) => {
  await call(api);
  const [req] = stub.requests;
  expect(stub.requests).toHaveLength(1);
  expect([req.method, req.url]).toEqual([method, url]);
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
  expect(stub.requests[0].headers['idempotency-key']).toBe(key);
});

describe('answers', () => {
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
