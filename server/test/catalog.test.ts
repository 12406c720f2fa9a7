// Sets, card search, card detail and market price over the demo catalogue.
import { as, registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * Starts one app on the demo catalogue for all the cases, deletes its offers and registers one
 * account, whose requests go through `get`. The cases send only GET requests, so they share this
 * state without depending on one another's writes. The expected ids, totals and order are written
 * out from the demo catalogue and have to change along with it. Requests that should carry no
 * account go straight to the app's inject.
 */
let t: TestApp;
/**
 * Has the result type of the request function that `as` returns. It is assigned in beforeAll, so
 * it can be called inside tests but not while the describe bodies run.
 */
let get: (url: string) => ReturnType<ReturnType<typeof as>>;

beforeAll(async () => {
  t = await startTestApp();
  // These cases describe a catalogue nobody sells from: the demo marketplace is cleared.
  await t.app.db.exec('DELETE FROM offers');
  const account = await registerAccount(t.app);
  const request = as(t.app, account);
  get = (url) => request({ method: 'GET', url });
});
afterAll(() => t.close());

/**
 * Keeps the order of the answer, so a case can check ranking; cases that don't care about order
 * sort the ids themselves.
 */
const ids = (body: { items: { id: string }[] }) => body.items.map((item) => item.id);

describe('sets', () => {
  it('pages through every set, newest release first', async () => {
    // Four sets at three a page give one full page with more to come and a last page of one.
    // Joining the two pages shows that no set is repeated or skipped between them.
    const first = (await get('/api/mobile/v1/sets?page=1&pageSize=3')).json();
    expect(first).toMatchObject({ page: 1, pageSize: 3, total: 4, hasNextPage: true });
    const second = (await get('/api/mobile/v1/sets?page=2&pageSize=3')).json();
    expect(second).toMatchObject({ page: 2, total: 4, hasNextPage: false });
    expect([...ids(first), ...ids(second)]).toEqual([
      'kv-mareas',
      'kv-starter-jp',
      'kv-aurora',
      'kv-promos',
    ]);
    // An exact comparison, so an added or renamed field fails here. The account owns nothing,
    // hence no owned cards.
    expect(first.items[0]).toEqual({
      id: 'kv-mareas',
      name: 'Mareas de Medianoche',
      nameEn: 'Midnight Tides',
      code: 'KVM',
      locale: 'en',
      cardCount: 12,
      logoUrl: null,
      ownedCards: 0,
    });
  });

  it.each([
    ['the Spanish name', 'mareas', ['kv-mareas']],
    ['the English name', 'Northern Aurora', ['kv-aurora']],
    ['the code, in any case', 'kvp', ['kv-promos']],
    ['a misspelt name', 'auroraa', ['kv-aurora']],
    ['nothing known', 'zzzz', []],
  ])('are found by %s', async (_case, q, expected) => {
    // The full list of ids is compared, so the tolerant match for a misspelt name must not bring
    // in other sets as well.
    expect(ids((await get(`/api/mobile/v1/sets?q=${encodeURIComponent(q)}`)).json())).toEqual(
      expected,
    );
  });

  it('are filtered by edition language', async () => {
    expect(ids((await get('/api/mobile/v1/sets?locale=ja')).json())).toEqual(['kv-starter-jp']);
    // The other three of the four sets; together the two filters account for the whole catalogue.
    expect(ids((await get('/api/mobile/v1/sets?locale=en')).json())).toHaveLength(3);
  });

  it('names only the edition languages the catalogue holds sets of', async () => {
    expect((await get('/api/mobile/v1/sets/locales')).json()).toEqual({ locales: ['en', 'ja'] });
  });

  it('answers a page past the end with no items and the real total', async () => {
    // The total can't be counted from the rows returned: page 9 has none, and the answer must
    // still say 4.
    expect((await get('/api/mobile/v1/sets?page=9')).json()).toMatchObject({
      items: [],
      total: 4,
      hasNextPage: false,
    });
  });
});

describe('card search', () => {
  it.each([
    ['a name', 'snivy', ['kv-aurora-049', 'kv-promos-KVP003']],
    ['a name and a number with #', 'Snivy #049', ['kv-aurora-049']],
    ['a name and a number without zeros', 'Snivy 49', ['kv-aurora-049']],
    ['a name and a set code', 'Snivy KVP', ['kv-promos-KVP003']],
    ['a name, accents left out', 'flabebe', ['kv-aurora-063']],
    ['the Spanish name, accents left out', 'pocion', ['kv-aurora-098']],
    ['the English name', 'potion', ['kv-aurora-098']],
    ['a misspelt name', 'serperoir', ['kv-aurora-051']],
    ['a number with letters', 'GG03', ['kv-promos-GG03']],
    ['a number with letters, zeros left out', 'gg3', ['kv-promos-GG03']],
    ['an apostrophe in the name', "professor's", ['kv-aurora-099']],
    ['wildcards taken literally', '100%_', []],
  ])('finds cards by %s', async (_case, q, expected) => {
    // Encoding matters here: an unencoded # would cut the query off as a fragment, and the % in
    // "100%_" would be a broken escape.
    const body = (await get(`/api/mobile/v1/cards?q=${encodeURIComponent(q)}`)).json();
    // Both sides are sorted because these cases settle which cards match; their ranking is tested
    // separately. The total must agree with the list.
    expect(ids(body).sort()).toEqual([...expected].sort());
    expect(body.total).toBe(expected.length);
  });

  it('ranks the exact name before names that merely contain it', async () => {
    const found = (await get('/api/mobile/v1/cards?q=charizard')).json().items;
    expect(found.map((card: { name: string }) => card.name)).toEqual([
      'Charizard ex',
      'Charizard ex',
    ]);
    // Only the first two places are fixed, in either order, so longer names that contain the
    // search text may follow them.
    const eevee = ids((await get('/api/mobile/v1/cards?q=mew')).json());
    expect(eevee.slice(0, 2).sort()).toEqual(['kv-promos-GG04', 'kv-starter-jp-003']);
  });

  it('lists a whole set by number with only a set filter', async () => {
    const body = (await get('/api/mobile/v1/cards?setId=kv-promos&sort=number')).json();
    expect(body.total).toBe(7);
    // The digits decide first and the letters only break ties: GG01 and KVP001 both count as 1,
    // and GG comes before KVP.
    expect(ids(body)).toEqual([
      'kv-promos-GG01',
      'kv-promos-KVP001',
      'kv-promos-GG02',
      'kv-promos-KVP002',
      'kv-promos-GG03',
      'kv-promos-KVP003',
      'kv-promos-GG04',
    ]);
  });

  it('searches inside a set', async () => {
    expect(ids((await get('/api/mobile/v1/cards?q=049&setId=kv-aurora')).json())).toEqual([
      'kv-aurora-049',
    ]);
    // Snivy exists in two other sets, so an empty answer shows that the set filter narrows the
    // text search.
    expect(ids((await get('/api/mobile/v1/cards?q=snivy&setId=kv-mareas')).json())).toEqual([]);
  });

  it.each([
    ['price-asc', (a: number, b: number) => a <= b],
    ['price-desc', (a: number, b: number) => a >= b],
  ])('orders by %s', async (sort, inOrder) => {
    // A page of 100 holds the whole set, so the order is checked across all its cards and not just
    // within one page.
    const prices = (await get(`/api/mobile/v1/cards?setId=kv-aurora&sort=${sort}&pageSize=100`))
      .json()
      .items.map((card: { lowestPrice: number }) => card.lowestPrice);
    // Without this an empty or short answer would pass the comparison below unnoticed.
    expect(prices).toHaveLength(18);
    // Compares neighbours: slice drops the first price, so at i = 0 the second price is held
    // against prices[0]. Equal prices are in order either way.
    prices
      .slice(1)
      .forEach((price: number, i: number) => expect(inOrder(prices[i], price)).toBe(true));
  });

  it('answers summaries with an estimated price and a picture', async () => {
    const [card] = (await get('/api/mobile/v1/cards?q=Snivy%20%23049')).json().items;
    // With every offer deleted in the setup, the price shown can't be a seller's, so its kind must
    // be an estimate.
    expect(card).toEqual({
      id: 'kv-aurora-049',
      name: 'Snivy',
      nameEn: 'Snivy',
      setCode: 'KVA',
      number: '049',
      owned: false,
      lowestPrice: expect.any(Number),
      priceKind: 'estimate',
      imageUrl: '/media/cards/small/kv-aurora-049.jpg',
    });
    // Sent without the account, so pictures have to be served to anyone.
    const picture = await t.app.inject({ method: 'GET', url: card.imageUrl });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // A JPEG starts with the bytes ff d8, so this checks the body itself and not only its header.
    expect(picture.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
  });

  it('answers no cards for "with offers" while nobody sells anything', async () => {
    // Rests on the offers having been deleted in the setup.
    expect((await get('/api/mobile/v1/cards?q=pikachu&hasOffers=true')).json()).toMatchObject({
      items: [],
      total: 0,
    });
  });

  it.each([
    ['an unknown order', 'sort=cheapest'],
    ['page 0', 'page=0'],
    ['a huge page', 'pageSize=5000'],
    ['a flag that is not a flag', 'ownedOnly=perhaps'],
    ['an overlong search', `q=${'a'.repeat(300)}`],
  ])('answers 400 with field errors for %s', async (_case, query) => {
    // Out-of-range values must be refused, not quietly brought into range.
    const response = await get(`/api/mobile/v1/cards?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String), fieldErrors: expect.any(Object) });
  });
});

describe('card detail', () => {
  it('answers the card with its price breakdown and history', async () => {
    const card = (await get('/api/mobile/v1/cards/kv-aurora-006')).json();
    // The market reference is compared with the last sale price of the same answer, so the two
    // must agree without any amount being fixed here.
    expect(card).toMatchObject({
      name: 'Charizard ex',
      setName: 'Northern Aurora',
      setCode: 'KVA',
      number: '006',
      rarity: 'Double Rare',
      ownedCopies: 0,
      // The demo's own sales price it: no feed prices the demo catalogue.
      priceKind: 'lastSale',
      imageLargeUrl: expect.stringContaining('/media/cards/large/kv-aurora-006.jpg'),
      priceBreakdown: {
        marketReference: card.priceBreakdown.lastSalePrice,
        marketSource: null,
        offerCount: 0,
        listedPrice: null,
      },
    });
    expect(card.priceHistory.length).toBeGreaterThanOrEqual(13);
    expect(card.priceHistory[0]).toEqual({
      capturedAtUtc: expect.any(String),
      avgPrice: expect.any(Number),
      trendPrice: expect.any(Number),
      minPrice: expect.any(Number),
      currency: 'EUR',
    });
  });

  it('answers 404 with an error body for an unknown card', async () => {
    const response = await get('/api/mobile/v1/cards/no-such-card');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('takes ids with characters that need encoding', async () => {
    // A 404 shows that the id, with its slash, question mark and quote, reached the lookup as one
    // value and was simply not found.
    expect((await get(`/api/mobile/v1/cards/${encodeURIComponent("a/b?c'd")}`)).statusCode).toBe(
      404,
    );
  });
});

describe('market price', () => {
  // Reads the unadjusted price from the card's detail, so the two routes are checked against each
  // other.
  const base = async () =>
    (await get('/api/mobile/v1/cards/kv-aurora-006')).json().priceBreakdown.marketReference;

  it.each([
    ['Near Mint raw', 'condition=1&gradingCompany=0', 1],
    ['Played raw', 'condition=5&gradingCompany=0', 0.45],
    ['PSA 10', 'gradingCompany=1&grade=10', 6],
    ['CGC 9.5', 'gradingCompany=3&grade=9.5', 3.24],
  ])('of a %s copy applies its multiplier', async (_case, query, multiplier) => {
    const price = (await get(`/api/mobile/v1/cards/kv-aurora-006/market-price?${query}`)).json();
    expect(price.multiplier).toBeCloseTo(multiplier, 2);
    // Compared to one decimal, a tolerance of 0.05, which leaves room for rounding to cents. A
    // base of 10.00 gives 4.50 for a Played copy and 60.00 for a PSA 10.
    expect(price.marketReference).toBeCloseTo((await base()) * multiplier, 1);
    expect(price.marketLabel).toEqual(expect.any(String));
  });

  it.each([
    ['an unknown grade', 'gradingCompany=1&grade=11', 400],
    ['a condition out of range', 'condition=7', 400],
    ['an unknown card', '', 404],
  ])('answers %s with an error', async (_case, query, status) => {
    // The expected status also picks the card: a 404 case asks for an id that doesn't exist, the
    // others send a bad query for a real card.
    const card = status === 404 ? 'nope' : 'kv-aurora-006';
    const response = await get(`/api/mobile/v1/cards/${card}/market-price?${query}`);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('signed-out catalogue', () => {
  it.each([
    '/api/mobile/v1/sets',
    '/api/mobile/v1/cards?q=pikachu',
    '/api/mobile/v1/cards/kv-aurora-006',
  ])('%s needs a token', async (url) => {
    // Goes around `get`, which would add the account's credentials.
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
