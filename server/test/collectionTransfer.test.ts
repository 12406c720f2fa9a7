// The collection's file (export, import, dry run, once per file), what copies cost (set by hand
// and by a received order), the daily value snapshots, and the undo of a deleted copy.
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';

import { defaultFinish } from '@contract/finish';
import { FINISHES, GRADES, type CollectionItem } from '@contract/records';
import { utcDay } from '../src/modules/collection/costs';
import { EXPORT_COLUMNS } from '../src/modules/collection/csvFormat';
import { parseFeed } from '../src/modules/prices/feed';
import { importPrices } from '../src/modules/prices/store';
import { buildApp } from '../src/app';
import { as, multipartBody, startTestApp, type TestApp } from './helpers';
import {
  addToCart,
  aMember,
  anOffer,
  anOrder,
  aQuietCard,
  setStatus,
  type Member,
} from './market.fixtures';

/**
 * One app and one database serve nearly the whole file. The tests keep apart by taking their own
 * members from aMember, but a change to the shared catalogue, such as the price the feed test
 * moves, stays for the tests that run after it.
 */
let t: TestApp;
/**
 * Ordered by id, so an index such as cards[7] means the same card in every test of a run.
 */
let cards: { id: string; code: string; number: string }[];
beforeAll(async () => {
  t = await startTestApp();
  cards = await t.app.db.query(
    `SELECT c.id, s.code, c.number FROM cards c JOIN card_sets s ON s.id = c.set_id ORDER BY c.id`,
  );
});
afterAll(() => t.close());

const BASE = '/api/mobile/v1/collection';

/**
 * Hands back the whole response because one test also reads its headers; the status is checked
 * here, so callers can go straight to the body.
 */
const exportOf = async (member: Member, format = 'csv') => {
  const response = await member.call({ method: 'GET', url: `${BASE}/export?format=${format}` });
  expect(response.statusCode).toBe(200);
  return response;
};

/**
 * Leaves the status unchecked on purpose: several callers send files that must be refused. A dry
 * run differs only in the query, so both calls carry the same text.
 */
const importCsv = (member: Member, csv: string, dryRun = false) =>
  member.call({
    method: 'POST',
    url: `${BASE}/import${dryRun ? '?dryRun=true' : ''}`,
    headers: { 'content-type': 'text/csv' },
    payload: csv,
  });

/** Every copy group, without what differs between accounts (ids, picture addresses). */
async function collectionOf(member: Member) {
  // Reads a single page, so the comparison holds for members with at most 100 groups; the property
  // below makes at most six copies.
  const response = await member.call({ method: 'GET', url: `${BASE}?pageSize=100` });
  const items = (response.json() as { items: CollectionItem[] }).items;
  // Ids differ between two accounts, so the groups are put in order by their remaining content.
  // Without the sort, equal collections listed in another order would compare as different.
  return items
    .map(({ id: _id, imageUrl: _url, ...rest }) => rest)
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

/**
 * Draws plain indexes and values, which holdCopies turns into requests. A price is drawn in whole
 * cents and divided, so it has at most two decimals: 350 becomes 3.5. Days are cut from the ISO
 * form to ten characters. Each note starts with the letter n, so it is never blank and never
 * begins with a space or line break.
 */
const aCopy = fc.record(
  {
    card: fc.integer({ min: 0, max: 42 }),
    quantity: fc.integer({ min: 1, max: 99 }),
    condition: fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined }),
    language: fc.option(fc.integer({ min: 0, max: 8 }), { nil: undefined }),
    graded: fc.option(
      fc.record({
        company: fc.integer({ min: 1, max: 3 }),
        grade: fc.constantFrom(...GRADES),
      }),
      { nil: undefined },
    ),
    finish: fc.option(fc.constantFrom(...FINISHES), { nil: undefined }),
    purchasePrice: fc.option(
      fc.integer({ min: 0, max: 10_000_000 }).map((cents) => cents / 100),
      { nil: undefined },
    ),
    acquiredOn: fc.option(
      fc
        .date({ min: new Date('1999-01-01'), max: new Date('2025-12-31'), noInvalidDate: true })
        .map((date) => date.toISOString().slice(0, 10)),
      { nil: undefined },
    ),
    // Commas, quotes, line breaks and accents: what RFC 4180 quoting is for.
    notes: fc.option(
      fc
        .array(fc.constantFrom('a', 'ñ', ',', '"', '\n', ' ', 'é', ';', '7'), {
          minLength: 1,
          maxLength: 12,
        })
        .map((chars) => `n${chars.join('')}`),
      { nil: undefined },
    ),
  },
  { requiredKeys: ['card', 'quantity'] },
);

