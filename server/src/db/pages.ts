// Paged lists: one page of rows and the number of rows of all pages.
import type { PagedList } from '@contract/records';
import { offsetOf, pageOf, type Paging } from '../http/schemas';
import type { Queryable } from './database';
import { Params } from './params';

/** Select this with the rows of a page: the number of rows of all pages, in one statement. */
export const FULL_COUNT_SQL = 'count(*) OVER ()::int AS "fullCount"';

/** A `FROM ... WHERE ...` clause, its values added to the statement's parameters. */
export type FromClause = (params: Params) => string;

/** The number of rows of a clause, in a statement of its own. */
export async function countRows(db: Queryable, from: FromClause): Promise<number> {
  const params = new Params();
  const total = await db.one<{ n: number }>(
    `SELECT count(*)::int AS n ${from(params)}`,
    params.values,
  );
  return total?.n ?? 0;
}

/**
 * The page of `rows`. Rows that carry `fullCount` tell the total; otherwise a page shorter than
 * asked tells it, unless it is empty past the first page. Only then is `count` asked: a page past
 * the end still answers the real total.
 */
export async function pageFromRows<Row extends object, T>(
  rows: (Row & { fullCount?: number })[],
  paging: Paging,
  toItem: (row: Row) => T,
  count: () => Promise<number>,
): Promise<PagedList<T>> {
  const offset = offsetOf(paging);
  const counted = rows[0]?.fullCount;
  const total =
    counted !== undefined
      ? counted
      : rows.length < paging.pageSize && (rows.length > 0 || offset === 0)
        ? offset + rows.length
        : await count();
  const items = rows.map(({ fullCount: _fullCount, ...row }) => toItem(row as Row));
  return pageOf(items, paging, total);
}

export type PagedQuery = { columns: string; from: FromClause; orderBy: string };

/** A page of `SELECT columns from ORDER BY orderBy`, counted with the rows in one statement. */
export async function pagedQuery<Row extends object, T>(
  db: Queryable,
  paging: Paging,
  { columns, from, orderBy }: PagedQuery,
  toItem: (row: Row) => T,
): Promise<PagedList<T>> {
  const params = new Params();
  const rows = await db.query<Row & { fullCount: number }>(
    `SELECT ${columns}, ${FULL_COUNT_SQL} ${from(params)}
      ORDER BY ${orderBy}
      LIMIT ${params.add(paging.pageSize)} OFFSET ${params.add(offsetOf(paging))}`,
    params.values,
  );
  return pageFromRows(rows, paging, toItem, () => countRows(db, from));
}
