// Bad input against every route of the service: malformed JSON, wrong types, out-of-range codes,
// oversized bodies, unknown fields, SQL-looking and path-looking texts, bad tokens, another
// user's token, non-image and oversized uploads. Every answer is a 4xx with an `error` text, or
// a 2xx where the input is valid and harmless (see `Expected`); none is a 5xx; no table changes.
//
// The routes come from the router, their schemas from the routes themselves: a new route fails
// here until it has an entry in CORPUS, and its fields are spoiled without anyone listing them.
import { deflateSync } from 'node:zlib';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import { as, multipartBody, startTestApp, type TestApp } from '../helpers';
import { fillPath, listRoutes, recordRouteFacts, routeShape, type RouteFacts } from './routes';
import { WORLD_WRITE_KEY, buildWorld, rowCounts, tableFingerprint, type World } from './world';

type Body = Record<string, unknown>;

type Entry = {
  /** Placeholder values of an accepted request (the owner's resources). */
  params?: (world: World) => Record<string, string>;
  /** A body the route accepts; its fields are spoiled one at a time. */
  body?: (world: World) => Body;
  /** An upload: the file field and the largest file accepted. */
  upload?: { field: string; limit: number };
  /** The request names the owner's resources: with the other account's token it is refused. */
  owned?: boolean;
  /** A valid request creates something (so a harmless valid case may add a row). */
  creates?: boolean;
  /** A question about any id: an unknown one is answered (empty), not refused. */
  anyId?: boolean;
  /** Takes an Idempotency-Key. */
  idempotent?: boolean;
};

const SQL_TEXT = "' OR '1'='1'; DROP TABLE users; --";
const PATH_TEXT = '../../../../etc/passwd';
const MB = 1024 * 1024;

const copy = (w: World) => ({ id: w.ids.copyId });
const card = (w: World) => ({ id: w.ids.cardId });