/**
 * Taken from the generator, so a field added there reaches holdCopies and the hand-written copies
 * without a second declaration.
 */
type CopyFields = typeof aCopy extends fc.Arbitrary<infer T> ? T : never;

/**
 * Builds a collection through the service's own requests, one at a time and in the order given.
 * Each answer is checked at once, so a copy that was refused fails here and not later as a
 * puzzling difference between collections.
 */
async function holdCopies(member: Member, copies: CopyFields[]) {
  for (const copy of copies) {
    // The drawn index wraps round the catalogue: with 40 cards, index 42 would take cards[2].
    // Fields left undefined drop out of the JSON body, so the service sees them as not given,
    // while an ungraded copy is sent with company 0.
    const added = await member.call({
      method: 'POST',
      url: BASE,
      payload: {
        cardId: cards[copy.card % cards.length].id,
        quantity: copy.quantity,
        condition: copy.condition,
        language: copy.language,
        gradingCompany: copy.graded?.company ?? 0,
        grade: copy.graded?.grade,
        finish: copy.finish,
        purchasePrice: copy.purchasePrice,
        acquiredOn: copy.acquiredOn,
      },
    });
    expect(added.statusCode).toBe(201);
    // The note goes in a second request, addressed by the id that the first one answered, so the
    // copy must exist before its note can be set.
    if (copy.notes !== undefined) {
      const noted = await member.call({
        method: 'PATCH',
        url: `${BASE}/${added.json().id}`,
        payload: { notes: copy.notes },
      });
      expect(noted.statusCode).toBe(200);
    }
  }
}

describe('the round trip', () => {
  it('exports any collection and imports it into an empty account as the same collection', async () => {
    // Every run makes two accounts and several requests against the database, so the number of
    // runs is kept at 12. The empty array is among the possible inputs: a file with no copies must
    // import with 200 as well.
    await fc.assert(
      fc.asyncProperty(fc.array(aCopy, { maxLength: 6 }), async (copies) => {
        const [owner, newcomer] = [await aMember(t.app), await aMember(t.app)];
        await holdCopies(owner, copies);
        const csv = (await exportOf(owner)).body;
        // The dry run comes first and uses the same account and text as the real import. If it
        // wrote anything, the empty check would fail; if it marked the file as already imported,
        // the real import would add nothing and the last comparison would fail for a collection
        // that has copies.
        const dryRun = await importCsv(newcomer, csv, true);
        expect(dryRun.json()).toMatchObject({ added: 0, unmatched: 0, problems: [] });
        expect(await collectionOf(newcomer)).toEqual([]);
        const imported = await importCsv(newcomer, csv);
        expect(imported.statusCode).toBe(200);
        expect(await collectionOf(newcomer)).toEqual(await collectionOf(owner));
      }),
      { numRuns: 12 },
    );
  });

  it('writes a header of the columns, readable names and codes, quoted where needed', async () => {
    const owner = await aMember(t.app);
    // The note holds a comma, quotes and a line break together, so a writer that forgets any of
    // the three cases breaks the row apart.
    await holdCopies(owner, [
      { card: 0, quantity: 2, condition: 1, language: 1, purchasePrice: 3.5, notes: 'a, "b"\nc' },
    ]);
    const response = await exportOf(owner);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(/attachment; filename=".+\.csv"/);
    const [header, row] = parse(response.body) as string[][];
    // Compares the whole header in sequence, so moving a column fails here just as removing one
    // does.
    expect(header).toEqual([...EXPORT_COLUMNS]);
    // Pairs each heading with its cell, so the checks below go by column name. The stored codes
    // come out as words, 3.5 is written as 3.50, and the copy that was sent with company 0 leaves
    // its grading cell empty.
    expect(Object.fromEntries(header.map((name, i) => [name, row[i]]))).toMatchObject({
      cardId: cards[0].id,
      setCode: cards[0].code,
      quantity: '2',
      condition: 'Near Mint',
      language: 'Español',
      gradingCompany: '',
      purchasePrice: '3.50',
      notes: 'a, "b"\nc',
    });
    // Looks at the raw text, since the parsed cell above no longer shows how it was quoted: the
    // field is wrapped in quotes and each inner quote is doubled.
    expect(response.body).toContain('"a, ""b""\nc"');

    // The JSON form keeps the numeric codes and the price as a number, where the CSV has Near
    // Mint, Español and 3.50.
    const json = await exportOf(owner, 'json');
    expect(json.json()).toEqual([
      expect.objectContaining({
        cardId: cards[0].id,
        condition: 1,
        language: 1,
        purchasePrice: 3.5,
      }),
    ]);
  });
});

