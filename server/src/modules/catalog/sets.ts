// The catalogue's sets: the list, searched by name or code, newest first.
import { SET_LOCALES, type CardSet, type PagedList } from '../../../../src/api/records';
import type { Queryable } from '../../db';
import { pagedQuery } from '../../db/pages';
import type { Params } from '../../db/params';
import type { SetsQuery } from './schemas';
import { escapeLike } from './search';

/** A set's shown name: English when it has one. */
export const SET_NAME_SQL = "COALESCE(NULLIF(s.name_en, ''), s.name)";

export async function listSets(db: Queryable, query: SetsQuery): Promise<PagedList<CardSet>> {
  const q = query.q?.trim();
  const from = (params: Params) => {
    const where: string[] = [];
    if (q) {
      const like = params.add(escapeLike(q));
      const plain = params.add(q);
      where.push(
        `(s.search_text LIKE '%' || search_fold(${like}) || '%' OR search_fold(${plain}) <% s.search_text)`,
      );
    }
    if (query.locale) where.push(`s.locale = ${params.add(query.locale)}`);
    return `FROM card_sets s ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
  };
  return pagedQuery<CardSet, CardSet>(
    db,
    query,
    {
      columns: `s.id, s.name, s.name_en AS "nameEn", s.code, s.locale, s.card_count AS "cardCount",
                s.logo_url AS "logoUrl"`,
      from,
      orderBy: 's.release_date DESC NULLS LAST, s.name, s.id',
    },
    (set) => set,
  );
}

/** The edition languages some set is printed in, in the filter's order; unknown codes are left out. */
export async function setLocales(db: Queryable): Promise<{ locales: string[] }> {
  const rows = await db.query<{ locale: string }>(
    'SELECT DISTINCT locale FROM card_sets WHERE locale IS NOT NULL',
  );
  const held = new Set(rows.map((row) => row.locale));
  return { locales: SET_LOCALES.filter((locale) => held.has(locale)) };
}
