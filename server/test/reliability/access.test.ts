// The access matrix: every route that names a resource, tried by a second account against the
// first account's resource. Each attempt is refused (403 or 404, with an error text) and leaves
// every table as it was; the owner still reads the resource afterwards.
import type { InjectOptions } from 'fastify';

import { as, startTestApp, type TestApp } from '../helpers';
import { fillPath, listRoutes, recordRouteFacts, routeShape } from './routes';
import { buildWorld, tableFingerprint, type World } from './world';

/**
 * One request the intruder makes. `params` fills the placeholders of the route's path, `body` is
 * sent only when present, and `label` names the attempt in a failure; without one, the body's JSON
 * is used, or that of the params when there is no body.
 */
type Attempt = { params: Record<string, string>; body?: Record<string, unknown>; label?: string };

/** Routes whose placeholders name records every signed-in user may read: the catalogue's, public cards. */
const CATALOGUE = 'catalogue';

/**
 * Keyed by method and path, separated by one space, because the tests below split the key there.
 * Rows are functions since the keys are needed while the file loads, to name the tests, but the
 * ids exist only once beforeAll has run.
 */
const MATRIX: Record<string, typeof CATALOGUE | ((w: World, own: OwnIds) => Attempt[])> = {
  'GET /api/mobile/v1/cards/:id': CATALOGUE,
  'GET /api/mobile/v1/sets/:setId/missing': CATALOGUE,
  'GET /api/mobile/v1/cards/:id/market-price': CATALOGUE,
  'GET /api/mobile/v1/cards/:id/offers': CATALOGUE,
  'GET /api/cards/:id': CATALOGUE,
  // A seller's shop is open to every signed-in user.
  'GET /api/users/:id/offers': CATALOGUE,
  'GET /api/wishlists/membership/:cardId': CATALOGUE,
  'GET /api/profile/users/:id': CATALOGUE,
  'PATCH /api/mobile/v1/collection/:id': (w) => [
    { params: { id: w.ids.copyId }, body: { quantity: 9, notes: 'mía' } },
    { params: { id: w.ids.copyId }, body: {}, label: 'an empty change' },
  ],
  'DELETE /api/mobile/v1/collection/:id': (w) => [{ params: { id: w.ids.copyId } }],
  'POST /api/mobile/v1/collection/:id/restore': (w) => [{ params: { id: w.ids.copyId } }],
  'POST /api/cart/items/:id/restore': (w) => [{ params: { id: w.ids.cartItemId! } }],
  'POST /api/offers/:id/restore': (w) => [{ params: { id: w.ids.ownOfferId! } }],
  'DELETE /api/cart/items/:id': (w) => [{ params: { id: w.ids.cartItemId! } }],
  // Every status, so no change is open to someone who is neither buyer nor seller.
  'POST /api/orders/:id/rating': (w) => [
    { params: { id: w.ids.orderId! }, body: { stars: 1, comment: 'No soy yo' } },
  ],
  'PATCH /api/wishlists/:wishlistId/items/:itemId': (w, own) => [
    { params: { wishlistId: w.ids.wishlistId!, itemId: w.ids.itemId! }, body: { targetPrice: 1 } },
    {
      params: { wishlistId: w.ids.wishlistId!, itemId: w.ids.itemId! },
      body: { conditions: { finish: 'holo' } },
    },
    {
      params: { wishlistId: own.wishlistId, itemId: w.ids.itemId! },
      body: { targetPrice: 1 },
      label: "the owner's entry under the intruder's own list",
    },
    {
      params: { wishlistId: own.wishlistId, itemId: w.ids.itemId! },
      body: { quantity: 7 },
      label: "the owner's entry under the intruder's own list, its quantity",
    },
  ],
  'POST /api/orders/:id/status': (w) =>
    [0, 1, 2, 3, 4].map((status) => ({ params: { id: w.ids.orderId! }, body: { status } })),
  'PATCH /api/offers/:id': (w) => [
    { params: { id: w.ids.ownOfferId! }, body: { price: 0.5, quantity: 1, comment: 'mía' } },
  ],
  'DELETE /api/offers/:id': (w) => [{ params: { id: w.ids.ownOfferId! } }],
  'POST /api/orders/:id/received-copies': (w) =>
    [true, false].map((add) => ({ params: { id: w.ids.orderId! }, body: { add } })),
  'GET /api/wishlists/:id': (w) => [{ params: { id: w.ids.wishlistId! } }],
  'DELETE /api/wishlists/:id': (w) => [{ params: { id: w.ids.wishlistId! } }],
  'PUT /api/wishlists/:wishlistId/items/:itemId': (w, own) => [
    { params: { wishlistId: w.ids.wishlistId!, itemId: w.ids.itemId! }, body: { quantity: 7 } },
    {
      params: { wishlistId: own.wishlistId, itemId: w.ids.itemId! },
      body: { quantity: 7 },
      label: "the owner's entry under the intruder's own list",
    },
  ],
  'DELETE /api/wishlists/:wishlistId/items/:itemId': (w, own) => [
    { params: { wishlistId: w.ids.wishlistId!, itemId: w.ids.itemId! } },
    {
      params: { wishlistId: own.wishlistId, itemId: w.ids.itemId! },
      label: "the owner's entry under the intruder's own list",
    },
  ],
  'POST /api/wishlists/items': (w) => [
    { params: {}, body: { cardId: w.ids.cardId, wishlistId: w.ids.wishlistId, quantity: 2 } },
  ],
  'GET /api/conversations/:id': (w) => [{ params: { id: w.ids.conversationId! } }],
  'POST /api/conversations/:id/messages': (w) => [
    { params: { id: w.ids.conversationId! }, body: { body: 'Soy otro' } },
  ],
};