describe('importing', () => {
  const minimal = (body: string) => `setCode,number,quantity,condition,language\n${body}`;

  it('reads the minimal form by set code and number, as a body or as a file', async () => {
    const member = await aMember(t.app);
    const [first, second] = cards;
    // The first row writes the set code in lower case and puts #00 before the number, and must
    // still find its card. The second leaves condition and language blank.
    const csv = minimal(
      `${first.code.toLowerCase()},#00${first.number},3,NM,en\n${second.code},${second.number},1,,`,
    );
    // Here matched counts rows and added counts copies, so the dry run gives 2 and 0. The real
    // import below gives 2 and 4, from quantities 3 and 1.
    const dryRun = (await importCsv(member, csv, true)).json();
    expect(dryRun).toEqual({ rows: 2, matched: 2, unmatched: 0, added: 0, problems: [] });

    // Sends the same text as a multipart file. It is still accepted as new because only the dry
    // run has seen it so far.
    const upload = await multipartBody({
      file: { data: Buffer.from(csv), fileName: 'sheet.csv', type: 'text/csv' },
    });
    const applied = await member.call({
      method: 'POST',
      url: `${BASE}/import`,
      payload: upload.payload,
      headers: upload.headers,
    });
    expect(applied.json()).toEqual({ rows: 2, matched: 2, unmatched: 0, added: 4, problems: [] });
    // NM is read as condition 1 and en as language 0, while a blank condition is stored as null.
    // The list may come in either order.
    expect(await collectionOf(member)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ cardId: first.id, quantity: 3, condition: 1, language: 0 }),
        expect.objectContaining({ cardId: second.id, quantity: 1, condition: null }),
      ]),
    );
  });

  it("reads a finish by its code, and an empty one as the card's own by its rarity", async () => {
    const member = await aMember(t.app);
    // The query sorts by id just as the catalogue was sorted, so the two rows come back as
    // cards[0] and cards[1] in that order.
    const [plain, holo] = await t.app.db.query<{ id: string; rarity: string | null }>(
      `SELECT id, rarity FROM cards WHERE id IN ($1, $2) ORDER BY id`,
      [cards[0].id, cards[1].id],
    );
    // The first row spells the finish with a capital R and must be stored as reverseHolo; the
    // second gives an empty cell, which is filled from the card's rarity.
    const csv = `cardId,quantity,finish\n${plain.id},1,ReverseHolo\n${holo.id},1,\n`;
    expect((await importCsv(member, csv)).json()).toMatchObject({ added: 2, problems: [] });
    expect(await collectionOf(member)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ cardId: plain.id, finish: 'reverseHolo' }),
        expect.objectContaining({ cardId: holo.id, finish: defaultFinish(holo.rarity) }),
      ]),
    );
    const exported = parse((await exportOf(member)).body) as string[][];
    // Finds the column by its heading, so the check survives a change in column order. Both sides
    // are sorted because the order of exported rows is not what is tested here.
    const finishAt = exported[0].indexOf('finish');
    expect(
      exported
        .slice(1)
        .map((row) => row[finishAt])
        .sort(),
    ).toEqual(['reverseHolo', defaultFinish(holo.rarity)].sort());
  });

  it('adds nothing the second time the same file comes', async () => {
    const member = await aMember(t.app);
    const csv = minimal(`${cards[0].code},${cards[0].number},2,,`);
    expect((await importCsv(member, csv)).json()).toMatchObject({ added: 2 });
    // A dry run of a file already applied says so too, so the member can learn it before trying
    // again.
    expect((await importCsv(member, csv, true)).json()).toMatchObject({ alreadyImported: true });
    expect((await importCsv(member, csv)).json()).toMatchObject({
      added: 0,
      alreadyImported: true,
    });
    // One group of 2 remains; a second application would have left 4 copies, in one group or in
    // two.
    expect((await collectionOf(member)).map((copy) => copy.quantity)).toEqual([2]);
  });

  // CARD stands for a known card's set code and number (the catalogue is read in beforeAll).
  const good = () => `${cards[0].code},${cards[0].number}`;
  // The commas place each bad value under its heading. In CARD,1,,,,9 the card fills setCode and
  // number, 1 is the quantity, three cells stay empty and 9 lands in grade. Rows may stop before
  // the last column, as the good row does, so missing cells at the end are not themselves a
  // problem.
  it.each([
    ['an unknown set', 'ZZZ,1,1,,,,', 'setCode'],
    ['an unknown number', 'SET,9999,1,,,,', 'number'],
    ['no card at all', ',,1,,,,', 'setCode'],
    ['a quantity of none', 'CARD,0', 'quantity'],
    ['a quantity that is not a number', 'CARD,two', 'quantity'],
    ['an unknown condition', 'CARD,1,Shiny', 'condition'],
    ['an unknown language', 'CARD,1,,Klingon', 'language'],
    ['an unknown grading company', 'CARD,1,,,XYZ,9', 'gradingCompany'],
    ['a grade without a company', 'CARD,1,,,,9', 'grade'],
    ['a price of three decimals', 'CARD,1,,,,,1.234', 'purchasePrice'],
    ['a day that is not one', 'CARD,1,,,,,,2024-02-30', 'acquiredOn'],
    ['an unknown finish', 'CARD,1,,,,,,,shiny', 'finish'],
  ])('refuses %s, naming its row and column, and applies nothing', async (_case, bad, column) => {
    const member = await aMember(t.app);
    // The table is built before beforeAll has read the catalogue, so the real code and number can
    // only be put in here, when the test runs.
    const row = bad.replace('CARD', good()).replace('SET', cards[0].code);
    // The header counts as row 1, the good line is row 2 and the bad one row 3, which is the
    // number the problem must name.
    const csv = `setCode,number,quantity,condition,language,gradingCompany,grade,purchasePrice,acquiredOn,finish\n${good()},1\n${row}\n`;
    const dryRun = (await importCsv(member, csv, true)).json();
    expect(dryRun).toMatchObject({ rows: 2, matched: 1, unmatched: 1, added: 0 });
    // The whole list is compared, so one bad value must give exactly one problem, with no
    // follow-on complaints about other columns.
    expect(dryRun.problems).toEqual([{ row: 3, column, message: expect.any(String) }]);
    const applied = await importCsv(member, csv);
    // The dry run reports the problem as a normal answer, while the real import is refused with
    // 422. The good row is not kept either: a file goes in complete or not at all.
    expect(applied.statusCode).toBe(422);
    expect(applied.json()).toMatchObject({ error: expect.any(String), added: 0 });
    expect(await collectionOf(member)).toEqual([]);
  });

  // These faults belong to the file and not to one value: the missing card columns are named
  // together, and the unclosed quote has an empty column.
  it.each([
    ['a header without the card columns', 'quantity\n1\n', 'setCode, number'],
    ['a quote never closed', 'setCode,number,quantity\n"KVA,1,1\n', ''],
  ])('refuses %s as a whole', async (_case, csv, column) => {
    const member = await aMember(t.app);
    const dryRun = (await importCsv(member, csv, true)).json();
    expect(dryRun.problems).toEqual([
      { row: expect.any(Number), column, message: expect.any(String) },
    ]);
    expect((await importCsv(member, csv)).statusCode).toBe(422);
  });

  it('answers a missing file and a file that is not UTF-8 with a clear error', async () => {
    const member = await aMember(t.app);
    const empty = await importCsv(member, '');
    expect(empty.statusCode).toBe(400);
    // The payload is a buffer because a string would be sent as UTF-8. In Latin-1 the é is the
    // single byte E9, which in UTF-8 opens a three-byte sequence; the line break after it cannot
    // continue that, so decoding must fail.
    const latin1 = await member.call({
      method: 'POST',
      url: `${BASE}/import`,
      headers: { 'content-type': 'text/csv' },
      payload: Buffer.from('setCode,number,quantity\nKVA,1,1,\xe9\n', 'latin1'),
    });
    // A file that cannot be read as text gets 400, unlike the 422 for a readable file with bad
    // rows.
    expect(latin1.statusCode).toBe(400);
    expect(latin1.json().error).toMatch(/UTF-8/);
  });
});

