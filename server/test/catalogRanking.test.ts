// Search over the public catalogue as collectors type it: what comes first for real queries. The
// catalogue is the one the server ships with, so the suite runs on any checkout.
import { BUILT_IN_CATALOG } from '../src/config';
import { as, registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * The part of a search answer these tests read: ids for the order, prices for the sorts, and the
 * paging figures.
 */
type Page = { items: { id: string; lowestPrice: number }[]; total: number; hasNextPage: boolean };

describe('search over the public catalogue', () => {
  let t: TestApp;
  // Assigned in beforeAll, because it needs the signed-in account. Test bodies may call it, but
  // the tables passed to it.each are built earlier and may not.
  let search: (query: string, extra?: string) => Promise<Page>;

  // Starting with the whole catalogue takes far longer than an ordinary hook, so this one is
  // allowed 300,000 ms, which is five minutes.
  beforeAll(async () => {
    t = await startTestApp({ catalogFile: BUILT_IN_CATALOG, demoCatalog: false });
    const request = as(t.app, await registerAccount(t.app));
    // The query is encoded, since a bare # as in "MEW #151" would end the URL there. The extra
    // text is appended as it stands, so it has to begin with & and be encoded already.
    search = async (query, extra = '') => {
      const response = await request({
        method: 'GET',
        url: `/api/mobile/v1/cards?q=${encodeURIComponent(query)}${extra}`,
      });
      expect(response.statusCode).toBe(200);
      return response.json();
    };
  }, 300_000);
  // If the start fails, t is still undefined, and the optional call keeps a second error from
  // hiding the first.
  afterAll(() => t?.close());

  // Each row holds a label, the query and the ids that must come first, in that order; further
  // results may follow. "PAL 62" must give sv2-62 and then sv3-62, the same number in another set.
  // An empty list means that the query must match nothing.
  it.each<[string, string, string[]]>([
    // a set code with a number names one card
    ['set code and number', 'PAL 62', ['sv2-62', 'sv3-62']],
    [
      'set code and number, a card of that number elsewhere after',
      'MEW 25',
      ['sv3pt5-25', 'cel25-25'],
    ],
    ['set code and number', 'OBF 125', ['sv3-125']],
    ['set code and number', 'SSP 238', ['sv8-238']],
    ['set id and number', 'sv3pt5 6', ['sv3pt5-6']],
    ['set code and number with #', 'MEW #151', ['sv3pt5-151']],
    ["a number with its set's printed total", '006/165', ['sv3pt5-6']],
    ['set code and a number with letters', 'CRZ GG01', ['swsh12pt5gg-GG01']],
    ['a hyphenated set code and a promo number', 'PR-SW SWSH050', ['swshp-SWSH050']],
    ['name, set code and number', 'pikachu PAL 62', ['sv2-62']],
    // a set code alone lists the set by number
    ['a set code', 'MEW', ['sv3pt5-1', 'sv3pt5-2', 'sv3pt5-3', 'sv3pt5-4']],
    ['a set id', 'sv3pt5', ['sv3pt5-1', 'sv3pt5-2', 'sv3pt5-3', 'sv3pt5-4']],
    ['a set code', 'PAF', ['sv4pt5-1', 'sv4pt5-2', 'sv4pt5-3']],
    ['a code two sets share, the main set first', 'CRZ', ['swsh12pt5-1', 'swsh12pt5-2']],
    ['a set code in lower case', 'blk', ['zsv10pt5-1', 'zsv10pt5-2']],
    ['a promo set code', 'mep', ['mep-1', 'mep-2']],
    // exact names, newest set first
    ['an exact name', 'pikachu', ['me2pt5-55']],
    ['an exact name before names containing it', 'charizard', ['swsh11tg-TG03', 'pgo-10']],
    ['a name that starts with a set code', 'mew ex', ['sv4pt5-216', 'sv4pt5-232', 'sv3pt5-151']],
    ['a name of two words', 'Umbreon VMAX', ['swsh9tg-TG23', 'swsh7-95']],
    ['an exact name', 'dragapult', ['swsh12-89']],
    ['a Spanish name', 'kyurem negro ex', ['sv8-48', 'sv8-218']],
    ['an English name whose first word names sets', 'black kyurem', ['sv8-48', 'sv8-218']],
    ['the English name of a Spanish card', 'iono', ['sv4pt5-80']],
    ['a name without its accent', 'poke ball', ['sv1-185', 'swsh12pt5-137']],
    ['a name with an apostrophe', "professor's research", ['zsv10pt5-85']],
    // words that name a set
    [
      'a name and a set named by a number',
      'charizard 151',
      ['sv3pt5-6', 'sv3pt5-183', 'sv3pt5-199'],
    ],
    ['a name and a set named by a number', 'mewtwo 151', ['sv3pt5-150']],
    ['a name and a set name', 'pikachu crown zenith', ['swsh12pt5-160', 'swsh12pt5gg-GG30']],
    ['a name and a set name', 'charizard obsidian flames', ['sv3-125']],
    ['a name and a set name', 'pikachu celebrations', ['cel25-5']],
    ['a name and a set name', 'umbreon evolving skies', ['swsh7-94']],
    ['a name and a set name', 'charizard pokemon go', ['pgo-10']],
    ['a name and a Spanish set name', 'pikachu evoluciones en paldea', ['sv2-62']],
    ['a name and an English set name', 'pikachu paldea evolved', ['sv2-62']],
    ['a name and the start of a set name', 'eevee prismatic', ['sv8pt5-74']],
    ['a name and a set name', 'giratina lost origin', ['swsh11-130']],
    ['a name of two words and a set name', 'rayquaza vmax evolving skies', ['swsh7-111']],
    ['a name and a set without that card', 'pikachu black bolt', []],
    // names containing the words, numbers, resemblance
    ['the start of a name', 'pika', ['me2pt5-55']],
    ['words inside names', 'mega charizard', ['me2pt5-22']],
    ['a misspelt name', 'pikachuu', ['me2pt5-55']],
    ['a misspelt name', 'umbreom', ['sv8pt5-59']],
    ['a name and a number', 'Pikachu #025', ['sv3pt5-25', 'mcd21-25']],
    ['a number with letters', 'GG30', ['swsh12pt5gg-GG30']],
    [
      'a number with letters in several sets',
      'TG03',
      ['swsh12tg-TG03', 'swsh11tg-TG03', 'swsh10tg-TG03', 'swsh9tg-TG03'],
    ],
  ])('%s: "%s"', async (_case, query, first) => {
    const page = await search(query);
    // Cuts the page to the length of the expected list, so a row with two ids checks the first two
    // places and leaves the rest open.
    expect(page.items.slice(0, first.length).map((card) => card.id)).toEqual(first);
    // With no expected ids the comparison above is between two empty lists and passes whatever
    // came back, so the total has to be checked on its own.
    if (first.length === 0) expect(page.total).toBe(0);
  });

  /** Every page of a search, as the app reads them. */
  async function allPages(query: string, extra = '') {
    const ids: string[] = [];
    const prices: number[] = [];
    // A set keeps the distinct totals, so a single entry at the end means that all pages reported
    // the same one.
    const totals = new Set<number>();
    // The loop has no upper bound and ends when the server says there is no next page.
    for (let page = 1; ; page++) {
      const answer = await search(query, `${extra}&page=${page}&pageSize=100`);
      prices.push(...answer.items.map((card) => card.lowestPrice));
      ids.push(...answer.items.map((card) => card.id));
      totals.add(answer.total);
      if (!answer.hasNextPage) break;
    }
    return { ids, prices, totals: [...totals] };
  }

  // The last column lists ids that must occur somewhere in the results, in any order. For "MEW"
  // these are cards outside the set with that code, which must not be lost when the set is listed
  // first.
  it.each<[string, string, string[]]>([
    ['a set code keeps the cards named like it', 'MEW', ['cel25-25', 'svp-53', 'me2pt5-79']],
    ['a name and a number', 'pikachu 25', ['mcd21-25', 'sv3pt5-25']],
    ['a broad query', 'ar', ['sv3pt5-6', 'swsh11tg-TG03']],
  ])('%s: "%s" lists every match once, with the total exact', async (_case, query, among) => {
    const { ids, totals } = await allPages(query);
    // One comparison proves two things: the total stays the same from page to page, and it equals
    // the number of rows actually received.
    expect(totals).toEqual([ids.length]);
    // A card repeated on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(among));
  });

  it.each<[string, string, (a: number, b: number) => boolean]>([
    ['price-asc', 'pikachu', (a, b) => a <= b],
    ['price-desc', 'charizard', (a, b) => a >= b],
    ['price-asc', 'ar', (a, b) => a <= b],
  ])('orders a search by %s: "%s" keeps its matches', async (sort, query, inOrder) => {
    // The default order serves as the reference: sorting by price may rearrange the matches but
    // must neither drop nor add one.
    const relevance = await allPages(query);
    const sorted = await allPages(query, `&sort=${sort}`);
    expect(sorted.totals).toEqual(relevance.totals);
    // Both id lists are copied and sorted, since the two searches return them in different orders
    // on purpose.
    expect([...sorted.ids].sort()).toEqual([...relevance.ids].sort());
    // Dropping the first price shifts the index by one, so price i is compared with its successor.
    // Prices 1, 2, 2 give the pairs (1, 2) and (2, 2); equal neighbours pass in both directions.
    sorted.prices
      .slice(1)
      .forEach((price, i) => expect(inOrder(sorted.prices[i], price)).toBe(true));
  });

  it('lists a set given by its code whole, by number, before anything else', async () => {
    const { ids } = await allPages('MEW');
    const set = await t.app.db.query<{ id: string }>(
      `SELECT id FROM cards WHERE set_id = 'sv3pt5' ORDER BY number_sort, number, id`,
    );
    // The set's cards must fill the first places without a gap, and the line below requires more
    // matches after them.
    expect(ids.slice(0, set.length)).toEqual(set.map((card) => card.id));
    expect(ids.length).toBeGreaterThan(set.length);
  });

  // Each row gives the same restriction twice, as URL parameters and as SQL for the expected list,
  // so the two have to be changed together.
  it.each<[string, string, number, string]>([
    ['the first page', '', 1, ''],
    ['a page deep in the catalogue', '', 250, ''],
    ['a page of one set', '&setId=sv3pt5', 3, "WHERE c.set_id = 'sv3pt5'"],
    [
      'a page of cards with offers',
      '&hasOffers=true',
      4,
      'JOIN card_market m ON m.card_id = c.id WHERE m.offer_count > 0',
    ],
  ])(
    'lists the catalogue without a query newest set first, by number: %s',
    async (_case, extra, page, where) => {
      // The expected order is written out in SQL. It ends with the card id, so no two rows tie and
      // a page has one possible content. Page 250 skips 249 * 20 = 4980 rows.
      const expected = await t.app.db.query<{ id: string }>(
        `SELECT c.id FROM cards c JOIN card_sets s ON s.id = c.set_id ${where}
          ORDER BY s.release_date DESC NULLS LAST, c.set_id, c.number_sort NULLS LAST, c.number, c.id
          LIMIT 20 OFFSET ${(page - 1) * 20}`,
      );
      // A full page is required first, because two empty lists would also be equal.
      expect(expected).toHaveLength(20);
      const answer = await search('', `${extra}&page=${page}`);
      expect(answer.items.map((card) => card.id)).toEqual(expected.map((card) => card.id));
    },
  );

  it.each([
    ['no query', ''],
    ['one letter', 'a'],
  ])('answers a broad search (%s) with the exact total on every page', async (_case, query) => {
    const first = await search(query);
    // An empty query counts the whole table. The other branch has the letter a fixed in its SQL,
    // so a new letter in the table above needs a pattern of its own.
    const expected = query
      ? await t.app.db.one<{ n: number }>(
          `SELECT count(*)::int AS n FROM cards WHERE name_key LIKE '%a%' OR name_en_key LIKE '%a%'`,
        )
      : await t.app.db.one<{ n: number }>('SELECT count(*)::int AS n FROM cards');
    expect(first.items).toHaveLength(20);
    expect(first.total).toBe(expected!.n);
    // The last page holds what the full ones leave: 45 matches make 3 pages, the last with 45 - 2
    // * 20 = 5, while 40 make 2 full ones.
    const last = Math.ceil(first.total / 20);
    const end = await search(query, `&page=${last}`);
    expect(end).toMatchObject({ total: first.total, hasNextPage: false });
    expect(end.items).toHaveLength(first.total - (last - 1) * 20);
    // A page past the end is an empty answer rather than an error, and it still carries the total.
    expect(await search(query, `&page=${last + 1}`)).toMatchObject({
      items: [],
      total: first.total,
    });
  });
});