/**
 * The intruder's own wishlist. Put in a path beside the owner's entry, it makes an attempt where
 * the list does belong to the caller, so only a check that the entry is in that list can refuse
 * it.
 */
type OwnIds = { wishlistId: string };

let t: TestApp;
let world: World;
let own: OwnIds;
/**
 * Called while the file loads, before beforeAll starts the app; the facts are read only inside the
 * tests, when the routes exist.
 */
const facts = recordRouteFacts();

// The order matters: the world is built through the running app, and the wishlist is created with
// the account that world provides. It also has to exist before the first fingerprint, or it would
// count as a change.
beforeAll(async () => {
  t = await startTestApp();
  world = await buildWorld(t.app);
  const list = await as(
    t.app,
    world.intruder,
  )({
    method: 'POST',
    url: '/api/wishlists',
    payload: { name: 'Mía' },
  });
  own = { wishlistId: (list.json() as { id: string }).id };
}, 120_000);
afterAll(() => t.close());

it('has a row for every signed-in route with placeholders, and a route for every row', () => {
  const routes = listRoutes(t.app);
  // Signed-in routes with a placeholder, such as `/api/offers/:id`; the ones without are covered
  // by the test of the intruder's own lists.
  const named = [...facts.values()]
    .filter((route) => route.signedIn && route.url.includes(':'))
    .map((route) => route.key);
  // Compared with an empty list rather than counted, so a failure prints the routes that lack a
  // row.
  expect(named.filter((key) => !(key in MATRIX))).toEqual([]);
  // The other direction catches a row left behind by a renamed or removed route. Keys go through
  // routeShape first to be comparable with what listRoutes returns.
  expect(Object.keys(MATRIX).filter((key) => !routes.includes(routeShape(key)))).toEqual([]);
});

const rows = Object.entries(MATRIX).filter(([, row]) => row !== CATALOGUE);

// Test names are fixed at load time, so only the key is passed on and the row is looked up and
// called inside the test.
it.each(rows.map(([key]) => key))("%s refuses another user's resource", async (key) => {
  const row = MATRIX[key];
  // Catalogue rows are already filtered out; this narrows the type so that `row` can be called
  // below.
  if (row === CATALOGUE) return;
  const [method, url] = key.split(' ');
  const intruder = as(t.app, world.intruder);
  // Taken once for the whole row: a write by any of its attempts shows in the comparison at the
  // end.
  const before = await tableFingerprint(t.app.db);
  const problems: string[] = [];
  for (const attempt of row(world, own)) {
    const request: InjectOptions = {
      method: method as InjectOptions['method'],
      url: fillPath(url, attempt.params),
      ...(attempt.body ? { payload: attempt.body } : {}),
    };
    const response = await intruder(request);
    const what = attempt.label ?? JSON.stringify(attempt.body ?? attempt.params);
    // A 5xx body is not parsed, as it need not be JSON; its status alone already makes it a
    // problem below.
    const error =
      response.statusCode < 500 ? (response.json() as { error?: unknown }).error : undefined;
    // Both halves are required: a 404 without a text in `error` is reported just like a 200.
    if (![403, 404].includes(response.statusCode) || typeof error !== 'string') {
      problems.push(`${what}: answered ${response.statusCode} ${response.body.slice(0, 120)}`);
    }
  }
  // Checked before the tables, so that a failure first names the attempts that got through.
  expect(problems).toEqual([]);
  expect(await tableFingerprint(t.app.db)).toEqual(before);
});