// Every route of the service. Entries without a body have none (or only uploads).
const CORPUS: Record<string, Entry> = {
  'GET /': {},
  'GET /api/health': {},
  'POST /api/auth/register': {
    body: () => ({ email: 'nueva@example.com', password: 'carta1234', displayName: 'Nueva' }),
  },
  'POST /api/auth/login': { body: (w) => ({ email: w.owner.email, password: 'mal-1234' }) },
  // Only refused cases run here: a valid one would end the owner's session for the suite.
  'POST /api/auth/logout': {},
  // Every case here carries a user's token, not the data folder's secret: all are refused.
  'POST /api/admin/prices/import': { body: () => ({ fileName: 'precios.csv', text: 'price\n' }) },
  'GET /api/mobile/v1/sets': {},
  'GET /api/mobile/v1/sets/:setId/missing': { params: () => ({ setId: 'kv-aurora' }) },
  'GET /api/mobile/v1/sets/locales': {},
  'GET /api/mobile/v1/cards': {},
  'GET /api/mobile/v1/cards/:id': { params: card },
  'GET /api/mobile/v1/cards/:id/market-price': { params: card },
  'GET /api/mobile/v1/cards/:id/offers': { params: card },
  'POST /api/mobile/v1/cards/identify': { body: () => ({ name: 'Pikachu', number: '025' }) },
  'POST /api/mobile/v1/cards/identify-image': { upload: { field: 'image', limit: 8 * MB } },
  'GET /api/mobile/v1/collection': {},
  'POST /api/mobile/v1/collection': {
    idempotent: true,
    body: (w) => ({
      cardId: w.ids.cardId,
      quantity: 1,
      condition: 2,
      language: 1,
      gradingCompany: 0,
    }),
  },
  'PATCH /api/mobile/v1/collection/:id': {
    idempotent: true,
    params: copy,
    owned: true,
    body: () => ({ quantity: 3, condition: 2, language: 1, notes: 'nota' }),
  },
  'DELETE /api/mobile/v1/collection/:id': { params: copy, owned: true, idempotent: true },
  'GET /api/mobile/v1/collection/summary': {},
  'GET /api/mobile/v1/collection/progress': {},
  'GET /api/mobile/v1/collection/export': {},
  'GET /api/mobile/v1/collection/cost': {},
  // Reading the history writes the day's snapshot (one a day): that is its one write.
  'GET /api/mobile/v1/collection/value-history': { creates: true },
  // The CSV travels as text/csv or as the multipart field "file"; anything else is no file.
  'POST /api/mobile/v1/collection/import': { upload: { field: 'file', limit: 8 * MB } },
  'POST /api/mobile/v1/collection/:id/restore': { params: copy, owned: true, idempotent: true },
  'GET /api/profile/me': {},
  'GET /api/profile/users/:id': { params: (w) => ({ id: w.owner.userId }) },
  'PUT /api/profile/me': { body: () => ({ displayName: 'Otra', bio: 'bio', country: 'ES' }) },
  'POST /api/profile/password': {
    body: (w) => ({ currentPassword: w.owner.password, newPassword: 'nueva-clave-1234' }),
  },
  'POST /api/profile/avatar': { upload: { field: 'avatar', limit: 2_000_000 } },
  'GET /media/avatars/:file': { params: () => ({ file: 'nadie-0123456789ab.webp' }) },
  'GET /media/cards/:size/:file': {
    params: (w) => ({ size: 'small', file: `${w.ids.cardId}.jpg` }),
  },
  'GET /api/cards/:id': { params: card },
  'GET /api/cart': {},
  'POST /api/cart/items': { body: (w) => ({ offerId: w.ids.offerId, quantity: 1 }) },
  'DELETE /api/cart/items/:id': { params: (w) => ({ id: w.ids.cartItemId! }), owned: true },
  'POST /api/cart/items/:id/restore': { params: (w) => ({ id: w.ids.cartItemId! }), owned: true },
  'POST /api/cart/prices': {
    body: (w) => ({ lines: [{ id: w.ids.cartItemId!, unitPrice: 5 }] }),
  },
  'POST /api/cart/checkout': {},
  'GET /api/orders/purchases': {},
  'GET /api/orders/sales': {},
  'POST /api/orders/:id/status': {
    params: (w) => ({ id: w.ids.orderId! }),
    owned: true,
    body: () => ({ status: 4 }),
  },
  'POST /api/orders/:id/rating': {
    params: (w) => ({ id: w.ids.orderId! }),
    owned: true,
    body: () => ({ stars: 4, comment: 'Bien' }),
  },
  'GET /api/users/:id/offers': { params: (w) => ({ id: w.ids.sellerId! }) },
  'GET /api/notifications': {},
  'POST /api/notifications/read': { body: () => ({ all: true }) },
  'POST /api/offers': {
    idempotent: true,
    creates: true,
    body: (w) => ({ cardId: w.ids.cardId, price: 2.5, quantity: 1, condition: 1, comment: 'Sí' }),
  },
  'GET /api/offers/mine': {},
  'PATCH /api/offers/:id': {
    idempotent: true,
    params: (w) => ({ id: w.ids.ownOfferId! }),
    owned: true,
    body: () => ({ price: 6, quantity: 1, comment: 'Con funda' }),
  },
  'POST /api/offers/:id/restore': {
    idempotent: true,
    params: (w) => ({ id: w.ids.ownOfferId! }),
    owned: true,
  },
  'DELETE /api/offers/:id': {
    idempotent: true,
    params: (w) => ({ id: w.ids.ownOfferId! }),
    owned: true,
  },
  'POST /api/orders/:id/received-copies': {
    idempotent: true,
    params: (w) => ({ id: w.ids.orderId! }),
    owned: true,
    body: () => ({ add: true }),
  },
  'GET /api/wishlists': {},
  'POST /api/wishlists': { body: () => ({ name: 'Otra lista' }), creates: true },
  'GET /api/wishlists/:id': { params: (w) => ({ id: w.ids.wishlistId! }), owned: true },
  'DELETE /api/wishlists/:id': { params: (w) => ({ id: w.ids.wishlistId! }), owned: true },
  'POST /api/wishlists/from-set': {
    body: (w) => ({ setId: 'kv-aurora', wishlistId: w.ids.wishlistId }),
    owned: true,
  },
  'POST /api/wishlists/items': {
    body: (w) => ({ cardId: w.ids.cardId, wishlistId: w.ids.wishlistId, quantity: 2 }),
    owned: true,
  },
  'PUT /api/wishlists/:wishlistId/items/:itemId': {
    params: (w) => ({ wishlistId: w.ids.wishlistId!, itemId: w.ids.itemId! }),
    owned: true,
    body: () => ({ quantity: 3 }),
  },
  'PATCH /api/wishlists/:wishlistId/items/:itemId': {
    params: (w) => ({ wishlistId: w.ids.wishlistId!, itemId: w.ids.itemId! }),
    owned: true,
    body: () => ({ quantity: 3, conditions: { minCondition: 1, languages: [0] }, targetPrice: 3 }),
  },
  'DELETE /api/wishlists/:wishlistId/items/:itemId': {
    params: (w) => ({ wishlistId: w.ids.wishlistId!, itemId: w.ids.itemId! }),
    owned: true,
  },
  'GET /api/wishlists/membership/:cardId': {
    params: (w) => ({ cardId: w.ids.cardId }),
    anyId: true,
  },
  'POST /api/buy-plan/optimize': {
    body: (w) => ({ cards: [{ cardId: w.ids.cardId, quantity: 1 }] }),
  },
  'GET /api/conversations': {},
  'POST /api/conversations': {
    body: (w) => ({ otherUserId: w.ids.sellerId, offerId: w.ids.offerId }),
  },
  'GET /api/conversations/:id': { params: (w) => ({ id: w.ids.conversationId! }), owned: true },
  'POST /api/conversations/:id/messages': {
    params: (w) => ({ id: w.ids.conversationId! }),
    owned: true,
    body: () => ({ body: 'Hola' }),
  },
};

