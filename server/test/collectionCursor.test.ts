// The collection read by cursor: in every order and filter the pages after a cursor are the
// whole list once, ties on the sort key included, and copies added or removed between two pages
// neither repeat nor hide the others.
import type { CollectionItem } from '../../src/api/records';
import { as, registerAccount, startTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const BASE = '/api/mobile/v1/collection';
type Page = { items: CollectionItem[]; nextCursor?: string | null; hasNextPage: boolean };

async function newUser() {
  const account = await registerAccount(t.app);
  const request = as(t.app, account);
  const get = async (url: string) => {
    const answer = await request({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    return answer.json() as Page;
  };
  const add = async (payload: object) => {
    const answer = await request({ method: 'POST', url: BASE, payload });
    expect(answer.statusCode).toBe(201);
    return answer.json() as CollectionItem;
  };
  const remove = async (id: string) =>
    expect((await request({ method: 'DELETE', url: `${BASE}/${id}` })).statusCode).toBe(200);
  const pageAfter = (query: string, pageSize: number, after?: string | null) =>
    get(
      `${BASE}?${query}&pageSize=${pageSize}${after ? `&after=${encodeURIComponent(after)}` : ''}`,
    );
  /** The whole list in one page, as the page-numbered read answers it. */
  const whole = async (query: string) => (await get(`${BASE}?${query}&pageSize=100`)).items;
  return { userId: account.userId, request, get, add, remove, pageAfter, whole };
}

type User = Awaited<ReturnType<typeof newUser>>;

/** Follows the cursors from the first page to the last; the ids in the order read. */
async function walk(user: User, query: string, pageSize: number, first?: Page) {
  const ids: string[] = [];
  let page = first ?? (await user.pageAfter(query, pageSize));
  for (;;) {
    ids.push(...page.items.map((copy) => copy.id));
    expect(page.hasNextPage).toBe(Boolean(page.nextCursor));
    if (!page.nextCursor) return ids;
    page = await user.pageAfter(query, pageSize, page.nextCursor);
  }
}

/**
 * Copies with ties at every level of every order: rows of one card (one name) at one value,
 * copies without a value, and half of them added at one instant, so only the id orders those.
 */
async function collectionWithTies(user: User) {
  const cards = (
    await t.app.db.query<{ id: string }>(
      `(SELECT id FROM cards WHERE name ILIKE '%pikachu%' ORDER BY id LIMIT 2)
       UNION (SELECT id FROM cards ORDER BY id LIMIT 5)`,
    )
  ).map((card) => card.id);
  for (const [i, cardId] of cards.entries()) {
    // Same card and condition, other costs: rows of one name and one value.
    for (const purchasePrice of [1, 2, 3]) {
      await user.add({ cardId, quantity: 1 + (i % 2), condition: 1 + (i % 3), purchasePrice });
    }
    await user.add({ cardId, quantity: 1, gradingCompany: 2, grade: 'n/a' });
  }
  await t.app.db.query(
    `UPDATE collection_items SET added_at = '2026-12-01T10:00:00.123456Z'
      WHERE id IN (SELECT id FROM collection_items WHERE user_id = $1 ORDER BY id LIMIT 14)`,
    [user.userId],
  );
  return cards;
}

const SORTS = ['recent', 'value', 'name'];
const FILTERS = ['', 'condition=1', 'graded=false', 'graded=true', 'q=pikachu'];
const CASES = SORTS.flatMap((sort) => FILTERS.map((filter) => ({ sort, filter })));

describe('the collection by cursor', () => {
  let user: User;
  beforeAll(async () => {
    user = await newUser();
    await collectionWithTies(user);
  });

  it.each(CASES)(
    'reads the whole list once in order $sort, filtered by "$filter"',
    async ({ sort, filter }) => {
      const query = `sort=${sort}&${filter}`;
      const whole = (await user.whole(query)).map((copy) => copy.id);
      expect(whole.length).toBeGreaterThan(3);
      for (const pageSize of [1, 3, 5]) expect(await walk(user, query, pageSize)).toEqual(whole);
    },
  );

  it.each([
    ['not a cursor', 'abc'],
    ['an empty array', Buffer.from('[]').toString('base64url')],
    [
      'the order by name',
      Buffer.from('["name","a","2026-12-01 10:00:00+00","x"]').toString('base64url'),
    ],
    [
      'a value that is not a number',
      Buffer.from('["value","ten","2026-12-01 10:00:00+00","x"]').toString('base64url'),
    ],
    ['a time that is not one', Buffer.from('["value","10","yesterday","x"]').toString('base64url')],
    [
      'an id that is null',
      Buffer.from('["value","10","2026-12-01 10:00:00+00",null]').toString('base64url'),
    ],
  ])('refuses %s as a cursor of the order by value', async (_, after) => {
    const answer = await user.request({
      method: 'GET',
      url: `${BASE}?sort=value&after=${encodeURIComponent(after)}`,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().fieldErrors).toHaveProperty('after');
  });
});

describe('the collection changing between two pages', () => {
  it.each(SORTS)('shows in order %s every copy that stayed, once', async (sort) => {
    const user = await newUser();
    const cards = await collectionWithTies(user);
    const query = `sort=${sort}`;
    const before = (await user.whole(query)).map((copy) => copy.id);
    const first = await user.pageAfter(query, 6);
    const seen = first.items.map((copy) => copy.id);
    // One copy already seen and one not yet seen go; two come, of a new value and of a tie.
    const unseen = before[before.length - 3];
    await user.remove(seen[1]);
    await user.remove(unseen);
    await user.add({ cardId: cards[0], quantity: 3, condition: 6 });
    await user.add({ cardId: cards[3], quantity: 1, condition: 1 + (3 % 3), purchasePrice: 9 });
    const ids = await walk(user, query, 6, first);

    expect(new Set(ids).size).toBe(ids.length);
    const stayed = before.filter((id) => id !== seen[1] && id !== unseen);
    expect(stayed.filter((id) => !ids.includes(id))).toEqual([]);
    expect(ids).not.toContain(unseen);
    // The copies read after the change are in the list's order as it now is.
    const after = (await user.whole(query)).map((copy) => copy.id);
    const readAfter = ids.slice(seen.length);
    expect(readAfter).toEqual(after.filter((id) => readAfter.includes(id)));
  });
});
