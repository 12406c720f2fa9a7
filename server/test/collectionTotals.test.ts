// The collection's kept figures: the database's value of a copy against the service's own rule,
// the counts per set against the copies after every kind of write, and the list's orders read
// from the whole collection rather than from one page.
import { defaultFinish } from '@contract/finish';
import type { CollectionItem, CollectionProgress, Finish } from '@contract/records';
import { CONDITION_MULTIPLIERS, LANGUAGE_MULTIPLIERS } from '../src/catalog/prices';
import { valueOf, type CopyRow } from '../src/modules/collection/valuation';
import { as, registerAccount, startTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const BASE = '/api/mobile/v1/collection';

type Terms = Pick<CopyRow, 'condition' | 'language' | 'gradingCompany' | 'grade'> & {
  finish?: Finish | null;
  rarity?: string | null;
};

describe("a copy's value in the database", () => {
  const raw: Terms[] = [null, ...CONDITION_MULTIPLIERS.keys()].flatMap((condition) =>
    [null, ...LANGUAGE_MULTIPLIERS.keys()].map((language) => ({
      condition,
      language,
      gradingCompany: 0,
      grade: null,
    })),
  );
  const spellings = ['10', '9.5', '9,5', ' 9 ', '9.0', '8.', '7.50', '01', '.5', '11', '9,,5'];
  const oddities = ['0x9', '1e1', '+9', 'nine', '', '\u00a09', null];
  const graded: Terms[] = [1, 2, 3].flatMap((gradingCompany) =>
    [...spellings, ...oddities].flatMap((grade) =>
      [null, 0, 2, 8].map((language) => ({ condition: 3, language, gradingCompany, grade })),
    ),
  );
  // Every finish, and none, on cards printed plain and printed holo.
  const finished: Terms[] = [null, 'normal', 'holo', 'reverseHolo'].flatMap((finish) =>
    [null, 'Common', 'rare', 'Rare Holo', 'RareHolo', 'Illustration Rare'].flatMap((rarity) =>
      [raw[9], raw[30], graded[2], graded[5]].map((terms) => ({
        ...terms,
        finish: finish as Finish | null,
        rarity,
      })),
    ),
  );
  const prices = [0.02, 0.05, 0.35, 3.33, 12.35, 47.15, 179.99];
  const quantities = [1, 3, 7, 9999];

  it('is the service rule for every condition, language, company, spelling of a grade and finish', async () => {
    const cases = [...raw, ...graded, ...finished].flatMap((terms) =>
      prices.flatMap((marketPrice) =>
        quantities.map((quantity) => ({ ...terms, marketPrice, quantity })),
      ),
    );
    const rows = await t.app.db.query<{ cents: string | null }>(
      `SELECT copy_value_cents(x.price,
                               copy_factor(x.condition, x.language, x.company, x.grade)
                                 * finish_factor(x.finish, x.rarity),
                               x.quantity)::text AS cents
         FROM jsonb_to_recordset($1::jsonb)
           AS x (price numeric, quantity integer, condition smallint, language smallint,
                 company smallint, grade text, finish text, rarity text, n bigint)
        ORDER BY n`,
      [
        JSON.stringify(
          cases.map((c, n) => ({
            n,
            price: c.marketPrice,
            quantity: c.quantity,
            condition: c.condition,
            language: c.language,
            company: c.gradingCompany,
            grade: c.grade,
            finish: c.finish ?? null,
            rarity: c.rarity ?? null,
          })),
        ),
      ],
    );
    const expected = cases.map(({ rarity, ...c }) => {
      const printedFinish = defaultFinish(rarity);
      const total = valueOf({
        ...c,
        finish: c.finish ?? printedFinish,
        printedFinish,
        id: '',
        cardId: '',
        cardName: '',
        cardNameEn: null,
        setId: '',
        setCode: null,
        cardNumber: null,
        notes: null,
        valueKind: 'estimate',
        purchasePriceCents: null,
        acquiredOn: null,
      }).totalValue;
      return total === null ? null : String(Math.round(total * 100));
    });
    const differing = cases.filter((_, i) => rows[i].cents !== expected[i]);
    expect(differing).toEqual([]);
    // The table is not vacuous: some graded spellings have no value and some have one.
    expect(expected.filter((cents) => cents === null).length).toBeGreaterThan(0);
    expect(expected.filter((cents) => cents !== null).length).toBeGreaterThan(cases.length / 2);
  });
});

async function newUser() {
  const account = await registerAccount(t.app);
  const request = as(t.app, account);
  const add = async (payload: object) => {
    const answer = await request({ method: 'POST', url: BASE, payload });
    expect(answer.statusCode).toBe(201);
    return answer.json() as CollectionItem;
  };
  const get = async (url: string) => (await request({ method: 'GET', url })).json();
  /** Every copy, read page by page in the list's default order. */
  const everyCopy = async (): Promise<CollectionItem[]> => {
    const items: CollectionItem[] = [];
    for (let page = 1; ; page += 1) {
      const answer = await get(`${BASE}?page=${page}&pageSize=100`);
      items.push(...answer.items);
      if (!answer.hasNextPage) return items;
    }
  };
  return { account, request, add, get, everyCopy };
}

type User = Awaited<ReturnType<typeof newUser>>;

/** Summary and progress as they would be summed from the copies themselves. */
async function expectFiguresOfTheCopies(user: User) {
  const copies = await user.everyCopy();
  const setOf = new Map(
    (
      await t.app.db.query<{ id: string; setId: string }>(
        'SELECT id, set_id AS "setId" FROM cards WHERE id = ANY($1)',
        [copies.map((copy) => copy.cardId)],
      )
    ).map((card) => [card.id, card.setId]),
  );
  const cents = (items: CollectionItem[]) =>
    items.reduce((sum, copy) => sum + Math.round((copy.totalValue ?? 0) * 100), 0);
  expect(await user.get(`${BASE}/summary`)).toEqual({
    uniqueCards: new Set(copies.map((copy) => copy.cardId)).size,
    totalCopies: copies.reduce((sum, copy) => sum + copy.quantity, 0),
    estimatedValue: cents(copies) / 100,
    currency: 'EUR',
  });
  const progress: CollectionProgress[] = await user.get(`${BASE}/progress`);
  for (const set of progress) {
    const inSet = copies.filter((copy) => setOf.get(copy.cardId) === set.setId);
    expect({ setId: set.setId, owned: set.ownedCards, value: set.estimatedValue }).toEqual({
      setId: set.setId,
      owned: new Set(inSet.map((copy) => copy.cardId)).size,
      value: inSet.length > 0 ? cents(inSet) / 100 : undefined,
    });
  }
  expect((await user.get(`${BASE}?pageSize=1`)).total).toBe(copies.length);
  return copies;
}

describe('the kept counts', () => {
  it('follow adds, merges, changes, removals and a new market price of a card', async () => {
    const user = await newUser();
    const cards = (
      await t.app.db.query<{ id: string }>(
        `SELECT id FROM cards WHERE set_id IN ('kv-aurora', 'kv-starter-jp') ORDER BY id LIMIT 6`,
      )
    ).map((card) => card.id);
    const first = await user.add({ cardId: cards[0], quantity: 2, condition: 1 });
    await user.add({ cardId: cards[0], quantity: 3, condition: 1 }); // merged into the first
    const graded = await user.add({ cardId: cards[1], quantity: 1, gradingCompany: 1, grade: '9' });
    const other = await user.add({ cardId: cards[1], quantity: 4, condition: 5, language: 2 });
    for (const cardId of cards.slice(2)) await user.add({ cardId, quantity: 1, condition: 0 });
    await expectFiguresOfTheCopies(user);

    // A grade without a price takes the copy's value out; a new quantity and condition change it.
    for (const [id, payload] of [
      [graded.id, { grade: 'nine' }],
      [first.id, { quantity: 9, condition: 6 }],
    ] as const) {
      const answer = await user.request({ method: 'PATCH', url: `${BASE}/${id}`, payload });
      expect(answer.statusCode).toBe(200);
    }
    await expectFiguresOfTheCopies(user);

    // The last copy of a card leaves; the card keeps counting while one of its rows is left.
    for (const id of [other.id]) {
      expect((await user.request({ method: 'DELETE', url: `${BASE}/${id}` })).statusCode).toBe(200);
    }
    const before = await user.get(`${BASE}/summary`);
    await expectFiguresOfTheCopies(user);
    expect(before.uniqueCards).toBe(cards.length);

    await t.app.db.query('UPDATE cards SET market_price = market_price * 2 + 1 WHERE id = $1', [
      cards[0],
    ]);
    const after = await expectFiguresOfTheCopies(user);
    expect((await user.get(`${BASE}/summary`)).estimatedValue).toBeGreaterThan(
      before.estimatedValue,
    );
    expect(after.find((copy) => copy.id === first.id)?.totalValue).toBeGreaterThan(0);
  });

  it('count a card once when two of its rows are removed at the same time', async () => {
    const user = await newUser();
    const [cardId, kept] = (
      await t.app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id LIMIT 2')
    ).map((card) => card.id);
    const rows = [
      await user.add({ cardId, quantity: 1, condition: 1 }),
      await user.add({ cardId, quantity: 1, condition: 2 }),
    ];
    await user.add({ cardId: kept, quantity: 1 });
    await Promise.all(
      rows.map((row) => user.request({ method: 'DELETE', url: `${BASE}/${row.id}` })),
    );
    await expectFiguresOfTheCopies(user);
    expect((await user.get(`${BASE}/summary`)).uniqueCards).toBe(1);
  });
});

describe('the orders of the list', () => {
  it('page 1 of each order is the first of the whole collection in that order', async () => {
    const user = await newUser();
    const cards = (
      await t.app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id LIMIT 12')
    ).map((card) => card.id);
    for (const [i, cardId] of cards.entries()) {
      await user.add({ cardId, quantity: 1 + (i % 4), condition: i % 7 });
    }
    // One copy without a value goes last in the order by value.
    await user.add({ cardId: cards[0], quantity: 1, gradingCompany: 2, grade: 'n/a' });
    const all = await user.everyCopy();
    // Ties keep the newest-first order of the default list.
    const byValue = all
      .map((copy, recent) => ({ copy, recent }))
      .sort((a, b) => (b.copy.totalValue ?? -1) - (a.copy.totalValue ?? -1) || a.recent - b.recent)
      .map(({ copy }) => copy);
    const collator = new Intl.Collator('en');
    const nameOf = (copy: CollectionItem) => copy.cardNameEn || copy.cardName;

    const valuePages = [1, 2, 3].map((page) =>
      user.get(`${BASE}?sort=value&pageSize=5&page=${page}`),
    );
    const byValuePages = (await Promise.all(valuePages)).flatMap((answer) => answer.items);
    expect(byValuePages.map((copy: CollectionItem) => copy.id)).toEqual(byValue.map((c) => c.id));
    expect(byValuePages.at(-1).totalValue).toBeNull();

    const byName = (await user.get(`${BASE}?sort=name&pageSize=100`)).items as CollectionItem[];
    const names = byName.map(nameOf);
    expect(names).toEqual([...names].sort((a, b) => collator.compare(a, b)));
    expect(byName).toHaveLength(all.length);

    const bad = await user.request({ method: 'GET', url: `${BASE}?sort=cheapest` });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toHaveProperty('error');
  });
});