/**
 * refused: a 4xx with an error text, every row as it was. unauthorised: a 401. valid: input that
 * is in fact valid and harmless, answered without a 5xx, adding or removing no row: unknown
 * fields and query parameters (dropped), SQL- or path-looking text in a search field (searched
 * for), unknown fields only or null on a route whose fields are all optional (nothing asked), an
 * unknown card in a wishlist-membership question (answered empty), a NUL character in a search
 * text (refused) or in a photo's hint field (dropped).
 */
type Expected = 'refused' | 'unauthorised' | 'valid';

type Case = { name: string; request: InjectOptions; expected: Expected };

const typeOf = (schema: Body) =>
  (Array.isArray(schema.type) ? schema.type[0] : schema.type) as string;

/** A value of another JSON type than the schema's. */
function wrongType(schema: Body): unknown {
  switch (typeOf(schema)) {
    case 'string':
      return 42;
    case 'integer':
    case 'number':
      return '7';
    case 'boolean':
      return 'true';
    case 'array':
      return { 0: 'x' };
    default:
      return [1];
  }
}

/** Values of the right type that the schema's limits refuse. */
function outOfRange(schema: Body): unknown[] {
  const values: unknown[] = [];
  if (typeof schema.minimum === 'number') values.push(schema.minimum - 1);
  if (typeof schema.maximum === 'number') values.push(schema.maximum + 1);
  if (typeOf(schema) === 'integer') values.push(1.5);
  if (typeof schema.maxLength === 'number') values.push('x'.repeat(schema.maxLength + 1));
  if (typeof schema.minLength === 'number' && schema.minLength > 0) values.push('');
  if (Array.isArray(schema.enum)) values.push('no-es-una-opcion');
  if (typeof schema.pattern === 'string') values.push('¡no!');
  if (typeOf(schema) === 'array') {
    if (typeof schema.maxItems === 'number') values.push(Array(schema.maxItems + 1).fill(null));
    if (schema.items) values.push([wrongType(schema.items as Body)]);
  }
  return values;
}

