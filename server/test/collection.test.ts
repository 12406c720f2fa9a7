// The collection: list with filters, add, partial update, delete, summary, progress, the
// idempotency of writes and the ownership of copies.
import { defaultFinish, defaultFinishSql } from '@contract/finish';
import { as, registerAccount, startTestApp, type Account, type TestApp } from './helpers';

/**
 * The app and its demo catalogue are shared by the whole file. Tests stay apart because each works
 * with users of its own.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const BASE = '/api/mobile/v1/collection';

/**
 * Registers a fresh account with an empty collection and returns helpers bound to it, so counts
 * and totals in a test come from its own writes.
 */
async function newUser() {
  const account = await registerAccount(t.app);
  const request = as(t.app, account);
  // The idempotency header is sent when a key is given. Without one, a repeated add is a new
  // write.
  const add = async (payload: object, key?: string) =>
    request({ method: 'POST', url: BASE, payload, headers: key ? { 'idempotency-key': key } : {} });
  // Returns the parsed body rather than the response. The query has to bring its own question
  // mark.
  const list = async (query = '') =>
    (await request({ method: 'GET', url: `${BASE}${query}` })).json();
  return { account, request, add, list };
}

/**
 * Expected values are worked out from the price the app itself reports for a card, so the tests
 * hold the factors and not fixed amounts.
 */
async function marketPriceOf(cardId: string, account: Account) {
  const response = await as(
    t.app,
    account,
  )({ method: 'GET', url: `/api/mobile/v1/cards/${cardId}` });
  return response.json().priceBreakdown.marketReference as number;
}

