// The price feed: its format, its import, where each shown price comes from, the daily load from
// an address, and the import channel of a running server.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import { parseFeed, FeedFormatError, type FeedFormat } from '../src/modules/prices/feed';
import { IMPORT_ROUTE, importChannelFile } from '../src/modules/prices';
import { PriceFeed } from '../src/modules/prices/source';
import { importPrices } from '../src/modules/prices/store';
import { as, registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * The clock handed to parseFeed, so the check on asOf does not move with the day the tests run.
 * Against it 2027-01-04 is still taken, while 2027-01-06, two days ahead, is refused.
 */
const NOW = new Date('2027-01-04T10:00:00Z');
/**
 * Rows below are written by position in this order, so the three empty fields after a card id are
 * setCode, number and finish. Adding or moving a column here means rewriting every literal row.
 */
const HEADER = 'cardId,setCode,number,finish,price,low,trend,source,asOf';

/**
 * One app and one database serve all the describe blocks, and rows stay from one case to the next.
 * Cases that count changes therefore each use card ids of their own.
 */
let t: TestApp;
let get: (url: string) => ReturnType<ReturnType<typeof as>>;
let request: ReturnType<typeof as>;

beforeAll(async () => {
  t = await startTestApp();
  // Offers would stand in front of the reference prices these cases look at.
  await t.app.db.exec('DELETE FROM offers');
  request = as(t.app, await registerAccount(t.app));
  get = (url) => request({ method: 'GET', url });
});
afterAll(() => t.close());

/**
 * The header is row 1 of the file, so the first line passed in is reported as row 2. Called with
 * nothing it gives a header and no rows.
 */
const csv = (...lines: string[]) => [HEADER, ...lines].join('\n');
/**
 * The text is parsed in full before importPrices is called, so a file that throws FeedFormatError
 * never reaches the database.
 */
const load = (text: string, format: FeedFormat = 'csv') =>
  importPrices(t.app.db, parseFeed(text, format, NOW));
/**
 * Reads the table itself, not the API. The casts give a plain number and a plain day to compare
 * with, and a card without a row gives null, which the import channel case relies on.
 */
const fedPrice = async (cardId: string) =>
  (await t.app.db.one<{ price: number; source: string; asOf: string }>(
    `SELECT price::float8 AS price, source, to_char(as_of, 'YYYY-MM-DD') AS "asOf"
         FROM card_prices WHERE card_id = $1`,
    [cardId],
  )) ?? null;

describe('the feed format', () => {
  it('reads CSV and JSON alike: a card by id or by set code and number', () => {
    const fromCsv = parseFeed(
      csv(
        'kv-aurora-049,,,,12.5,10,12.25,Guía de precios,2027-01-03',
        ',kva,#49,,3,,,Guía de precios,2027-01-03',
      ),
      'csv',
      NOW,
    );
    // The same two cards as in the CSV above, with numbers and numeric strings mixed and unused
    // fields left out instead of empty. Both ways of writing must parse to equal rows.
    const fromJson = parseFeed(
      JSON.stringify([
        {
          cardId: 'kv-aurora-049',
          price: 12.5,
          low: '10',
          trend: 12.25,
          source: 'Guía de precios',
          asOf: '2027-01-03',
        },
        {
          setCode: 'kva',
          number: '#49',
          price: '3',
          source: 'Guía de precios',
          asOf: '2027-01-03',
        },
      ]),
      'json',
      NOW,
    );
    expect(fromCsv.problems).toEqual([]);
    // The row number is dropped before comparing because it must differ: CSV counts its header, so
    // the first card is row 2 there and row 1 in JSON.
    expect(fromCsv.rows.map(({ row: _row, ...rest }) => rest)).toEqual(
      fromJson.rows.map(({ row: _row, ...rest }) => rest),
    );
    expect(fromCsv.rows[0]).toEqual({
      row: 2,
      cardId: 'kv-aurora-049',
      setCode: null,
      number: null,
      price: 12.5,
      low: 10,
      trend: 12.25,
      source: 'Guía de precios',
      asOf: '2027-01-03',
    });
    expect(fromJson.rows.map((row) => row.row)).toEqual([1, 2]);
  });

  // Each row is valid but for one column; the rows around it are taken in.
  const good = {
    cardId: 'kv-aurora-049',
    price: '2.50',
    source: 'Guía',
    asOf: '2027-01-03',
  } as Record<string, unknown>;
  // Each entry names the column the problem must be reported under and the change laid over the
  // good row. With half of a set code and number pair, the missing half is blamed; with no card
  // reference at all, cardId is. Prices allow neither a decimal comma, an exponent nor a third
  // decimal, so 12,50, 1e3 and 1.234 all fail.
  it.each([
    ['cardId', { cardId: '' }],
    ['number', { cardId: '', setCode: 'KVA' }],
    ['setCode', { cardId: '', number: '49' }],
    ['cardId', { cardId: { id: 'x' } }],
    ['price', { price: '' }],
    ['price', { price: '0' }],
    ['price', { price: '-3' }],
    ['price', { price: '12,50' }],
    ['price', { price: '1.234' }],
    ['price', { price: 'doce' }],
    ['price', { price: '1e3' }],
    ['price', { price: '100000000' }],
    ['low', { low: 'abc' }],
    ['trend', { trend: '0.001' }],
    ['source', { source: '' }],
    ['source', { source: 'x'.repeat(41) }],
    ['source', { source: 'Guía\u0000' }],
    ['asOf', { asOf: '' }],
    ['asOf', { asOf: '2027-02-30' }],
    ['asOf', { asOf: '03/01/2027' }],
    ['asOf', { asOf: '2027-01-06' }],
    ['finish', { finish: 'reverse' }],
  ] as [string, Record<string, unknown>][])(
    'refuses a bad %s (%j) by row and column, in CSV and JSON',
    (column, change) => {
      const entry: Record<string, unknown> = { ...good, ...change };
      // Fields are laid out in header order, with an empty one for each name the entry lacks. A
      // value holding a comma has to be quoted: 12,50 would otherwise split into two fields, and
      // the row would no longer have nine columns to blame a single one of.
      const asCsv = csv(
        HEADER.split(',')
          .map((name) => (name in entry ? String(entry[name]) : ''))
          .map((value) => (value.includes(',') || value.includes('"') ? `"${value}"` : value))
          .join(','),
        'kv-aurora-050,,,,1,,,Guía,2027-01-03',
      );
      const asJson = JSON.stringify([entry, { ...good, cardId: 'kv-aurora-050' }]);
      // The bad entry comes first in both files, and a valid card follows it.
      for (const [text, format, row] of [
        [asCsv, 'csv', 2],
        [asJson, 'json', 1],
      ] as const) {
        // A value that is not text at all only exists in JSON.
        if (format === 'csv' && typeof entry.cardId === 'object') continue;
        const feed = parseFeed(text, format, NOW);
        // The exact list matters: one bad value gives one problem and does not spread to other
        // columns or to the next row.
        expect(feed.problems).toEqual([
          { row, column, kind: 'invalid', message: expect.any(String) },
        ]);
        expect(feed.rows.map((r) => r.cardId)).toEqual(['kv-aurora-050']);
      }
    },
  );

  // Here the shape of the file is wrong, not one value, so parseFeed throws and returns no rows or
  // problems. A misspelt column such as prize counts as shape, in the CSV header as in a JSON
  // field.
  it.each([
    ['an unknown column', 'cardId,prize,source,asOf\nkv-aurora-049,1,G,2027-01-03', 'csv'],
    ['no price column', 'cardId,source,asOf\nkv-aurora-049,G,2027-01-03', 'csv'],
    ['an open quote', `${HEADER}\n"kv-aurora-049,,,,1,,,G,2027-01-03`, 'csv'],
    ['a short row', `${HEADER}\nkv-aurora-049,1`, 'csv'],
    ['JSON that is not an array', '{"cardId":"kv-aurora-049"}', 'json'],
    ['JSON with an unknown field', '[{"cardId":"kv-aurora-049","prize":1}]', 'json'],
    ['broken JSON', '[{"cardId":', 'json'],
  ] as const)('refuses a whole file with %s', (_name, text, format) => {
    expect(() => parseFeed(text, format, NOW)).toThrow(FeedFormatError);
  });
});

describe('an import', () => {
  it('skips unknown cards and a card priced twice for a day, row by row, and takes the rest', async () => {
    const result = await load(
      csv(
        'kv-aurora-001,,,,4.00,,,Guía de precios,2027-01-03',
        'no-such-card,,,,4.00,,,Guía de precios,2027-01-03',
        ',KVA,999,,4.00,,,Guía de precios,2027-01-03',
        ',KVA,001,,5.00,,,Guía de precios,2027-01-03',
        'kv-aurora-002,,,,abc,,,Guía de precios,2027-01-03',
      ),
    );
    // Row 5 names its card as KVA 001, which is the kv-aurora-001 of row 2, on the same day, so it
    // is a duplicate and the earlier 4.00 stands over 5.00. All five data rows count in rows,
    // including row 6, which already failed in parsing, and the problems of both steps come back
    // in row order.
    expect(result).toEqual({
      rows: 5,
      priced: 1,
      pricesChanged: 1,
      snapshotsChanged: 1,
      problems: [
        {
          row: 3,
          column: 'cardId',
          kind: 'unknown',
          message: expect.stringContaining('no-such-card'),
        },
        { row: 4, column: 'number', kind: 'unknown', message: expect.stringContaining('KVA #999') },
        { row: 5, kind: 'duplicate', message: expect.stringContaining('row 2') },
        { row: 6, column: 'price', kind: 'invalid', message: expect.any(String) },
      ],
    });
    expect(await fedPrice('kv-aurora-001')).toEqual({
      price: 4,
      source: 'Guía de precios',
      asOf: '2027-01-03',
    });
  });

  it('changes nothing when the same file comes twice', async () => {
    const file = csv(
      'kv-aurora-003,,,,7.10,6.5,7,Guía de precios,2027-01-02',
      'kv-aurora-003,,,,7.30,6.5,7.2,Guía de precios,2027-01-03',
    );
    // Two days of one card make two snapshots but only one current price, hence 1 and 2.
    expect(await load(file)).toMatchObject({ pricesChanged: 1, snapshotsChanged: 2 });
    const snapshots = () =>
      t.app.db.query(
        `SELECT * FROM card_price_snapshots WHERE card_id = 'kv-aurora-003' ORDER BY as_of`,
      );
    // Whole snapshot rows are kept for the comparison, so a second import that rewrote any column
    // of them would show, even with the same price.
    const before = { price: await fedPrice('kv-aurora-003'), history: await snapshots() };
    expect(await load(file)).toMatchObject({ pricesChanged: 0, snapshotsChanged: 0, problems: [] });
    expect({ price: await fedPrice('kv-aurora-003'), history: await snapshots() }).toEqual(before);
    expect(before.price).toMatchObject({ price: 7.3, asOf: '2027-01-03' });
  });

  it('keeps the newest price when an older day comes later, and adds that day to the history', async () => {
    // The newer day must go in first; the point is that 8 from 2026-12-20 then enters the history
    // without replacing 9.
    await load(csv('kv-aurora-004,,,,9,,,Guía,2027-01-03'));
    expect(await load(csv('kv-aurora-004,,,,8,,,Guía,2026-12-20'))).toMatchObject({
      pricesChanged: 0,
      snapshotsChanged: 1,
    });
    expect(await fedPrice('kv-aurora-004')).toMatchObject({ price: 9, asOf: '2027-01-03' });
    const card = (await get('/api/mobile/v1/cards/kv-aurora-004')).json();
    // The history is sorted by day, not by order of import. The feed's price appears as avgPrice,
    // and its empty low and trend as null in minPrice and trendPrice.
    expect(card.priceHistory).toEqual([
      {
        capturedAtUtc: '2026-12-20T00:00:00.000Z',
        avgPrice: 8,
        trendPrice: null,
        minPrice: null,
        currency: 'EUR',
      },
      {
        capturedAtUtc: '2027-01-03T00:00:00.000Z',
        avgPrice: 9,
        trendPrice: null,
        minPrice: null,
        currency: 'EUR',
      },
    ]);
  });
});

describe('where a shown price comes from', () => {
  // Two cards with sales of the demo market (one of them fed), and one with nothing but its
  // generated price.
  let SOLD: string;
  let FED_AND_SOLD: string;
  // This id also appears in the format cases above, but those only parse. Importing a price for it
  // anywhere in this file would turn its estimate into a market price.
  const PLAIN = 'kv-aurora-049';

  beforeAll(async () => {
    // The cards are picked from the data instead of by name, and those priced by earlier imports
    // are left out. Otherwise SOLD could already have a fed price and would not show its last
    // sale.
    const sold = await t.app.db.query<{ id: string }>(
      `SELECT card_id AS id FROM card_market_stats
        WHERE last_sale_price IS NOT NULL AND card_id NOT IN (SELECT card_id FROM card_prices)
        ORDER BY card_id LIMIT 2`,
    );
    expect(sold).toHaveLength(2);
    [SOLD, FED_AND_SOLD] = sold.map((row) => row.id);
    await load(csv(`${FED_AND_SOLD},,,,55.55,,,Guía de precios,2027-01-03`));
  });

  // A search may find other cards as well, so the item is picked by id.
  const summary = async (id: string, q: string) =>
    (await get(`/api/mobile/v1/cards?q=${encodeURIComponent(q)}`))
      .json()
      .items.find((item: { id: string }) => item.id === id);

  // The table is built before beforeAll runs, when SOLD and FED_AND_SOLD are still undefined.
  // Passing functions puts off reading them until the case itself runs.
  it.each([
    ['the feed before own sales', () => FED_AND_SOLD, 'market', 'Guía de precios'],
    ['own sales before the generated price', () => SOLD, 'lastSale', null],
    ['the generated price, as an estimate', () => PLAIN, 'estimate', null],
  ])('prices by %s', async (_name, idOf, kind, source) => {
    const id = idOf();
    const card = (await get(`/api/mobile/v1/cards/${id}`)).json();
    const generated = (await t.app.db.one<{ price: number }>(
      'SELECT market_price::float8 AS price FROM cards WHERE id = $1',
      [id],
    ))!.price;
    // For own sales the expected figure is taken from the same answer, so that case checks that
    // the shown price and the market reference both agree with the last sale in the breakdown.
    const expected =
      kind === 'market'
        ? 55.55
        : kind === 'lastSale'
          ? card.priceBreakdown.lastSalePrice
          : generated;
    expect(card).toMatchObject({
      priceKind: kind,
      lowestPrice: expected,
      priceBreakdown: {
        marketReference: expected,
        marketSource: source,
        marketAsOfUtc: source ? '2027-01-03T00:00:00.000Z' : null,
      },
    });
    // The list, the card page and the market price route must agree on one figure, whichever
    // source it came from.
    expect(await summary(id, `${card.setCode} #${card.number}`)).toMatchObject({
      lowestPrice: expected,
      priceKind: kind,
    });
    const market = (await get(`/api/mobile/v1/cards/${id}/market-price?condition=1`)).json();
    expect(market.marketReference).toBe(expected);
    // Only a fed price is labelled as the market; a price from own sales is still labelled as an
    // estimate here, although its kind is lastSale.
    expect(market.marketLabel).toBe(
      kind === 'market' ? 'Mercado · Near Mint' : 'Mercado estimado · Near Mint',
    );
  });

  it('values copies from their fed price, in the list and in the kept totals, as the feed changes', async () => {
    const added = await request({
      method: 'POST',
      url: '/api/mobile/v1/collection',
      payload: { cardId: FED_AND_SOLD, quantity: 2, condition: 1, gradingCompany: 0 },
    });
    expect(added.json()).toMatchObject({
      unitValue: 55.55,
      totalValue: 111.1,
      valueKind: 'market',
    });
    // The same value is read in two ways, from the first row of the list and from the summary.
    // This account adds a single card in the whole file, so row and summary must be equal: 2 ×
    // 55.55 = 111.1.
    const value = async () => ({
      row: (await request({ method: 'GET', url: '/api/mobile/v1/collection' })).json().items[0]
        .totalValue,
      summary: (await request({ method: 'GET', url: '/api/mobile/v1/collection/summary' })).json()
        .estimatedValue,
    });
    expect(await value()).toEqual({ row: 111.1, summary: 111.1 });
    // The later day is needed for the new price to replace the old one. The summary must follow
    // without any change to the collection: 2 × 60 = 120.
    await load(csv(`${FED_AND_SOLD},,,,60.00,,,Guía de precios,2027-01-04`));
    expect(await value()).toEqual({ row: 120, summary: 120 });
    // Without its fed price the card falls back on its own last sale.
    await t.app.db.query('DELETE FROM card_prices WHERE card_id = $1', [FED_AND_SOLD]);
    const sale = (await get(`/api/mobile/v1/cards/${FED_AND_SOLD}`)).json().priceBreakdown
      .lastSalePrice;
    // Rounded to the cent, since doubling and comparing floating point amounts could otherwise
    // differ in the last digits.
    const fallback = Math.round(sale * 2 * 100) / 100;
    expect(await value()).toEqual({ row: fallback, summary: fallback });
  });
});

describe('the feed a server follows', () => {
  type Answer = 'good' | 'slow' | 'huge' | 'streamed huge' | 'failing';
  // The server below reads answer and price on each request, so a case changes what the feed sends
  // by assigning them before it loads.
  let answer: Answer = 'good';
  let price = '11.00';
  let server: Server;
  let url: string;
  const warnings: string[] = [];
  // Only info and warn exist behind the cast, so a feed that logs at another level would throw
  // here.
  const log = {
    info: () => undefined,
    warn: (_fields: unknown, message: string) => warnings.push(message),
  } as unknown as FastifyBaseLogger;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      if (answer === 'failing') return res.writeHead(503).end('busy');
      // Two seconds is well past the 500 ms limit the first case sets.
      if (answer === 'slow') return void setTimeout(() => res.end(csv()), 2_000);
      // Declares 50,000,000 bytes but sends one, so the excess can only be seen in the header.
      if (answer === 'huge') {
        return res.writeHead(200, { 'content-length': '50000000' }).end('x');
      }
      // The opposite case: no length is declared, and the excess only shows while reading. 2,000
      // lines of 38 bytes are 76,000 bytes against a limit of 20,000. The lines carry price 1, so
      // taking in a part of them would show against the expected 11.
      if (answer === 'streamed huge') {
        res.writeHead(200, { 'content-type': 'text/csv' });
        const line = 'kv-aurora-025,,,,1,,,Guía,2027-01-03\n';
        res.write(`${HEADER}\n`);
        for (let i = 0; i < 2_000; i++) res.write(line);
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'text/csv' });
      res.end(csv(`kv-aurora-025,,,,${price},,,Guía de precios,2027-01-03`));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/precios.csv`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('keeps the last prices through slow, huge and failing answers, and logs a failure once', async () => {
    const feed = new PriceFeed(t.app.db, url, log, { timeoutMs: 500, maxBytes: 20_000 });
    answer = 'good';
    expect(await feed.load()).toMatchObject({ priced: 1 });
    expect(await fedPrice('kv-aurora-025')).toMatchObject({ price: 11 });
    // A failed load resolves to undefined instead of rejecting, and the stored price stays as it
    // was.
    for (const next of ['slow', 'huge', 'streamed huge', 'failing'] as const) {
      answer = next;
      expect(await feed.load()).toBeUndefined();
      expect(await fedPrice('kv-aurora-025')).toMatchObject({ price: 11 });
    }
    // Four failures in a row give one warning. The good load that follows ends that run, so the
    // next failure is logged again and the count reaches two. The 12.00 also shows that a new
    // price for the same day replaces the old one.
    expect(warnings).toHaveLength(1);
    answer = 'good';
    price = '12.00';
    expect(await feed.load()).toMatchObject({ pricesChanged: 1 });
    answer = 'failing';
    await feed.load();
    expect(warnings).toHaveLength(2);
  }, 20_000);

  it('is loaded at start and then again on its schedule', async () => {
    answer = 'good';
    price = '13.00';
    const other = await startTestApp({ priceFeed: url, databaseUrl: t.config.databaseUrl });
    try {
      await other.app.ready();
      // Read once, without waiting, so the first load must be finished by the time ready()
      // resolves.
      const price13 = await other.app.db.one<{ price: number }>(
        `SELECT price::float8 AS price FROM card_prices WHERE card_id = 'kv-aurora-025'`,
      );
      expect(price13).toEqual({ price: 13 });
    } finally {
      await other.close();
    }
    const feed = new PriceFeed(t.app.db, url, log);
    price = '14.00';
    feed.start(50);
    try {
      // Polls up to 100 times with 50 ms between tries, about five seconds, and leaves as soon as
      // 14 arrives. The finally stops the feed even if it never does, so no timer runs on into
      // later cases.
      for (let i = 0; i < 100 && (await fedPrice('kv-aurora-025'))?.price !== 14; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(await fedPrice('kv-aurora-025')).toMatchObject({ price: 14 });
    } finally {
      feed.stop();
    }
  }, 30_000);
});

describe('the import channel of a running server', () => {
  const embedded = process.env.DATABASE_URL ? it.skip : it;

  embedded("takes a file from this machine with the data folder's secret only", async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Written as the server starts listening, a moment after listen() resolves.
    const file = importChannelFile(t.config.dataDir);
    // Gives the file up to 50 × 20 ms, one second, to appear; after that the read below throws.
    for (let i = 0; i < 50 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 20));
    const channel = JSON.parse(readFileSync(file, 'utf8'));
    // Goes over a real connection to the address in the channel file, so the app has to be
    // listening; inject would not do.
    const send = (token: string) =>
      fetch(`${channel.url}${IMPORT_ROUTE}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          fileName: 'precios.json',
          text: JSON.stringify([
            { cardId: 'kv-aurora-026', price: 2, source: 'Guía', asOf: '2027-01-03' },
          ]),
        }),
      });
    // A token of 64 characters that is not the one in the file. The null price after it shows that
    // the refusal came before any import, and the same body is then taken with the right token.
    expect((await send('f'.repeat(64))).status).toBe(403);
    expect(await fedPrice('kv-aurora-026')).toBeNull();
    const accepted = await send(channel.token);
    expect(await accepted.json()).toMatchObject({ priced: 1, pricesChanged: 1 });
    expect(await fedPrice('kv-aurora-026')).toMatchObject({ price: 2 });
  });
});