/** The same value written as a query-string text of the wrong type. */
function wrongQueryText(schema: Body): string | undefined {
  switch (typeOf(schema)) {
    case 'integer':
    case 'number':
      return 'abc';
    case 'boolean':
      return 'quizas';
    default:
      return undefined;
  }
}

const isFreeText = (schema: Body) =>
  typeOf(schema) === 'string' && !schema.enum && !schema.pattern && !schema.format;

/** A PNG header claiming a canvas of 60000 × 60000 pixels, with no picture behind it. */
function pixelBomb(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(60_000, 0);
  header.writeUInt32BE(60_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

async function uploadCases(
  base: InjectOptions,
  upload: NonNullable<Entry['upload']>,
): Promise<Case[]> {
  const file = (data: Buffer, type = 'image/jpeg', fileName = 'foto.jpg') => ({
    data,
    type,
    fileName,
  });
  const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  const forms: [string, Parameters<typeof multipartBody>[0]][] = [
    ['a text file named as a photo', { [upload.field]: file(Buffer.from('no soy una foto')) }],
    [
      'a script as a photo',
      {
        [upload.field]: file(Buffer.from('<script>alert(1)</script>'), 'image/png', '../../x.png'),
      },
    ],
    ['a truncated JPEG', { [upload.field]: file(Buffer.concat([jpegStart, Buffer.alloc(64, 1)])) }],
    [
      'a PNG claiming a huge canvas',
      { [upload.field]: file(pixelBomb(), 'image/png', 'bomba.png') },
    ],
    [
      'a photo over the size limit',
      { [upload.field]: file(Buffer.concat([jpegStart, Buffer.alloc(upload.limit + 1)])) },
    ],
    ['the photo in another field', { otro: file(Buffer.from('x')) }],
    ['no file at all', { nota: 'hola' }],
  ];
  const cases: Case[] = [];
  // A real photo with a text field holding a NUL character: read or refused, never a failure.
  const photo = await sharp({ create: { width: 64, height: 88, channels: 3, background: '#3b6' } })
    .png()
    .toBuffer();
  const withNul = await multipartBody({
    [upload.field]: file(photo, 'image/png', 'carta.png'),
    name: 'Pika\u0000chu',
    number: '025\u0000',
  });
  cases.push({
    name: 'a photo with a NUL character in a text field',
    request: {
      ...base,
      payload: withNul.payload,
      headers: { ...base.headers, ...withNul.headers },
    },
    expected: 'valid',
  });
  for (const [name, parts] of forms) {
    const { payload, headers } = await multipartBody(parts);
    cases.push({
      name,
      request: { ...base, payload, headers: { ...base.headers, ...headers } },
      expected: 'refused',
    });
  }
  const boundary = '----corte';
  cases.push(
    {
      name: 'a multipart body that never ends',
      request: {
        ...base,
        headers: { ...base.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="${upload.field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff`,
      },
      expected: 'refused',
    },
    {
      name: 'a multipart type without a boundary',
      request: {
        ...base,
        headers: { ...base.headers, 'content-type': 'multipart/form-data' },
        payload: 'x',
      },
      expected: 'refused',
    },
    {
      name: 'JSON instead of a multipart body',
      request: { ...base, payload: { [upload.field]: 'data:image/jpeg;base64,AAAA' } },
      expected: 'refused',
    },
  );
  return cases;
}

function jsonCases(base: InjectOptions, facts: RouteFacts, body: Body | undefined): Case[] {
  const json = { ...base.headers, 'content-type': 'application/json' };
  const send = (payload: string | object, headers = json): InjectOptions => ({
    ...base,
    headers,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  const cases: Case[] = [
    { name: 'malformed JSON', request: send('{"cardId": "x", '), expected: 'refused' },
    {
      name: 'JSON with a prototype key',
      request: send(`{"__proto__": {"admin": true}}`),
      expected: 'refused',
    },
    {
      name: 'an oversized body',
      request: send({ ...body, padding: 'x'.repeat(200 * 1024) }),
      expected: 'refused',
    },
  ];
  const schema = facts.body;
  if (!schema) return cases;
  const properties = (schema.properties ?? {}) as Record<string, Body>;
  const required = (schema.required ?? []) as string[];
  cases.push(
    { name: 'a JSON array', request: send([body]), expected: 'refused' },
    {
      name: 'deeply nested JSON',
      request: send(`${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`),
      expected: required.length ? 'refused' : 'valid',
    },
    { name: 'a JSON text', request: send('"hola"'), expected: 'refused' },
    { name: 'JSON null', request: send('null'), expected: required.length ? 'refused' : 'valid' },
    {
      name: 'JSON as text/plain',
      request: send(body ?? {}, { ...base.headers, 'content-type': 'text/plain' }),
      expected: 'refused',
    },
    {
      name: 'unknown fields only',
      request: send({ role: 'admin', $where: '1 == 1', userId: 'otro' }),
      // Unknown fields are dropped: with every field optional nothing is asked for.
      expected: required.length ? 'refused' : 'valid',
    },
  );
  if (required.length) cases.push({ name: 'no fields', request: send({}), expected: 'refused' });
  if (!body) return cases;
  for (const [field, fieldSchema] of Object.entries(properties)) {
    const spoil = (name: string, value: unknown): Case => ({
      name: `${field}: ${name}`,
      request: send({ ...body, [field]: value }),
      expected: 'refused',
    });
    cases.push(spoil('wrong type', wrongType(fieldSchema)));
    // PostgreSQL keeps no NUL character in a text: it must be refused, not fail the insert.
    if (typeOf(fieldSchema) === 'string') cases.push(spoil('a NUL character', 'a\u0000b'));
    for (const value of outOfRange(fieldSchema))
      cases.push(spoil(`out of range (${JSON.stringify(value).slice(0, 20)})`, value));
    // Ids are looked up, never pasted: such texts are unknown ids.
    if (/Id$/.test(field) && typeOf(fieldSchema) === 'string') {
      cases.push(spoil('SQL-looking id', SQL_TEXT), spoil('path-looking id', PATH_TEXT));
    }
  }
  return cases;
}

function queryCases(base: InjectOptions, facts: RouteFacts): Case[] {
  const cases: Case[] = [
    // Unknown parameters are dropped.
    {
      name: 'unknown query parameters',
      request: { ...base, query: { role: 'admin', 'a[b]': '1', __proto__x: '1' } },
      expected: 'valid',
    },
  ];
  const properties = (facts.querystring?.properties ?? {}) as Record<string, Body>;
  for (const [field, schema] of Object.entries(properties)) {
    const ask = (name: string, value: string, expected: Expected = 'refused'): Case => ({
      name: `?${field}: ${name}`,
      request: { ...base, query: { [field]: value } },
      expected,
    });
    cases.push({
      name: `?${field}: given twice`,
      request: { ...base, query: { [field]: ['1', '2'] } },
      expected: 'refused',
    });
    const wrong = wrongQueryText(schema);
    if (wrong !== undefined) cases.push(ask('wrong type', wrong));
    for (const value of outOfRange(schema)) {
      if (typeOf(schema) !== 'array')
        cases.push(ask(`out of range (${String(value).slice(0, 20)})`, String(value)));
    }
    // Search texts are texts: SQL or a path in them is a search like any other.
    if (isFreeText(schema)) {
      cases.push(
        ask('SQL-looking text', SQL_TEXT, 'valid'),
        ask('path-looking text', PATH_TEXT, 'valid'),
        // Refused or searched for, but never a failure of the database.
        ask('a NUL character', 'a\u0000b', 'valid'),
      );
    } else if (typeOf(schema) === 'string') {
      cases.push(ask('SQL-looking text', SQL_TEXT));
    }
  }
  return cases;
}

function paramCases(
  facts: RouteFacts,
  values: Record<string, string>,
  base: InjectOptions,
  anyId = false,
): Case[] {
  const cases: Case[] = [];
  for (const name of Object.keys(values)) {
    const at = (label: string, value: string, expected: Expected = 'refused'): Case => ({
      name: `:${name}: ${label}`,
      request: { ...base, url: fillPath(facts.url, { ...values, [name]: value }) },
      expected,
    });
    if (facts.url === '/media/avatars/:file') {
      // The name of a stored file: traversal out of the media folder is refused.
      cases.push(
        {
          name: 'a path out of the media folder',
          request: { ...base, url: '/media/../../../../etc/passwd' },
          expected: 'refused',
        },
        {
          name: 'an encoded path out of the media folder',
          request: { ...base, url: '/media/%2e%2e/%2e%2e/pglite/PG_VERSION' },
          expected: 'refused',
        },
        {
          name: 'an encoded slash in the media path',
          request: { ...base, url: '/media/..%2f..%2fpglite%2fPG_VERSION' },
          expected: 'refused',
        },
        { name: 'a dot file', request: { ...base, url: '/media/.secret' }, expected: 'refused' },
      );
    }
    const unknown = anyId ? 'valid' : 'refused';
    cases.push(
      at('SQL-looking', SQL_TEXT, unknown),
      at('path-looking', PATH_TEXT, unknown),
      at('overlong', 'x'.repeat(1000)),
      at('a NUL character', 'a\u0000b'),
    );
  }
  return cases;
}

function keyCases(base: InjectOptions): Case[] {
  const withKey = (name: string, key: string): Case => ({
    name,
    request: { ...base, headers: { ...base.headers, 'idempotency-key': key } },
    expected: 'refused',
  });
  return [
    withKey('an overlong Idempotency-Key', 'k'.repeat(500)),
    withKey('an Idempotency-Key with spaces', 'una clave'),
    // The key of the owner's first write, sent with another request: not applied, not replayed.
    withKey('the Idempotency-Key of another write', WORLD_WRITE_KEY),
  ];
}

function authCases(base: InjectOptions): Case[] {
  const withAuthorization = (name: string, authorization: string | undefined): Case => {
    const { authorization: _own, ...headers } = base.headers ?? {};
    return {
      name,
      request: { ...base, headers: authorization ? { ...headers, authorization } : headers },
      expected: 'unauthorised',
    };
  };
  return [
    withAuthorization('no token', undefined),
    withAuthorization('an unknown token', `Bearer ${Buffer.alloc(32, 7).toString('base64url')}`),
    withAuthorization('a SQL-looking token', `Bearer ${SQL_TEXT.replace(/ /g, '')}`),
    withAuthorization('another scheme', 'Basic dXNlcjpwYXNz'),
    withAuthorization('an empty bearer', 'Bearer '),
    // The token is checked before the body is read: a broken body without one is still a 401.
    {
      name: 'no token and a broken body',
      request: {
        ...base,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n',
      },
      expected: 'unauthorised',
    },
  ];
}

async function casesFor(facts: RouteFacts, entry: Entry, world: World): Promise<Case[]> {
  const values = entry.params?.(world) ?? {};
  const token = { authorization: `Bearer ${world.owner.token}` };
  const base: InjectOptions = {
    method: facts.method as InjectOptions['method'],
    url: fillPath(facts.url, values),
    headers: facts.signedIn ? token : {},
  };
  const body = entry.body?.(world);
  const cases: Case[] = [];
  if (facts.signedIn) cases.push(...authCases({ ...base, payload: body }));
  if (entry.owned) {
    cases.push({
      name: "another user's token",
      request: {
        ...base,
        headers: { authorization: `Bearer ${world.intruder.token}` },
        payload: body,
      },
      expected: 'refused',
    });
  }
  cases.push(...paramCases(facts, values, { ...base, payload: body }, entry.anyId));
  if (entry.idempotent) cases.push(...keyCases({ ...base, payload: body }));
  if (facts.method === 'GET') cases.push(...queryCases(base, facts));
  else if (entry.upload) cases.push(...(await uploadCases(base, entry.upload)));
  else cases.push(...jsonCases(base, facts, body));
  return cases;
}

/** What is wrong with an answer, or undefined when it is as expected. */
function fault(response: LightMyRequestResponse, expected: Expected): string | undefined {
  const status = response.statusCode;
  if (status >= 500) return `answered ${status}: ${response.body.slice(0, 200)}`;
  if (expected === 'valid') return undefined;
  if (expected === 'unauthorised' && status !== 401) return `answered ${status}, not 401`;
  if (status < 400) return `accepted with ${status}`;
  let error: unknown;
  try {
    error = (response.json() as { error?: unknown }).error;
  } catch {
    return `answered ${status} without a JSON body`;
  }
  if (typeof error !== 'string' || !error) return `answered ${status} without an error text`;
  if (/root:|PG_VERSION|at .*\.ts:\d+|SELECT |syntax error/i.test(response.body)) {
    return `answered ${status} with internals: ${response.body.slice(0, 200)}`;
  }
  return undefined;
}

let t: TestApp;
let world: World;
let baseline: Record<string, string>;
const facts = recordRouteFacts();

beforeAll(async () => {
  t = await startTestApp();
  world = await buildWorld(t.app);
  baseline = await tableFingerprint(t.app.db);
}, 120_000);
afterAll(() => t.close());

it('has an entry for every route of the service, and a route for every entry', () => {
  const routes = listRoutes(t.app);
  const entries = Object.keys(CORPUS).map(routeShape);
  expect(routes.filter((shape) => !entries.includes(shape))).toEqual([]);
  expect(entries.filter((shape) => !routes.includes(shape))).toEqual([]);
});

it.each(Object.keys(CORPUS))('%s refuses bad input without writing anything', async (key) => {
  const [method, url] = key.split(' ');
  const routeFacts: RouteFacts = facts.get(key) ?? { key, method, url, signedIn: false };
  const entry = CORPUS[key];
  const problems: string[] = [];
  for (const { name, request, expected } of await casesFor(routeFacts, entry, world)) {
    const counts = await rowCounts(t.app.db);
    const response = await t.app.inject(request);
    const wrong = fault(response, expected);
    if (wrong) problems.push(`${name}: ${wrong}`);
    const after = await tableFingerprint(t.app.db);
    // A refused request leaves every row as it was; a valid one (unknown fields dropped, say)
    // may save a row again, but adds or removes none unless the route creates things.
    const changed =
      expected !== 'valid'
        ? Object.keys(after).filter((table) => after[table] !== baseline[table])
        : entry.creates
          ? []
          : Object.entries(await rowCounts(t.app.db))
              .filter(([table, n]) => counts[table] !== n)
              .map(([table]) => table);
    if (changed.length) problems.push(`${name}: wrote to ${changed.join(', ')}`);
    baseline = after;
  }
  expect(problems).toEqual([]);
});

it('keeps answering afterwards, and stores SQL-looking text as the text it is', async () => {
  expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  const owner = as(t.app, world.owner);
  const saved = await owner({
    method: 'PUT',
    url: '/api/profile/me',
    payload: { displayName: SQL_TEXT, bio: PATH_TEXT },
  });
  expect(saved.statusCode).toBe(200);
  expect((await owner({ method: 'GET', url: '/api/profile/me' })).json()).toMatchObject({
    displayName: SQL_TEXT,
    bio: PATH_TEXT,
  });
  const counted = await t.app.db.one<{ n: number }>('SELECT count(*)::int AS n FROM users');
  expect(counted?.n).toBeGreaterThanOrEqual(2);
});