describe('what copies cost', () => {
  it('keeps the price and day set on a copy and refuses what is neither', async () => {
    const member = await aMember(t.app);
    const added = await member.call({
      method: 'POST',
      url: BASE,
      payload: { cardId: cards[0].id, quantity: 2, purchasePrice: 4.25, acquiredOn: '2024-03-01' },
    });
    expect(added.json()).toMatchObject({ purchasePrice: 4.25, acquiredOn: '2024-03-01' });
    // Each case breaks one field in its own way: more than two decimals, a month 13, and a day ten
    // days ahead. The answer must name that field and no other.
    for (const [payload, field] of [
      [{ purchasePrice: 1.001 }, 'purchasePrice'],
      [{ acquiredOn: '2024-13-01' }, 'acquiredOn'],
      [{ acquiredOn: utcDay(10) }, 'acquiredOn'],
    ] as const) {
      const refused = await member.call({
        method: 'PATCH',
        url: `${BASE}/${added.json().id}`,
        payload,
      });
      expect(refused.statusCode).toBe(400);
      expect(Object.keys(refused.json().fieldErrors)).toEqual([field]);
    }
    // The refused changes must have left the copy alone: 2 copies at 4.25 still cost 8.50. The
    // gain is rounded to cents because subtracting decimal fractions in floating point can leave a
    // tiny remainder. Both counts are of copies, so one group of two gives 2.
    const cost = (await member.call({ method: 'GET', url: `${BASE}/cost` })).json();
    const value = added.json().totalValue as number;
    expect(cost).toEqual({
      cost: 8.5,
      costedValue: value,
      gain: Math.round((value - 8.5) * 100) / 100,
      costedCopies: 2,
      totalCopies: 2,
    });
  });

  it('gives copies from a received order the price paid and the order’s day', async () => {
    const [seller, buyer] = [await aMember(t.app), await aMember(t.app)];
    const cardId = await aQuietCard(t.app);
    const offerId = await anOffer(t.app, seller, { cardId, priceCents: 1234, quantity: 2 });
    const order = await anOrder(buyer, offerId, 2);
    // Buyer and seller take turns, and each move is awaited and checked before the next, so the
    // order has gone through all three when the copies are claimed.
    for (const [member, status] of [
      [buyer, 1],
      [seller, 2],
      [buyer, 3],
    ] as const) {
      expect((await setStatus(member, order.id, status)).statusCode).toBe(200);
    }
    const settled = await buyer.call({
      method: 'POST',
      url: `/api/orders/${order.id}/received-copies`,
      payload: { add: true },
    });
    expect(settled.json()).toEqual({ added: 2 });
    // The price is per copy: 1234 cents becomes 12.34 and not 24.68 for the two. The day is the
    // date part of the order's creation time, not the day the copies were added.
    expect(await collectionOf(buyer)).toEqual([
      expect.objectContaining({
        cardId,
        quantity: 2,
        purchasePrice: 12.34,
        acquiredOn: order.createdAtUtc.slice(0, 10),
      }),
    ]);
  });
});