describe('adding and listing', () => {
  it('adds a raw copy and lists it with its value', async () => {
    const { account, add, list } = await newUser();
    const added = await add({
      cardId: 'kv-aurora-006',
      quantity: 2,
      condition: 2,
      gradingCompany: 0,
    });
    expect(added.statusCode).toBe(201);
    const base = await marketPriceOf('kv-aurora-006', account);
    const page = await list();
    expect(page).toMatchObject({ page: 1, pageSize: 30, total: 1, hasNextPage: false });
    // toEqual fixes the whole item: what was not sent comes back as null, apart from the finish,
    // which is filled in. The unit value is rounded to cents before it is multiplied. With a base
    // of 10.03, 85% is 8.5255, so 8.53 a copy and 17.06 for two, where rounding at the end would
    // give 17.05.
    expect(page.items[0]).toEqual({
      id: added.json().id,
      cardId: 'kv-aurora-006',
      cardName: 'Charizard ex',
      cardNameEn: 'Charizard ex',
      setCode: 'KVA',
      cardNumber: '006',
      quantity: 2,
      condition: 2,
      language: null,
      gradingCompany: 0,
      grade: null,
      finish: 'holo',
      notes: null,
      imageUrl: expect.stringContaining('/media/cards/small/kv-aurora-006.jpg'),
      unitValue: Math.round(base * 0.85 * 100) / 100,
      totalValue: Math.round(Math.round(base * 0.85 * 100) * 2) / 100,
      // The demo market's own sale prices this card.
      valueKind: 'lastSale',
    });
  });

  it('puts like copies in one row and others in rows of their own, newest first', async () => {
    const { add, list } = await newUser();
    await add({ cardId: 'kv-aurora-049', quantity: 1, condition: 1, gradingCompany: 0 });
    await add({ cardId: 'kv-aurora-025', quantity: 1, gradingCompany: 1, grade: '9' });
    // Same card, condition and grading as the first add, so it joins that row: 1 + 3 = 4. The
    // merge also moves the row ahead of the graded copy, which was added in between.
    await add({ cardId: 'kv-aurora-049', quantity: 3, condition: 1, gradingCompany: 0 });
    // A different condition is enough for a row of its own.
    await add({ cardId: 'kv-aurora-049', quantity: 1, condition: 4, gradingCompany: 0 });
    const items = (await list()).items;
    expect(items.map((i: { cardId: string; quantity: number }) => [i.cardId, i.quantity])).toEqual([
      ['kv-aurora-049', 1],
      ['kv-aurora-049', 4],
      ['kv-aurora-025', 1],
    ]);
  });

  it('merges identical adds sent at once, without a key, into one row', async () => {
    const { add, list } = await newUser();
    const payload = { cardId: 'kv-aurora-049', quantity: 1, condition: 1, gradingCompany: 0 };
    // Twenty separate writes race for one row. A lost update would leave a quantity below 20, and
    // a double insert would show as a second id.
    const answers = await Promise.all(Array.from({ length: 20 }, () => add(payload)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(201));
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
    expect((await list()).items.map((i: { quantity: number }) => i.quantity)).toEqual([20]);
  });

  it('values a graded copy by its grade, and one with an unknown grade as null', async () => {
    const { account, add, list } = await newUser();
    await add({ cardId: 'kv-aurora-026', quantity: 1, gradingCompany: 1, grade: '10' });
    const base = await marketPriceOf('kv-aurora-026', account);
    // This company's grade 10 counts as six times the market price. The comparison allows for less
    // than half a cent of difference.
    expect((await list()).items[0].unitValue).toBeCloseTo(base * 6, 2);
    await add({ cardId: 'kv-aurora-026', quantity: 1, gradingCompany: 2, grade: 'auténtica' });
    // The newest copy comes first, so this is the one just added. A grade without a known factor
    // leaves the value null, which differs from being worth 0.
    const unknown = (await list()).items[0];
    expect(unknown).toMatchObject({ grade: 'auténtica', unitValue: null, totalValue: null });
  });

  // Each row names the one field that the answer must blame. The quantities 0 and 100 lie outside
  // what is accepted, and a number sent as text is not converted.
  it.each([
    ['a missing card id', { quantity: 1 }, 'cardId'],
    ['a quantity of 0', { cardId: 'kv-aurora-049', quantity: 0 }, 'quantity'],
    ['a quantity of 100', { cardId: 'kv-aurora-049', quantity: 100 }, 'quantity'],
    ['a quantity sent as text', { cardId: 'kv-aurora-049', quantity: '1' }, 'quantity'],
    [
      'a condition outside the codes',
      { cardId: 'kv-aurora-049', quantity: 1, condition: 7 },
      'condition',
    ],
    [
      'a language outside the codes',
      { cardId: 'kv-aurora-049', quantity: 1, language: 9 },
      'language',
    ],
    [
      'an unknown grading company',
      { cardId: 'kv-aurora-049', quantity: 1, gradingCompany: 4 },
      'gradingCompany',
    ],
    ['an unknown card', { cardId: 'no-such-card', quantity: 1 }, 'cardId'],
  ])('refuses %s with 400 and writes nothing', async (_case, payload, field) => {
    const { add, list } = await newUser();
    const response = await add(payload, 'key-1');
    expect(response.statusCode).toBe(400);
    // Exact equality, so an error on a second field would fail the test as well.
    expect(response.json()).toEqual({
      error: expect.any(String),
      fieldErrors: { [field]: expect.any(String) },
    });
    expect((await list()).total).toBe(0);
    // The refused key was not used up: a good write with it is applied.
    expect((await add({ cardId: 'kv-aurora-049', quantity: 1 }, 'key-1')).statusCode).toBe(201);
  });
});

describe('filters', () => {
  // Filled once by beforeAll and shared by the tests of this group, which only read. A write added
  // to one of them would alter the results of the others.
  let list: (query?: string) => Promise<{ items: { cardId: string }[]; total: number }>;
  beforeAll(async () => {
    const user = await newUser();
    list = user.list;
    // The order of these adds matters: lists come newest first, so the expected ids below run the
    // other way.
    await user.add({ cardId: 'kv-aurora-049', quantity: 1, condition: 1, gradingCompany: 0 });
    await user.add({ cardId: 'kv-aurora-025', quantity: 1, gradingCompany: 1, grade: '9' });
    await user.add({ cardId: 'kv-mareas-001', quantity: 1, condition: 3, gradingCompany: 0 });
    // Sent without a grading company, yet it has to count as ungraded in the filters below.
    await user.add({ cardId: 'kv-promos-KVP001', quantity: 1, condition: 1 });
  });

  // Expected ids are complete and in order. The graded copy has no condition, so the condition
  // filter passes it by. %23 is an encoded #, which would otherwise cut the URL short.
  it.each([
    ['by set', '?setId=kv-mareas', ['kv-mareas-001']],
    ['by condition', '?condition=1', ['kv-promos-KVP001', 'kv-aurora-049']],
    ['graded only', '?graded=true', ['kv-aurora-025']],
    ['ungraded only', '?graded=false', ['kv-promos-KVP001', 'kv-mareas-001', 'kv-aurora-049']],
    ['by name', '?q=pikachu', ['kv-promos-KVP001', 'kv-aurora-025']],
    ['by number', '?q=%23025', ['kv-aurora-025']],
    ['by set code', '?q=KVM', ['kv-mareas-001']],
    ['by name and set code', '?q=pikachu%20KVP', ['kv-promos-KVP001']],
    ['combined', '?condition=1&graded=false&q=snivy', ['kv-aurora-049']],
  ])('%s', async (_case, query, expected) => {
    const page = await list(query);
    expect(page.items.map((item) => item.cardId)).toEqual(expected);
    // The total has to count the filtered rows, not all four copies.
    expect(page.total).toBe(expected.length);
  });

  it('pages newest first', async () => {
    // Four copies in pages of three make 3 + 1. Joining both pages shows that no copy is repeated
    // or skipped at the boundary.
    const first = await list('?pageSize=3');
    const second = await list('?pageSize=3&page=2');
    expect(first).toMatchObject({ total: 4, hasNextPage: true });
    expect(second).toMatchObject({ total: 4, hasNextPage: false });
    expect([...first.items, ...second.items].map((item) => item.cardId)).toEqual([
      'kv-promos-KVP001',
      'kv-mareas-001',
      'kv-aurora-025',
      'kv-aurora-049',
    ]);
  });
});

describe('updating', () => {
  // Starts each test from one raw copy with a condition and a language set, so that a field which
  // should stay, or should be emptied, has a value to begin with.
  async function withCopy() {
    const user = await newUser();
    const added = await user.add({
      cardId: 'kv-aurora-025',
      quantity: 1,
      condition: 1,
      language: 1,
      gradingCompany: 0,
    });
    const id = added.json().id as string;
    const patch = (payload: object, key?: string) =>
      user.request({
        method: 'PATCH',
        url: `${BASE}/${id}`,
        payload,
        headers: key ? { 'idempotency-key': key } : {},
      });
    return { ...user, id, patch };
  }

  it('changes only the given fields and empties fields through their clear flags', async () => {
    const { patch, list } = await withCopy();
    const first = await patch({ quantity: 3, notes: 'sleeve' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ quantity: 3, condition: 1, language: 1, notes: 'sleeve' });
    // A field left out means "unchanged", so emptying one takes a flag. The blank notes sent
    // beside clearNotes must not be stored as text.
    await patch({ clearCondition: true, clearLanguage: true, notes: '  ', clearNotes: true });
    // The quantity of 3 comes from the first update and has to survive the second, which does not
    // mention it.
    expect((await list()).items[0]).toMatchObject({
      quantity: 3,
      condition: null,
      language: null,
      notes: null,
    });
  });

  it('grades a copy and makes it raw again without its grade', async () => {
    const { patch } = await withCopy();
    // Grading and clearing the condition go in one update, and the next one reverses both. The
    // clear flags keep a graded copy from carrying its old condition, and a raw one its old grade.
    expect(
      (await patch({ gradingCompany: 1, grade: '9.5', clearCondition: true })).json(),
    ).toMatchObject({
      gradingCompany: 1,
      grade: '9.5',
      condition: null,
    });
    expect(
      (await patch({ gradingCompany: 0, condition: 2, clearGrade: true })).json(),
    ).toMatchObject({
      gradingCompany: 0,
      grade: null,
      condition: 2,
    });
  });

  // The 1001 characters show that notes have a length limit, and the last row sends no body at
  // all.
  it.each([
    ['a quantity of 0', { quantity: 0 }],
    ['a quantity as text', { quantity: '2' }],
    ['a clear flag that is not a flag', { clearNotes: 'yes' }],
    ['notes too long', { notes: 'x'.repeat(1001) }],
    ['no body', undefined],
  ])('refuses %s with 400 and leaves the copy as it was', async (_case, payload) => {
    const { id, request, list } = await withCopy();
    // Sent through request rather than the patch helper, because the JSON content type has to be
    // declared even in the case without a body.
    const response = await request({
      method: 'PATCH',
      url: `${BASE}/${id}`,
      payload: payload as object,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
    expect((await list()).items[0]).toMatchObject({ quantity: 1, condition: 1, notes: null });
  });

  it('answers 404 for a copy that does not exist', async () => {
    const { request } = await newUser();
    const response = await request({
      method: 'PATCH',
      url: `${BASE}/nope`,
      payload: { quantity: 2 },
    });
    expect(response.statusCode).toBe(404);
    // The answer holds the error text alone. No field is blamed, since the fault lies in the
    // address and not in the payload.
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('deleting', () => {
  it('deletes a copy, saying which offers it lowered (none), and answers 404 once it is gone', async () => {
    const { add, request, list } = await newUser();
    const id = (await add({ cardId: 'kv-aurora-049', quantity: 1 })).json().id;
    // Declares JSON but sends no body, and the delete must go through all the same.
    const deleted = await request({
      method: 'DELETE',
      url: `${BASE}/${id}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(deleted.statusCode).toBe(200);
    // This user has offered nothing, so no offer had to be lowered for the missing copy.
    expect(deleted.json()).toEqual({ offersLowered: [] });
    expect((await list()).total).toBe(0);
    const again = await request({ method: 'DELETE', url: `${BASE}/${id}` });
    expect(again.statusCode).toBe(404);
    expect(again.json().error).toEqual(expect.any(String));
  });
});

describe('idempotency keys', () => {
  it('applies an add once however often it is sent, answering each time as the first', async () => {
    const { add, list } = await newUser();
    const payload = { cardId: 'kv-aurora-049', quantity: 2, condition: 1 };
    // The three are sent together, so a repeat may arrive while the first is still being applied,
    // not just after it has finished.
    const answers = await Promise.all([
      add(payload, 'same-key'),
      add(payload, 'same-key'),
      add(payload, 'same-key'),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201]);
    // The bodies are compared as text, so a replay has to repeat the first answer exactly, id
    // included.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect((await list()).items.map((i: { quantity: number }) => i.quantity)).toEqual([2]);
    // A new key makes the same payload a new write. It merges into the existing row, 2 + 2 = 4.
    await add(payload, 'other-key');
    expect((await list()).items.map((i: { quantity: number }) => i.quantity)).toEqual([4]);
  });

  it('applies an update once: a replay after a later change does not undo it', async () => {
    const { add, request, list } = await newUser();
    const id = (await add({ cardId: 'kv-aurora-049', quantity: 1 })).json().id;
    const patch = (quantity: number, key: string) =>
      request({
        method: 'PATCH',
        url: `${BASE}/${id}`,
        payload: { quantity },
        headers: { 'idempotency-key': key },
      });
    expect((await patch(5, 'edit-1')).json().quantity).toBe(5);
    await patch(7, 'edit-2');
    // The replay answers 5, as the first time, while the stored quantity stays at the 7 written
    // later. Applying it again would undo the newer edit.
    const replay = await patch(5, 'edit-1');
    expect(replay.json().quantity).toBe(5);
    expect((await list()).items[0].quantity).toBe(7);
  });

  it('answers a replayed delete as the first time, and a new delete of the gone copy 404', async () => {
    const { add, request } = await newUser();
    const id = (await add({ cardId: 'kv-aurora-049', quantity: 1 })).json().id;
    const del = (key: string) =>
      request({ method: 'DELETE', url: `${BASE}/${id}`, headers: { 'idempotency-key': key } });
    expect((await del('del-1')).statusCode).toBe(200);
    // The copy is gone by now, so 200 can only come from the remembered answer to this key. The
    // new key below has no such answer and meets the missing copy.
    expect((await del('del-1')).statusCode).toBe(200);
    expect((await del('del-2')).statusCode).toBe(404);
  });

  it('keeps keys per user: the same key of another user is a write of its own', async () => {
    const a = await newUser();
    const b = await newUser();
    await a.add({ cardId: 'kv-aurora-049', quantity: 1 }, 'shared-key');
    // Were keys shared between users, B would get A's answer and B's collection would stay empty.
    // The total of 1 below rules that out.
    expect((await b.add({ cardId: 'kv-aurora-049', quantity: 1 }, 'shared-key')).statusCode).toBe(
      201,
    );
    expect((await b.list()).total).toBe(1);
  });

  it('refuses a key reused for a different write, and a malformed key', async () => {
    const { add, list } = await newUser();
    await add({ cardId: 'kv-aurora-049', quantity: 1 }, 'k');
    // The key is known but the payload names another card. Replaying the first answer would hide
    // that this write never happened, so it is refused with 422.
    const reused = await add({ cardId: 'kv-aurora-025', quantity: 1 }, 'k');
    expect(reused.statusCode).toBe(422);
    expect(reused.json().error).toEqual(expect.any(String));
    // A key of 300 characters is refused as malformed, with 400 rather than 422.
    expect((await add({ cardId: 'kv-aurora-025', quantity: 1 }, 'x'.repeat(300))).statusCode).toBe(
      400,
    );
    expect((await list()).total).toBe(1);
  });
});

describe('ownership', () => {
  it("keeps user B away from user A's copies", async () => {
    const a = await newUser();
    const b = await newUser();
    const id = (await a.add({ cardId: 'kv-aurora-049', quantity: 1, condition: 1 })).json().id;
    expect((await b.list()).total).toBe(0);
    const patch = await b.request({
      method: 'PATCH',
      url: `${BASE}/${id}`,
      payload: { quantity: 9 },
    });
    const del = await b.request({ method: 'DELETE', url: `${BASE}/${id}` });
    // B gets the same 404 as for a copy that does not exist, so the answer does not reveal that
    // the id belongs to someone.
    expect([patch.statusCode, del.statusCode]).toEqual([404, 404]);
    // The status alone would not show a write that went through, so A's copy is read back.
    expect((await a.list()).items[0]).toMatchObject({ id, quantity: 1 });
    const summary = await b.request({ method: 'GET', url: `${BASE}/summary` });
    expect(summary.json()).toMatchObject({ uniqueCards: 0, totalCopies: 0, estimatedValue: 0 });
  });
});

describe('summary and progress', () => {
  it('sums the copies and their values, and tells the completion of every set', async () => {
    const { account, add, request } = await newUser();
    await add({ cardId: 'kv-starter-jp-001', quantity: 2, condition: 1 });
    await add({ cardId: 'kv-starter-jp-002', quantity: 1, condition: 1 });
    await add({ cardId: 'kv-aurora-049', quantity: 1, gradingCompany: 1, grade: '10' });
    // Promise.all keeps the order of the ids, so prices[0] to prices[2] belong to the cards in the
    // order written here.
    const prices = await Promise.all(
      ['kv-starter-jp-001', 'kv-starter-jp-002', 'kv-aurora-049'].map((id) =>
        marketPriceOf(id, account),
      ),
    );
    // Condition 1 counts at the full market price, once per copy. The graded copy counts six times
    // its price, rounded to cents.
    const expectedValue = prices[0] * 2 + prices[1] + Math.round(prices[2] * 6 * 100) / 100;
    const summary = (await request({ method: 'GET', url: `${BASE}/summary` })).json();
    expect(summary).toEqual({
      uniqueCards: 3,
      totalCopies: 4,
      estimatedValue: expect.any(Number),
      currency: 'EUR',
    });
    // Sums of decimal fractions can differ in their last digits, so the value is compared to the
    // cent and not exactly.
    expect(summary.estimatedValue).toBeCloseTo(expectedValue, 2);

    const progress = (await request({ method: 'GET', url: `${BASE}/progress` })).json();
    // Both sides are sorted, so the test fixes which sets are listed and leaves their order open.
    // Sets without an owned card belong in the list too.
    expect(progress.map((set: { setId: string }) => set.setId).sort()).toEqual(
      ['kv-aurora', 'kv-mareas', 'kv-promos', 'kv-starter-jp'].sort(),
    );
    const jp = progress.find((set: { setId: string }) => set.setId === 'kv-starter-jp');
    // Completion counts different cards, not copies: the two copies of the first card count once,
    // and 2 of 6 is 33.33 percent.
    expect(jp).toEqual({
      setId: 'kv-starter-jp',
      setName: 'Starter Deck JP',
      setCode: 'KVJ',
      ownedCards: 2,
      totalCards: 6,
      completionPercent: 33.33,
      estimatedValue: expect.any(Number),
    });
    const untouched = progress.find((set: { setId: string }) => set.setId === 'kv-mareas');
    expect(untouched).toEqual(expect.objectContaining({ ownedCards: 0, completionPercent: 0 }));
    // A set with no owned cards leaves the value out altogether instead of giving 0.
    expect(untouched).not.toHaveProperty('estimatedValue');
  });

  it('gives an empty collection zero figures', async () => {
    const { request } = await newUser();
    expect((await request({ method: 'GET', url: `${BASE}/summary` })).json()).toEqual({
      uniqueCards: 0,
      totalCopies: 0,
      estimatedValue: 0,
      currency: 'EUR',
    });
  });

  it('marks owned cards in the search and counts them on the card', async () => {
    const { add, request } = await newUser();
    // The two adds differ in condition and so make two rows. The search must still give the card
    // once, and the card page adds the quantities up, 2 + 1 = 3.
    await add({ cardId: 'kv-aurora-049', quantity: 2 });
    await add({ cardId: 'kv-aurora-049', quantity: 1, condition: 5 });
    const search = (
      await request({ method: 'GET', url: '/api/mobile/v1/cards?q=snivy&ownedOnly=true' })
    ).json();
    expect(search.items.map((c: { id: string; owned: boolean }) => [c.id, c.owned])).toEqual([
      ['kv-aurora-049', true],
    ]);
    const card = (
      await request({ method: 'GET', url: '/api/mobile/v1/cards/kv-aurora-049' })
    ).json();
    expect(card.ownedCopies).toBe(3);
  });
});

describe('signed out', () => {
  // The const assertion keeps the methods as literal types, which inject expects in place of plain
  // strings. The id x belongs to no copy, so 401 rather than 404 shows that signing in is checked
  // first.
  it.each([
    ['GET', BASE],
    ['POST', BASE],
    ['PATCH', `${BASE}/x`],
    ['DELETE', `${BASE}/x`],
    ['GET', `${BASE}/summary`],
    ['GET', `${BASE}/progress`],
  ] as const)('%s %s answers 401', async (method, url) => {
    // Calls the app directly, without an account. The add carries a valid payload, so its refusal
    // cannot be due to the body.
    const response = await t.app.inject({
      method,
      url,
      payload: method === 'POST' ? { cardId: 'kv-aurora-049', quantity: 1 } : undefined,
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the finish of a copy', () => {
  // Takes some card of the given rarity. Without an ORDER BY it may be any of them, so tests must
  // not depend on which one, and a rarity missing from the catalogue makes this throw.
  const cardOf = async (rarity: string) =>
    (await t.app.db.one<{ id: string }>('SELECT id FROM cards WHERE rarity = $1 LIMIT 1', [
      rarity,
    ]))!.id;

  it('keeps a reverse holo and a normal copy of one card in two rows, each filtered by its finish and priced by it', async () => {
    const { add, list, request } = await newUser();
    const cardId = await cardOf('Common');
    expect(
      (await add({ cardId, quantity: 1, finish: 'reverseHolo', condition: 1 })).statusCode,
    ).toBe(201);
    // Sent without a finish, which for a common card means normal. The next add says normal
    // outright and has to land in the same row, 2 + 1 = 3.
    expect((await add({ cardId, quantity: 2, condition: 1 })).statusCode).toBe(201);
    // Said or not, a normal copy of a common is the same copy.
    expect((await add({ cardId, quantity: 1, finish: 'normal', condition: 1 })).statusCode).toBe(
      201,
    );
    const rows = (await list()).items;
    expect(
      rows.map((row: { finish: string; quantity: number }) => [row.finish, row.quantity]),
    ).toEqual([
      ['normal', 3],
      ['reverseHolo', 1],
    ]);
    // The normal row was written last, so it comes first in the list.
    const [normal, reverse] = rows;
    // A reverse holo of this card is worth three times the normal copy. Both values are already
    // rounded to cents, so tripling can be off by up to 0.02, and one decimal of precision leaves
    // room for that.
    expect(reverse.unitValue).toBeCloseTo(normal.unitValue * 3, 1);
    expect((await list('?finish=reverseHolo')).items.map((row: { id: string }) => row.id)).toEqual([
      reverse.id,
    ]);
    // A known finish without copies gives an empty list, while a finish outside the known ones is
    // a bad request.
    expect((await list('?finish=holo')).items).toEqual([]);
    expect((await request({ method: 'GET', url: `${BASE}?finish=foil` })).statusCode).toBe(400);
    // The editor's change of finish moves the copy, and a finish it does not know is refused.
    const edited = await request({
      method: 'PATCH',
      url: `${BASE}/${reverse.id}`,
      payload: { finish: 'holo' },
    });
    expect(edited.json()).toMatchObject({ finish: 'holo' });
    const refused = await request({
      method: 'PATCH',
      url: `${BASE}/${reverse.id}`,
      payload: { finish: 'gold' },
    });
    expect(refused.statusCode).toBe(400);
  });

  it('reads a copy stored without one as its rarity prints it, in SQL as in the table', async () => {
    // The default finish exists twice, as an SQL expression and as a function. Running the
    // expression over each rarity in the catalogue, null included if present, shows where the two
    // disagree.
    const rarities = await t.app.db.query<{ rarity: string | null; finish: string }>(
      `SELECT DISTINCT rarity, ${defaultFinishSql('rarity')} AS finish FROM cards`,
    );
    expect(rarities.length).toBeGreaterThan(1);
    // The rarity stands on both sides so that a failure names the one that differs.
    for (const { rarity, finish } of rarities)
      expect([rarity, finish]).toEqual([rarity, defaultFinish(rarity)]);
    const { account, list } = await newUser();
    const holoCard = await cardOf('Rare Holo');
    // Inserted directly, naming no finish, because an add through the API would not leave it out
    // of the row. Reading it back must give holo, taken from the card's rarity.
    await t.app.db.query(
      `INSERT INTO collection_items (id, user_id, card_id, quantity) VALUES ('old-copy', $1, $2, 1)`,
      [account.userId, holoCard],
    );
    expect((await list()).items[0]).toMatchObject({ id: 'old-copy', finish: 'holo' });
  });
});