it("shows the owner's resources in none of the intruder's own lists, and lets no cache keep them", async () => {
  const intruder = as(t.app, world.intruder);
  const lists = [...facts.values()].filter(
    (route) => route.signedIn && route.method === 'GET' && !route.url.includes(':'),
  );
  // Guards against an empty pass: with no routes matched, the loop below would check nothing and
  // still succeed.
  expect(lists.length).toBeGreaterThan(5);
  // The card, the offer and the seller are left out because other accounts may see them too, so
  // finding them in an answer would prove no leak. Unset ids are dropped as well.
  const ownerIds = Object.values(world.ids).filter(
    (value): value is string =>
      !!value &&
      value !== world.ids.cardId &&
      value !== world.ids.offerId &&
      value !== world.ids.sellerId,
  );
  for (const route of lists) {
    const response = await intruder({ method: 'GET', url: route.url });
    // The url is paired with the value on both sides so that a failure tells which route it was.
    expect([route.url, response.statusCode]).toEqual([route.url, 200]);
    expect([route.url, response.headers['cache-control']]).toEqual([route.url, 'no-store']);
    // Searches the raw text, which finds an id at any depth and under any field name.
    const leaked = ownerIds.filter((value) => response.body.includes(value));
    expect([route.url, leaked]).toEqual([route.url, []]);
  }
});

it("keeps idempotency keys apart per account: the same key is the intruder's own write", async () => {
  const key = 'clave-compartida-1';
  // Key and payload are the same for both accounts, leaving the account as the only difference
  // between the two writes.
  const payload = { cardId: world.ids.cardId, quantity: 1, condition: 5 };
  const first = await as(
    t.app,
    world.owner,
  )({
    method: 'POST',
    url: '/api/mobile/v1/collection',
    payload,
    headers: { 'idempotency-key': key },
  });
  const second = await as(
    t.app,
    world.intruder,
  )({
    method: 'POST',
    url: '/api/mobile/v1/collection',
    payload,
    headers: { 'idempotency-key': key },
  });
  expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
  // A key shared across accounts would replay the first answer here, with the owner's copy id in
  // it.
  expect(second.json().id).not.toBe(first.json().id);
  const owners = await t.app.db.query<{ userId: string }>(
    'SELECT user_id AS "userId" FROM collection_items WHERE id = ANY($1::text[]) ORDER BY user_id',
    [[first.json().id, second.json().id]],
  );
  // Two rows must come back, one per account. Both sides are sorted in JavaScript, because the
  // database's collation may order the ids differently.
  expect(owners.map((o) => o.userId).sort()).toEqual(
    [world.owner.userId, world.intruder.userId].sort(),
  );
});

it('leaves every resource readable by its owner', async () => {
  const owner = as(t.app, world.owner);
  const reads = [
    `/api/wishlists/${world.ids.wishlistId}`,
    `/api/conversations/${world.ids.conversationId}`,
  ];
  for (const url of reads)
    expect([url, (await owner({ method: 'GET', url })).statusCode]).toEqual([url, 200]);
  const collection = (await owner({ method: 'GET', url: '/api/mobile/v1/collection' })).json();
  // Only containment is asked for, since the idempotency test has added another copy to this
  // collection; the cart below must hold exactly its one entry.
  expect(collection.items.map((item: { id: string }) => item.id)).toContain(world.ids.copyId);
  const cart = (await owner({ method: 'GET', url: '/api/cart' })).json();
  expect(cart.items.map((item: { id: string }) => item.id)).toEqual([world.ids.cartItemId]);
  const purchases = (await owner({ method: 'GET', url: '/api/orders/purchases' })).json();
  // The matrix has tried statuses 0 to 4 on this order, so any accepted change from 1 to 4 would
  // show here. A missing order gives undefined and fails too.
  expect(purchases.find((order: { id: string }) => order.id === world.ids.orderId)?.status).toBe(0);
});

it("changes only the caller's own profile", async () => {
  const owner = as(t.app, world.owner);
  const before = (await owner({ method: 'GET', url: '/api/profile/me' })).json();
  const intruder = as(t.app, world.intruder);
  // The payload also carries the owner's id and email. The request must succeed, yet apply to the
  // account of the token and not to the one named in the body.
  const changed = await intruder({
    method: 'PUT',
    url: '/api/profile/me',
    payload: { displayName: 'Suplantador', userId: world.owner.userId, email: world.owner.email },
  });
  expect(changed.statusCode).toBe(200);
  expect(changed.json()).toMatchObject({
    userId: world.intruder.userId,
    displayName: 'Suplantador',
  });
  // The whole profile is compared with the earlier reading, so a change to any field of the
  // owner's would fail.
  expect((await owner({ method: 'GET', url: '/api/profile/me' })).json()).toEqual(before);
});
