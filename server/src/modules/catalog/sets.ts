// The catalogue's sets: the list, searched by name or code, newest first.
import {
  SET_LOCALES,
  type CardSet,
  type PagedList,
  type SetLocale,
  type SetMissingCard,
} from '@contract/records';
import type { Queryable } from '../../db';
import { notFound } from '../../http/errors';
import type { CardPictureUrl } from '../../http/urls';
import { eurosOrNull } from '../market/money';
import { CARD_NAME_SQL } from '../market/offers';
import { CATALOG_TEXTS } from './texts';
import { pagedQuery } from '../../db/pages';
import type { Params } from '../../db/params';
import type { SetsQuery } from './schemas';
import { escapeLike } from './search';

/** A set's shown name: English when it has one. */
export const SET_NAME_SQL = "COALESCE(NULLIF(s.name_en, ''), s.name)";

export async function listSets(
  db: Queryable,
  userId: string,
  query: SetsQuery,
): Promise<PagedList<CardSet>> {
  const q = query.q?.trim();
  const from = (params: Params) => {
    const owner = params.add(userId);
    const where: string[] = [];
    if (q) {
      const like = params.add(escapeLike(q));
      const plain = params.add(q);
      where.push(
        `(s.search_text LIKE '%' || search_fold(${like}) || '%' OR search_fold(${plain}) <% s.search_text)`,
      );
    }
    if (query.locale) where.push(`s.locale = ${params.add(query.locale)}`);
    // The cards of each set the user owns, counted once each.
    return `FROM card_sets s
      CROSS JOIN LATERAL (SELECT count(DISTINCT ci.card_id)::int AS cards
                            FROM collection_items ci JOIN cards oc ON oc.id = ci.card_id
                           WHERE ci.user_id = ${owner} AND oc.set_id = s.id) owned
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
  };
  return pagedQuery<CardSet, CardSet>(
    db,
    query,
    {
      columns: `s.id, s.name, s.name_en AS "nameEn", s.code, s.locale, s.card_count AS "cardCount",
                s.logo_url AS "logoUrl", owned.cards AS "ownedCards"`,
      from,
      orderBy: 's.release_date DESC NULLS LAST, s.name, s.id',
    },
    (set) => set,
  );
}

/**
 * The cards of a set that the user's collection lacks, by number, each with the cheapest copy
 * other users offer; 404 for a set that does not exist.
 */
export async function missingCards(
  db: Queryable,
  userId: string,
  setId: string,
  pictureUrl: CardPictureUrl,
): Promise<SetMissingCard[]> {
  const set = await db.one('SELECT 1 FROM card_sets WHERE id = $1', [setId]);
  if (!set) throw notFound(CATALOG_TEXTS.setNotFound);
  const rows = await db.query<Omit<SetMissingCard, 'cheapestPrice'> & { cents: number | null }>(
    `SELECT c.id AS "cardId", ${CARD_NAME_SQL} AS "cardName", s.code AS "setCode", c.number,
            (SELECT min(f.price_cents) FROM offers f
              WHERE f.card_id = c.id AND f.quantity > 0 AND f.seller_user_id <> $2) AS cents
       FROM cards c JOIN card_sets s ON s.id = c.set_id
      WHERE c.set_id = $1
        AND NOT EXISTS (SELECT 1 FROM collection_items ci
                         WHERE ci.user_id = $2 AND ci.card_id = c.id)
      ORDER BY c.number_sort NULLS LAST, c.number, c.id`,
    [setId, userId],
  );
  return rows.map(({ cents, ...row }) => ({
    ...row,
    imageSmallUrl: pictureUrl(row.cardId),
    cheapestPrice: eurosOrNull(cents),
  }));
}

/** The edition languages some set is printed in, in the filter's order; unknown codes are left out. */
export async function setLocales(db: Queryable): Promise<{ locales: SetLocale[] }> {
  const rows = await db.query<{ locale: string }>(
    'SELECT DISTINCT locale FROM card_sets WHERE locale IS NOT NULL',
  );
  const held = new Set(rows.map((row) => row.locale));
  return { locales: SET_LOCALES.filter((locale) => held.has(locale)) };
}