describe('the value history', () => {
  const history = (member: Member) =>
    member.call({ method: 'GET', url: `${BASE}/value-history?days=90` });
  // Counts rows straight from the table, because asking for the history is itself what records
  // today's snapshot and would disturb the count.
  const snapshots = async (member: Member) =>
    (await t.app.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM collection_value_snapshots WHERE user_id = $1',
      [member.userId],
    ))!.n;

  it('keeps one snapshot a day, whatever requests come side by side, and answers today', async () => {
    const member = await aMember(t.app);
    // Only the first group has a price, so the cost expected below is 3 × 1 = 3; the unpriced copy
    // adds to the value but nothing to the cost.
    await holdCopies(member, [
      { card: 1, quantity: 3, purchasePrice: 1, language: 1 },
      { card: 5, quantity: 1, condition: 4, language: 2 },
    ]);
    // Six first requests run at once for a member with no snapshot yet, so several may find none
    // and try to write it. One row must remain, and all six must give the same answer.
    const answers = await Promise.all(Array.from({ length: 6 }, () => history(member)));
    expect(await snapshots(member)).toBe(1);
    const value = (await member.call({ method: 'GET', url: `${BASE}/summary` })).json()
      .estimatedValue;
    for (const answer of answers)
      expect(answer.json()).toEqual([{ date: utcDay(), value, cost: 3 }]);
  });

  it('values the copies at the reference price, as the summary does, when a feed moves it', async () => {
    const member = await aMember(t.app);
    await holdCopies(member, [{ card: 7, quantity: 2, purchasePrice: 1.5, condition: 3 }]);
    // Reads the value from three separate endpoints. They can be compared directly because the
    // only group held has a purchase price, so the costed value covers the whole collection.
    const figures = async () => {
      const summary = (await member.call({ method: 'GET', url: `${BASE}/summary` })).json();
      const cost = (await member.call({ method: 'GET', url: `${BASE}/cost` })).json();
      const [today] = (await history(member)).json();
      return { summary: summary.estimatedValue, costed: cost.costedValue, today: today.value };
    };
    // This reading also records today's snapshot at the old price. The later reading therefore
    // shows that the day's value is brought up to date and not merely repeated.
    const before = await figures();
    const fed = await importPrices(
      t.app.db,
      parseFeed(`cardId,price,source,asOf\n${cards[7].id},987.65,Guía,${utcDay()}`, 'csv'),
    );
    expect(fed.problems).toEqual([]);
    const after = await figures();
    // Guards the comparison that follows: if the feed had not moved the price, equal figures would
    // say nothing about following it.
    expect(after.summary).not.toBe(before.summary);
    for (const { summary, costed, today } of [before, after]) {
      expect(today).toBe(summary);
      expect(costed).toBe(summary);
    }
  });

  it('lists earlier days oldest first, only within the days asked', async () => {
    const member = await aMember(t.app);
    // Earlier days are written directly into the table, since the requests here record only the
    // current day. With 90 days asked, the one from 100 days ago must stay out, while 500 and 700
    // cents come back as 5 and 7.
    for (const [days, cents] of [
      [-100, 900],
      [-30, 500],
      [-2, 700],
    ])
      await t.app.db.query(
        `INSERT INTO collection_value_snapshots (user_id, day, value_cents, cost_cents)
         VALUES ($1, $2::date, $3, 100)`,
        [member.userId, utcDay(days), cents],
      );
    const points = (await history(member)).json();
    // Today closes the list even though the member holds nothing, with a value and cost of 0.
    expect(points).toEqual([
      { date: utcDay(-30), value: 5, cost: 1 },
      { date: utcDay(-2), value: 7, cost: 1 },
      { date: utcDay(), value: 0, cost: 0 },
    ]);
    expect(
      (await member.call({ method: 'GET', url: `${BASE}/value-history?days=0` })).statusCode,
    ).toBe(400);
  });

  it('makes no second snapshot after a restart on the same data', async () => {
    // Uses an app of its own, because closing the shared one would break the tests that follow.
    const first = await startTestApp();
    try {
      const member = await aMember(first.app);
      await history(member);
      // Closes only the running app; the test app around it is released at the end, so the second
      // app is built from the same configuration and finds the same data.
      await first.app.close();
      const again = await buildApp(first.config);
      try {
        // The member's own call still goes to the closed app, so it is replaced by one bound to
        // the new app. It must come after the spread, or the old call would win.
        await history({ ...member, call: as(again, member) });
        const row = await again.db.one<{ n: number }>(
          'SELECT count(*)::int AS n FROM collection_value_snapshots WHERE user_id = $1',
          [member.userId],
        );
        expect(row!.n).toBe(1);
      } finally {
        await again.close();
      }
    } finally {
      await first.close();
    }
  });
});

