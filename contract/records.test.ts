/*
 * Checks that a boolean flag outranks the page arithmetic, which decides when the flag is null or
 * missing.
 */
import { hasNextPage } from './records';

// The first row is an exactly full last page: 2 * 20 < 40 is false.
it.each([
  [{ page: 2, pageSize: 20, total: 40 }, false],
  [{ page: 1, pageSize: 20, total: 41 }, true],
  [{ page: 1, pageSize: 20, total: 100, hasNextPage: false }, false],
  [{ page: 5, pageSize: 20, total: 40, hasNextPage: true }, true],
  [{ page: 1, pageSize: 20, total: 100, hasNextPage: null }, true],
])('a page %o has a next page: %s', (page, expected) => {
  expect(hasNextPage({ items: [], ...page })).toBe(expected);
});
