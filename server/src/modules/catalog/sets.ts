// The catalogue's sets: the list, searched by name or code, newest first.
import type { CardSet, PagedList } from '../../../../src/api/records';
import type { Queryable } from '../../db';
import { offsetOf, pageOf } from '../../http/schemas';
import type { SetsQuery } from './schemas';
import { Params, escapeLike } from './search';

/** A set's shown name: English when it has one. */
export const SET_NAME_SQL = "COALESCE(NULLIF(s.name_en, ''), s.name)";

export async function listSets(db: Queryable, query: SetsQuery): Promise<PagedList<CardSet>> {
  const params = new Params();
  const where: string[] = [];
  const q = query.q?.trim();
  if (q) {
    const like = params.add(escapeLike(q));
    const plain = params.add(q);
    where.push(
      `(s.search_text LIKE '%' || search_fold(${like}) || '%' OR search_fold(${plain}) <% s.search_text)`,
    );
  }
  if (query.locale) where.push(`s.locale = ${params.add(query.locale)}`);
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const countParams = [...params.values];
  const rows = await db.query<CardSet>(
    `SELECT s.id, s.name, s.name_en AS "nameEn", s.code, s.locale, s.card_count AS "cardCount",
            s.logo_url AS "logoUrl"
       FROM card_sets s ${whereSql}
      ORDER BY s.release_date DESC NULLS LAST, s.name, s.id
      LIMIT ${params.add(query.pageSize)} OFFSET ${params.add(offsetOf(query))}`,
    params.values,
  );
  const total = await db.one<{ n: number }>(
    `SELECT count(*)::int AS n FROM card_sets s ${whereSql}`,
    countParams,
  );
  return pageOf(rows, query, total?.n ?? 0);
}