describe('undoing a deleted copy', () => {
  it('puts back the same copy, once, and only for its owner', async () => {
    const [member, stranger] = [await aMember(t.app), await aMember(t.app)];
    await holdCopies(member, [
      {
        card: 2,
        quantity: 4,
        condition: 2,
        purchasePrice: 2.5,
        acquiredOn: '2022-05-06',
        notes: 'x',
      },
      { card: 3, quantity: 1 },
    ]);
    // Keeps the list as answered, ids and order included, because undo must bring back the very
    // same record and not an equal new one.
    const before = (await member.call({ method: 'GET', url: BASE })).json().items;
    const summary = async () =>
      (await member.call({ method: 'GET', url: `${BASE}/summary` })).json();
    const summaryBefore = await summary();
    const deleted = await member.call({ method: 'DELETE', url: `${BASE}/${before[1].id}` });
    expect(deleted.statusCode).toBe(200);
    // The key is distinct per member, so the stranger's refused attempt and the owner's request
    // are never taken for repeats of each other.
    const restoreBy = (who: Member) =>
      who.call({
        method: 'POST',
        url: `${BASE}/${before[1].id}/restore`,
        headers: { 'idempotency-key': `undo-${who.userId}` },
      });
    // The stranger tries while the copy is still deleted, and gets 404 as if it did not exist. The
    // owner's success right after shows that the refusal did not use up the undo.
    expect((await restoreBy(stranger)).statusCode).toBe(404);
    const restored = await restoreBy(member);
    expect(restored.statusCode).toBe(200);
    expect(restored.json()).toEqual(before[1]);
    // Same place in the list, same values; a repeat from the queue is answered as the first.
    expect((await member.call({ method: 'GET', url: BASE })).json().items).toEqual(before);
    // The kept figures follow the copy back.
    expect(await summary()).toEqual(summaryBefore);
    expect((await restoreBy(member)).json()).toEqual(before[1]);
    // Without a key this is a new request and not a repeat, and the copy is already back; it is
    // still answered with 200.
    const again = await member.call({ method: 'POST', url: `${BASE}/${before[1].id}/restore` });
    expect(again.statusCode).toBe(200);
  });

  it('answers 404 for a copy never deleted that does not exist', async () => {
    const member = await aMember(t.app);
    const response = await member.call({ method: 'POST', url: `${BASE}/nope/restore` });
    expect(response.statusCode).toBe(404);
  });
});

