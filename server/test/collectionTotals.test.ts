// The collection's kept figures: the database's value of a copy against the service's own rule,
// the counts per set against the copies after every kind of write, and the list's orders read
// from the whole collection rather than from one page.
import { defaultFinish } from '@contract/finish';
import type { CollectionItem, CollectionProgress, Finish } from '@contract/records';
import { CONDITION_MULTIPLIERS, LANGUAGE_MULTIPLIERS } from '../src/catalog/prices';
import { valueOf, type CopyRow } from '../src/modules/collection/valuation';
import { as, registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * One app and database serve every test here, so each test that counts copies registers its own
 * account. Cards are shared, though: a price or sale written by one test stays for those after it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const BASE = '/api/mobile/v1/collection';

/**
 * Rarity stands beside the finishes because both sides of the comparison derive the printed finish
 * from it whenever a finish or priced finish is null.
 */
type Terms = Pick<CopyRow, 'condition' | 'language' | 'gradingCompany' | 'grade'> & {
  finish?: Finish | null;
  rarity?: string | null;
  /** The finish the price is for; none: the printed one. */
  pricedFinish?: Finish | null;
};

describe("a copy's value in the database", () => {
  // Condition varies slowest and language fastest, with null tried in both places. Entries of this
  // list are picked by position further down, so reordering it changes which terms the finish
  // cases use.
  const raw: Terms[] = [null, ...CONDITION_MULTIPLIERS.keys()].flatMap((condition) =>
    [null, ...LANGUAGE_MULTIPLIERS.keys()].map((language) => ({
      condition,
      language,
      gradingCompany: 0,
      grade: null,
    })),
  );
  // Both lists are only inputs. No grade is declared valid here; the test asks that SQL and the
  // service agree on each one, including on those that have no value.
  const spellings = ['10', '9.5', '9,5', ' 9 ', '9.0', '8.', '7.50', '01', '.5', '11', '9,,5'];
  // These are texts on which number parsers part ways: JavaScript's Number reads '0x9' as 9, '1e1'
  // as 10, an empty string as 0, and skips the no-break space before the 9.
  const oddities = ['0x9', '1e1', '+9', 'nine', '', '\u00a09', null];
  // Three companies, 18 grades and four languages give 216 entries, language varying fastest. So
  // graded[2] is company 1, grade '10', language 2, and graded[5] is company 1, grade '9.5',
  // language 0.
  const graded: Terms[] = [1, 2, 3].flatMap((gradingCompany) =>
    [...spellings, ...oddities].flatMap((grade) =>
      [null, 0, 2, 8].map((language) => ({ condition: 3, language, gradingCompany, grade })),
    ),
  );
  // Every finish, and none, on cards printed plain and printed holo, at a price for the printed
  // finish (a feed's or a generated one) or for any sold finish (a sale's).
  const finished: Terms[] = [null, 'normal', 'holo', 'reverseHolo'].flatMap((finish) =>
    [null, 'Common', 'rare', 'Rare Holo', 'RareHolo', 'Illustration Rare'].flatMap((rarity) =>
      [null, 'normal', 'holo', 'reverseHolo'].flatMap((pricedFinish) =>
        [raw[9], raw[30], graded[2], graded[5]].map((terms) => ({
          ...terms,
          finish: finish as Finish | null,
          rarity,
          pricedFinish: pricedFinish as Finish | null,
        })),
      ),
    ),
  );
  // Small prices make a rounding step visible, and the quantity 9999 magnifies it: half a cent
  // lost per copy becomes about 50 euros in the total, so both sides must round at the same point.
  const prices = [0.02, 0.05, 0.35, 3.33, 12.35, 47.15, 179.99];
  const quantities = [1, 3, 7, 9999];

  it('is the service rule for every condition, language, company, spelling of a grade and finish', async () => {
    // Each set of terms is crossed with seven prices and four quantities, 28 cases apiece; the 216
    // graded entries alone make 6048.
    const cases = [...raw, ...graded, ...finished].flatMap((terms) =>
      prices.flatMap((marketPrice) =>
        quantities.map((quantity) => ({ ...terms, marketPrice, quantity })),
      ),
    );
    // All cases travel as one JSON parameter instead of a query each. The index n goes along and
    // orders the result, because rows are later paired with cases by position alone. Cents come
    // back as text, so they are compared exactly.
    const rows = await t.app.db.query<{ cents: string | null }>(
      `SELECT copy_value_cents(x.price,
                               copy_factor(x.condition, x.language, x.company, x.grade)
                                 * finish_ratio(COALESCE(x.finish, printed_finish(x.rarity)),
                                                COALESCE(x.priced, printed_finish(x.rarity))),
                               x.quantity)::text AS cents
         FROM jsonb_to_recordset($1::jsonb)
           AS x (price numeric, quantity integer, condition smallint, language smallint,
                 company smallint, grade text, finish text, rarity text, priced text, n bigint)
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
            priced: c.pricedFinish ?? null,
          })),
        ),
      ],
    );
    // Rarity and the nullable priced finish are taken out of the case, and the resolved finishes
    // are passed in their place, mirroring the two COALESCE calls in the query.
    const expected = cases.map(({ rarity, pricedFinish, ...c }) => {
      const printedFinish = defaultFinish(rarity);
      // The identity fields hold the same filler in every case, so a difference between two
      // results can come only from the terms, the price or the quantity.
      const total = valueOf({
        ...c,
        finish: c.finish ?? printedFinish,
        pricedFinish: pricedFinish ?? printedFinish,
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
      // Rounding is needed because a decimal total times 100 can miss the whole number, as 1.15 *
      // 100 gives 114.99999999999999. A null total stays null and must meet a null from the
      // database, not '0'.
      return total === null ? null : String(Math.round(total * 100));
    });
    // Collecting the cases that disagree, rather than asserting one by one, makes a failure print
    // every offending combination at once.
    const differing = cases.filter((_, i) => rows[i].cents !== expected[i]);
    expect(differing).toEqual([]);
    // The table is not vacuous: some graded spellings have no value and some have one.
    expect(expected.filter((cents) => cents === null).length).toBeGreaterThan(0);
    // Without this, two sides that answered null for nearly everything would still agree.
    expect(expected.filter((cents) => cents !== null).length).toBeGreaterThan(cases.length / 2);
  });
});

async function newUser() {
  const account = await registerAccount(t.app);
  const request = as(t.app, account);
  // A merge into an existing row must answer 201 as well, since the tests send their merging add
  // through this same helper.
  const add = async (payload: object) => {
    const answer = await request({ method: 'POST', url: BASE, payload });
    expect(answer.statusCode).toBe(201);
    return answer.json() as CollectionItem;
  };
  const get = async (url: string) => (await request({ method: 'GET', url })).json();
  /** Every copy, read page by page in the list's default order. */
  const everyCopy = async (): Promise<CollectionItem[]> => {
    const items: CollectionItem[] = [];
    // The loop has no page limit and ends only when the answer says there is no next page. Nothing
    // may write to the collection meanwhile, as numbered pages would shift.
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
  // The set of each card is read straight from the cards table, so the grouping below does not
  // lean on the progress route it checks.
  const setOf = new Map(
    (
      await t.app.db.query<{ id: string; setId: string }>(
        'SELECT id, set_id AS "setId" FROM cards WHERE id = ANY($1)',
        [copies.map((copy) => copy.cardId)],
      )
    ).map((card) => [card.id, card.setId]),
  );
  // Each copy is rounded to whole cents before adding, which keeps the sum free of float drift:
  // 0.1 and 0.2 add as 10 + 20 = 30. A copy without a value counts as 0.
  const cents = (items: CollectionItem[]) =>
    items.reduce((sum, copy) => sum + Math.round((copy.totalValue ?? 0) * 100), 0);
  expect(await user.get(`${BASE}/summary`)).toEqual({
    uniqueCards: new Set(copies.map((copy) => copy.cardId)).size,
    totalCopies: copies.reduce((sum, copy) => sum + copy.quantity, 0),
    estimatedValue: cents(copies) / 100,
    currency: 'EUR',
  });
  const progress: CollectionProgress[] = await user.get(`${BASE}/progress`);
  // Sets without copies are checked too: they must show 0 owned cards and no value. A set whose
  // copies all lack a price must instead show the value 0.
  for (const set of progress) {
    const inSet = copies.filter((copy) => setOf.get(copy.cardId) === set.setId);
    expect({ setId: set.setId, owned: set.ownedCards, value: set.estimatedValue }).toEqual({
      setId: set.setId,
      owned: new Set(inSet.map((copy) => copy.cardId)).size,
      value: inSet.length > 0 ? cents(inSet) / 100 : undefined,
    });
  }
  // The total has to count the whole collection even when the page holds a single copy.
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
    // This row and the next are of one card but differ in grading, condition and language, so they
    // stay two rows. Removing one later must leave the card counted.
    const graded = await user.add({ cardId: cards[1], quantity: 1, gradingCompany: 1, grade: '9' });
    const other = await user.add({ cardId: cards[1], quantity: 4, condition: 5, language: 2 });
    // With six cards this makes seven rows: the merged one of 5 copies, the graded one, the one of
    // 4, and four singles. The summary should then say 6 unique cards and 14 copies.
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
    // Read before the price changes, this summary serves both the card count just below and the
    // comparison of values at the end.
    const before = await user.get(`${BASE}/summary`);
    await expectFiguresOfTheCopies(user);
    expect(before.uniqueCards).toBe(cards.length);

    // The write goes straight to the database, past the service's routes, so the kept values have
    // to follow the card's row itself. Doubling and adding 1 raises even a price of 0.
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
    // Different conditions keep these from merging, so the card has two rows to lose.
    const rows = [
      await user.add({ cardId, quantity: 1, condition: 1 }),
      await user.add({ cardId, quantity: 1, condition: 2 }),
    ];
    await user.add({ cardId: kept, quantity: 1 });
    // The deletions are sent together so that they can overlap. If each saw the other's row as
    // still present, the card would stay counted and the summary would say 2; if both took it off,
    // it would say 0.
    await Promise.all(
      rows.map((row) => user.request({ method: 'DELETE', url: `${BASE}/${row.id}` })),
    );
    await expectFiguresOfTheCopies(user);
    expect((await user.get(`${BASE}/summary`)).uniqueCards).toBe(1);
  });
});

describe("a finish's own reference price", () => {
  // A plain common that nobody has sold or fed, its copies of every finish, and sales of one
  // finish after another: each sale prices its own finish and nothing else, a finish still
  // unsold keeps the generated price times its factor, and a fed price prices every finish.
  it('follows each sale into the copies of its finish only, in the kept totals and the route', async () => {
    const user = await newUser();
    // The card must have no sale and no fed price, so that its copies start on the generated
    // price. This test leaves both behind, so a later run on the same database would pick another
    // card.
    const card = await t.app.db.one<{ id: string; generated: number }>(
      `SELECT c.id, c.market_price::float8 AS generated FROM cards c
        WHERE printed_finish(c.rarity) = 'normal'
          AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.card_id = c.id)
          AND NOT EXISTS (SELECT 1 FROM card_prices p WHERE p.card_id = c.id)
        ORDER BY c.id LIMIT 1`,
    );
    const cardId = card!.id;
    // Positions in this array matter: the steps below name the expected kinds and the changed
    // copies by index, 0 to 3.
    const copies = [
      await user.add({ cardId, quantity: 2, condition: 1, finish: 'normal' }),
      await user.add({ cardId, quantity: 1, condition: 4, finish: 'reverseHolo' }),
      await user.add({ cardId, quantity: 3, gradingCompany: 1, grade: '9', finish: 'reverseHolo' }),
      await user.add({ cardId, quantity: 1, condition: 0, finish: 'holo' }),
    ];
    const seller = await registerAccount(t.app);
    // The counter makes each order id unique and dates each sale one second further on, so sales
    // written in quick succession still have a definite latest one.
    let turn = 0;
    const sell = async (finish: Finish | null, cents: number) => {
      const order = `sale-${cardId}-${++turn}`;
      await t.app.db.query(
        `INSERT INTO orders (id, buyer_user_id, seller_user_id, status, total_cents, received_at)
         VALUES ($1, $2, $3, 3, $4, now() + make_interval(secs => $5))`,
        [order, user.account.userId, seller.userId, cents, turn],
      );
      await t.app.db.query(
        `INSERT INTO order_lines (id, order_id, position, card_id, condition, quantity,
                                  unit_price_cents, finish)
         VALUES ($1, $1, 0, $2, 1, 1, $3, $4)`,
        [order, cardId, cents, finish],
      );
    };
    const kinds = async () => {
      const rows = await user.everyCopy();
      // Rows are put back in the order of the copies array, since the list's own order need not
      // match it.
      return copies.map((copy) => rows.find((row) => row.id === copy.id)!);
    };
    /** Each copy's unit value from the market-price route (the service's own choice of price). */
    const routeValues = () =>
      Promise.all(
        copies.map(async (copy) => {
          // A graded copy is asked for by company and grade without its condition, a raw one by
          // condition with company 0. Leaving a key out matters because String(null) would send
          // the text "null".
          const terms = {
            finish: copy.finish,
            ...((copy.gradingCompany ?? 0) > 0
              ? { gradingCompany: copy.gradingCompany, grade: copy.grade }
              : { condition: copy.condition, gradingCompany: 0 }),
          };
          const query = new URLSearchParams(
            Object.entries(terms).map(([key, value]) => [key, String(value)]),
          );
          const answer = await user.get(`/api/mobile/v1/cards/${cardId}/market-price?${query}`);
          return answer.marketReference as number;
        }),
      );

    // Each step holds a label, a write, the expected kind of price per copy, and the indexes whose
    // unit value must change. Steps build on one another: the 650 sale replaces the 400 one for
    // copies 1 and 2, and the feed then overrides all sales.
    const steps: [string, () => Promise<unknown>, string[], number[]][] = [
      ['nothing sold', async () => undefined, ['estimate', 'estimate', 'estimate', 'estimate'], []],
      [
        'a reverse holo sells',
        () => sell('reverseHolo', 400),
        ['estimate', 'lastSale', 'lastSale', 'estimate'],
        [1, 2],
      ],
      [
        'a copy of the printed finish sells, its line without a finish',
        () => sell(null, 55),
        ['lastSale', 'lastSale', 'lastSale', 'estimate'],
        [0],
      ],
      [
        'a reverse holo sells again, dearer',
        () => sell('reverseHolo', 650),
        ['lastSale', 'lastSale', 'lastSale', 'estimate'],
        [1, 2],
      ],
      [
        'a feed prices the card',
        () =>
          t.app.db.query(
            `INSERT INTO card_prices (card_id, price, source, as_of)
             VALUES ($1, $2, 'Guía', current_date)`,
            [cardId, card!.generated + 1],
          ),
        ['market', 'market', 'market', 'market'],
        [0, 1, 2, 3],
      ],
    ];
    let before = (await kinds()).map((copy) => copy.unitValue);
    for (const [step, write, expectedKinds, changed] of steps) {
      await write();
      const now = await kinds();
      const values = now.map((copy) => copy.unitValue);
      // The label is part of both compared objects so that a failure tells which step it came
      // from.
      expect({ step, kinds: now.map((copy) => copy.valueKind) }).toEqual({
        step,
        kinds: expectedKinds,
      });
      // The list of changed indexes is compared whole, so a copy that moved when it should not
      // fails as surely as one that stayed put.
      expect({ step, changed: values.flatMap((v, i) => (v !== before[i] ? [i] : [])) }).toEqual({
        step,
        changed,
      });
      expect({ step, route: await routeValues() }).toEqual({ step, route: values });
      // The stored column is read directly, because the list and the route could agree with each
      // other while the kept cents lag behind.
      const kept = await t.app.db.query<{ id: string; cents: string }>(
        'SELECT id, value_cents::text AS cents FROM collection_items WHERE card_id = $1 AND user_id = $2',
        [cardId, user.account.userId],
      );
      expect({
        step,
        kept: now.map((copy) => kept.find((row) => row.id === copy.id)?.cents),
      }).toEqual({
        step,
        kept: now.map((copy) => String(Math.round((copy.totalValue ?? 0) * 100))),
      });
      await expectFiguresOfTheCopies(user);
      // Moving the baseline makes each step's changes relative to the step before, not to the
      // start.
      before = values;
    }
    // The sale is the reverse holo's own price, the condition's factor on it and no finish's.
    const [, lightPlayed] = await kinds();
    // By now the fed price rules, so the value is built on generated + 1 and not on the last sale
    // of 650. With a generated price of 0.35 it would be 1.35 * 0.6 * 3 = 2.43.
    expect(lightPlayed.unitValue).toBeCloseTo((card!.generated + 1) * 0.6 * 3, 2);
  });
});

describe('the orders of the list', () => {
  it('page 1 of each order is the first of the whole collection in that order', async () => {
    const user = await newUser();
    const cards = (
      await t.app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id LIMIT 12')
    ).map((card) => card.id);
    // Quantities run through 1 to 4 and conditions through 0 to 6, so the order by value does not
    // simply follow the order of adding.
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

    // Twelve cards and the extra copy make 13 rows, so three pages of 5 cover them as 5, 5 and 3.
    // They can be fetched at once because nothing is written in between.
    const valuePages = [1, 2, 3].map((page) =>
      user.get(`${BASE}?sort=value&pageSize=5&page=${page}`),
    );
    const byValuePages = (await Promise.all(valuePages)).flatMap((answer) => answer.items);
    expect(byValuePages.map((copy: CollectionItem) => copy.id)).toEqual(byValue.map((c) => c.id));
    // A null total ranks as -1 in the expected order, below even a copy worth 0.
    expect(byValuePages.at(-1).totalValue).toBeNull();

    const byName = (await user.get(`${BASE}?sort=name&pageSize=100`)).items as CollectionItem[];
    const names = byName.map(nameOf);
    // Names are compared rather than ids, so the order among copies of one name is left open. The
    // array is copied first because sort works in place.
    expect(names).toEqual([...names].sort((a, b) => collator.compare(a, b)));
    expect(byName).toHaveLength(all.length);

    // An unknown order must be refused, not quietly replaced by the default one.
    const bad = await user.request({ method: 'GET', url: `${BASE}?sort=cheapest` });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toHaveProperty('error');
  });
});
