// The total of a paged list: from the rows' count, from a short page, or counted apart.
import { pageFromRows } from '../src/db/pages';

type Row = { id: string; fullCount?: number };
/**
 * Leaves `fullCount` out entirely when none is given, so those rows look like a query that never
 * selected it.
 */
const rowsOf = (n: number, fullCount?: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i}`,
    ...(fullCount === undefined ? {} : { fullCount }),
  }));

describe('pageFromRows', () => {
  it.each([
    ['rows that carry the count', 2, rowsOf(10, 57), 57, false],
    ['a short page', 3, rowsOf(4), 24, false],
    ['an empty first page', 1, rowsOf(0), 0, false],
    ['a full page without a count', 2, rowsOf(10), 99, true],
    ['an empty page past the end', 9, rowsOf(0), 99, true],
  ])('takes the total from %s', async (_case, page, rows, total, counted) => {
    // The callback's 99 matches no other expected total, so it shows where the answer came from.
    // The short page needs no query: two full pages of 10 plus 4 rows make 24.
    const count = jest.fn(async () => 99);
    const answer = await pageFromRows(rows, { page, pageSize: 10 }, (row: Row) => row.id, count);
    expect(answer.total).toBe(total);
    expect(count).toHaveBeenCalledTimes(counted ? 1 : 0);
  });

  it('answers the items without the count column, in order', async () => {
    // The mapper returns its row untouched, so `pageFromRows` itself has to drop the count.
    const answer = await pageFromRows(
      rowsOf(2, 2),
      { page: 1, pageSize: 10 },
      (row: Row) => row,
      async () => 0,
    );
    expect(answer.items).toEqual([{ id: 'r0' }, { id: 'r1' }]);
  });
});