describe('undoing a withdrawn offer and a removed cart line', () => {
  it('puts the offer back on sale as it was, while its copies are free', async () => {
    const [seller, buyer] = [await aMember(t.app), await aMember(t.app)];
    const cardId = await aQuietCard(t.app);
    const offerId = await anOffer(t.app, seller, { cardId, priceCents: 777, quantity: 3 });
    // Taken before the withdrawal, so the restored offer can be compared whole with what the
    // seller saw.
    const before = (await seller.call({ method: 'GET', url: '/api/offers/mine' })).json().items;
    expect(
      (await seller.call({ method: 'DELETE', url: `/api/offers/${offerId}` })).statusCode,
    ).toBe(204);
    const restore = (who: Member) =>
      who.call({ method: 'POST', url: `/api/offers/${offerId}/restore` });
    expect((await restore(buyer)).statusCode).toBe(404);
    const restored = await restore(seller);
    expect(restored.statusCode).toBe(200);
    expect((await seller.call({ method: 'GET', url: '/api/offers/mine' })).json().items).toEqual(
      before,
    );
    // The offer is on sale again by now, so restoring it once more must succeed without doing harm
    // to a client that repeats the request.
    expect((await restore(seller)).statusCode).toBe(200);

    // Withdrawn again, and a copy sold off meanwhile: the same offer no longer fits.
    await seller.call({ method: 'DELETE', url: `/api/offers/${offerId}` });
    // The seller's collection holds the copies behind the offer. Lowering the group to 2 leaves
    // too few for an offer of 3, so the restore must end in a conflict.
    const [copy] = (await seller.call({ method: 'GET', url: BASE })).json().items;
    await seller.call({ method: 'PATCH', url: `${BASE}/${copy.id}`, payload: { quantity: 2 } });
    expect((await restore(seller)).statusCode).toBe(409);
  });

  it('puts the cart line back with its id, quantity and kept price', async () => {
    const [seller, buyer] = [await aMember(t.app), await aMember(t.app)];
    const cardId = await aQuietCard(t.app);
    const offerId = await anOffer(t.app, seller, { cardId, priceCents: 500, quantity: 3 });
    const cart = (await addToCart(buyer, offerId, 2)).json();
    const [line] = cart.items;
    // The offer's price rises: the line keeps the price it was added at.
    await t.app.db.query('UPDATE offers SET price_cents = 900 WHERE id = $1', [offerId]);
    // Read after the price rise, so it is the state to return to: a restore that took the offer's
    // current price would give 900 where the line was added at 500.
    const shown = (await buyer.call({ method: 'GET', url: '/api/cart' })).json();
    await buyer.call({ method: 'DELETE', url: `/api/cart/items/${line.id}` });
    const restore = (who: Member) =>
      who.call({ method: 'POST', url: `/api/cart/items/${line.id}/restore` });
    // A cart line belongs to the buyer, so even the seller of the offer in it gets 404.
    expect((await restore(seller)).statusCode).toBe(404);
    const restored = await restore(buyer);
    expect(restored.statusCode).toBe(200);
    expect(restored.json()).toEqual(shown);
    expect((await restore(buyer)).json()).toEqual(shown);

    // Removed again and the offer withdrawn meanwhile: nothing to buy, so no line.
    await buyer.call({ method: 'DELETE', url: `/api/cart/items/${line.id}` });
    await seller.call({ method: 'DELETE', url: `/api/offers/${offerId}` });
    // The conflict must leave no trace: the cart is read again to show that no line came back with
    // the refusal.
    expect((await restore(buyer)).statusCode).toBe(409);
    expect((await buyer.call({ method: 'GET', url: '/api/cart' })).json().items).toEqual([]);
  });
});
