// The catalogue's cards: the search, a card's detail and the market price of a copy.
import type {
  CardDetail,
  CardSummary,
  MarketPrice,
  PagedList,
  PriceSnapshot,
} from '@contract/records';
import { CURRENCY, copyMultiplier, marketPrice, priceHistory } from '../../catalog/prices';
import type { Queryable } from '../../db';
import { badRequest, notFound } from '../../http/errors';
import { countRows, pageFromRows } from '../../db/pages';
import { Params } from '../../db/params';
import { offsetOf } from '../../http/schemas';
import type { CardPictureUrl } from '../../http/urls';
import type { Language } from '../../i18n';
import { defaultFinish } from '@contract/finish';
import type { MarketPriceQuery, SearchQuery } from './schemas';
import {
  REFERENCE_FIGURES_SQL,
  REFERENCE_JOINS,
  REFERENCE_KIND_SQL,
  REFERENCE_PRICE_SQL,
  finishReference,
  type ReferenceFigures,
  type ReferenceKind,
} from './reference';
import { cardMatch, prepareCardQuery, relevanceOrder } from './search';
import { SET_NAME_SQL } from './sets';
import { CATALOG_TEXTS } from './texts';

/** The price shown for a card: its cheapest offer when it has one, else its reference price. */
export const LOWEST_PRICE_SQL = `COALESCE(m.listed_price, ${REFERENCE_PRICE_SQL})`;
export const PRICE_KIND_SQL = `CASE WHEN m.listed_price IS NOT NULL THEN 'offer' ELSE ${REFERENCE_KIND_SQL} END`;

type SummaryRow = Omit<CardSummary, 'imageUrl'>;

const BY_NUMBER = [
  's.release_date DESC NULLS LAST',
  'c.set_id',
  'c.number_sort NULLS LAST',
  'c.number',
];
const WITHIN_SET = 'c.number_sort NULLS LAST, c.number, c.id';
const MARKET_JOIN = REFERENCE_JOINS;

const whereOf = (conditions: string[]) =>
  conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';

/**
 * A page of cards. The page's ids are chosen over narrow rows (filter and order only), and only
 * those cards are then read with their marks and prices. The catalogue listed in its own order
 * (newest set first, by number) takes the first cards of each set from the set's index instead
 * of ordering every card. A search text's matches are found once and both ranked and counted;
 * otherwise the total is counted, without ordering anything, only when the page does not tell it.
 */
export async function searchCards(
  db: Queryable,
  userId: string,
  query: SearchQuery,
  imageUrl: CardPictureUrl,
): Promise<PagedList<CardSummary>> {
  const q = query.q?.trim();
  const prepared = q ? await prepareCardQuery(db, q) : undefined;
  const needsMarket = query.hasOffers || query.sort === 'price-asc' || query.sort === 'price-desc';

  // The page and the count share the filter; each statement gets its own parameters.
  const filter = (params: Params) => {
    const where = prepared ? cardMatch(params, prepared).conditions : [];
    if (query.setId) where.push(`c.set_id = ${params.add(query.setId)}`);
    if (query.ownedOnly) where.push(ownedSql(params.add(userId)));
    if (query.hasOffers) where.push('COALESCE(m.offer_count, 0) > 0');
    return where;
  };

  const params = new Params();
  const where = filter(params);
  const offset = offsetOf(query);
  const order =
    query.sort === 'price-asc'
      ? [`${LOWEST_PRICE_SQL} ASC`, 'c.name', 'c.id']
      : query.sort === 'price-desc'
        ? [`${LOWEST_PRICE_SQL} DESC`, 'c.name', 'c.id']
        : query.sort === 'number'
          ? ['c.number_sort NULLS LAST', 'c.number', 's.release_date DESC NULLS LAST', 'c.id']
          : [...(prepared ? relevanceOrder(params, prepared) : []), ...BY_NUMBER, 'c.id'];
  const market = needsMarket ? MARKET_JOIN : '';
  const user = params.add(userId);
  let hits = '';
  let pageIds: string;
  if (!prepared && !query.sort) {
    // Without a search text, the default order is set by set: no set gives more than the cards
    // up to the page's end, read in the order of its index.
    pageIds = `SELECT c.id FROM card_sets s CROSS JOIN LATERAL (
        SELECT c.id, c.set_id, c.number_sort, c.number FROM cards c ${market}
         ${whereOf(['c.set_id = s.id', ...where])}
         ORDER BY ${WITHIN_SET} LIMIT ${params.add(offset + query.pageSize)}) c
      ORDER BY ${order.join(', ')}
      LIMIT ${params.add(query.pageSize)} OFFSET ${params.add(offset)}`;
  } else if (!prepared) {
    pageIds = `SELECT c.id FROM cards c JOIN card_sets s ON s.id = c.set_id ${market} ${whereOf(where)}
      ORDER BY ${order.join(', ')}
      LIMIT ${params.add(query.pageSize)} OFFSET ${params.add(offset)}`;
  } else {
    // The matches are found once, as narrow rows with their order keys, then both counted and
    // ranked: a broad search neither matches twice nor carries whole rows through its sort.
    const keys = order.map(splitOrderTerm);
    const computed = keys.filter((key) => !key.expression.startsWith('s.'));
    hits = `WITH hits AS MATERIALIZED (
        SELECT c.id, c.set_id${computed.map((key) => `, ${key.expression} AS k${keys.indexOf(key)}`).join('')}
          FROM cards c ${market} ${whereOf(where)})`;
    pageIds = `SELECT h.id FROM hits h JOIN card_sets s ON s.id = h.set_id
      ORDER BY ${keys.map((key, i) => `${computed.includes(key) ? `h.k${i}` : key.expression}${key.direction}`).join(', ')}
      LIMIT ${params.add(query.pageSize)} OFFSET ${params.add(offset)}`;
  }
  const rows = await db.query<SummaryRow & { fullCount?: number }>(
    `${hits}
     SELECT c.id, c.name, c.name_en AS "nameEn", s.code AS "setCode", c.number,
            ${ownedSql(user)} AS owned,
            ${LOWEST_PRICE_SQL}::float8 AS "lowestPrice", ${PRICE_KIND_SQL} AS "priceKind"
            ${hits ? ', (SELECT count(*)::int FROM hits) AS "fullCount"' : ''}
       FROM unnest(ARRAY(${pageIds})) WITH ORDINALITY AS page (id, position)
       JOIN cards c ON c.id = page.id
       JOIN card_sets s ON s.id = c.set_id
       ${MARKET_JOIN}
      ORDER BY page.position`,
    params.values,
  );
  return pageFromRows(
    rows,
    query,
    (row: SummaryRow) => ({ ...row, imageUrl: imageUrl(row.id) }),
    () =>
      countRows(
        db,
        (countParams) =>
          `FROM cards c ${query.hasOffers ? MARKET_JOIN : ''} ${whereOf(filter(countParams))}`,
      ),
  );
}

/** An ORDER BY term split into its expression and its direction (" DESC NULLS LAST"). */
function splitOrderTerm(term: string): { expression: string; direction: string } {
  const [, expression, direction] =
    /^(.*?)((?:\s+(?:ASC|DESC))?(?:\s+NULLS\s+(?:FIRST|LAST))?)$/s.exec(term)!;
  return { expression, direction };
}

/** Whether the user owns a copy of the card `c`. */
const ownedSql = (user: string) =>
  `EXISTS (SELECT 1 FROM collection_items ci WHERE ci.user_id = ${user} AND ci.card_id = c.id)`;

type DetailRow = {
  id: string;
  name: string;
  nameEn: string | null;
  setName: string;
  setCode: string;
  number: string;
  rarity: string | null;
  generatedPrice: number;
  referencePrice: number;
  referenceKind: ReferenceKind;
  feedSource: string | null;
  feedAsOf: string | null;
  listedPrice: number | null;
  offerCount: number | null;
  lastSalePrice: number | null;
  lastSaleAt: Date | null;
  ownedCopies: number;
};

export async function cardDetail(
  db: Queryable,
  userId: string,
  cardId: string,
  language: Language,
  pictureUrl: CardPictureUrl,
): Promise<CardDetail> {
  const row = await db.one<DetailRow>(
    `SELECT c.id, c.name, c.name_en AS "nameEn", ${SET_NAME_SQL} AS "setName",
            s.code AS "setCode", c.number, c.rarity, c.market_price::float8 AS "generatedPrice",
            ${REFERENCE_PRICE_SQL}::float8 AS "referencePrice", ${REFERENCE_KIND_SQL} AS "referenceKind",
            f.source AS "feedSource", to_char(f.as_of, 'YYYY-MM-DD') AS "feedAsOf",
            m.listed_price::float8 AS "listedPrice", m.offer_count AS "offerCount",
            m.last_sale_price::float8 AS "lastSalePrice", m.last_sale_at AS "lastSaleAt",
            (SELECT COALESCE(sum(ci.quantity), 0)::int FROM collection_items ci
              WHERE ci.user_id = $2 AND ci.card_id = c.id) AS "ownedCopies"
       FROM cards c
       JOIN card_sets s ON s.id = c.set_id
       ${REFERENCE_JOINS}
      WHERE c.id = $1`,
    [cardId, userId],
  );
  if (!row) throw notFound(CATALOG_TEXTS.cardNotFound);
  const large = pictureUrl(row.id, 'large');
  const small = pictureUrl(row.id, 'small');
  return {
    name: row.name,
    nameEn: row.nameEn,
    imageLargeUrl: large,
    imageSmallUrl: small,
    imageUrl: small,
    setName: row.setName,
    setCode: row.setCode,
    number: row.number,
    rarity: row.rarity,
    ownedCopies: row.ownedCopies,
    lowestPrice: row.listedPrice ?? row.referencePrice,
    // The kind of the reference price; the offers have their own line in the breakdown.
    priceKind: row.referenceKind,
    priceBreakdown: {
      marketReference: row.referencePrice,
      marketLabel: marketPrice(row.referencePrice, {}, language, row.referenceKind).marketLabel,
      marketSource: row.feedSource,
      marketAsOfUtc: row.feedAsOf ? `${row.feedAsOf}T00:00:00.000Z` : null,
      listedPrice: row.listedPrice,
      offerCount: row.offerCount ?? 0,
      lastSalePrice: row.lastSalePrice,
      lastSaleAtUtc: row.lastSaleAt?.toISOString() ?? null,
    },
    priceHistory:
      row.referenceKind === 'market'
        ? await fedHistory(db, row.id)
        : priceHistory(row.id, row.generatedPrice, new Date()),
  };
}

/** Snapshots of a fed card kept from its feed imports, the newest ones, oldest first. */
export const FED_HISTORY_LIMIT = 60;

async function fedHistory(db: Queryable, cardId: string): Promise<PriceSnapshot[]> {
  const rows = await db.query<{
    asOf: string;
    price: number;
    low: number | null;
    trend: number | null;
  }>(
    `SELECT to_char(as_of, 'YYYY-MM-DD') AS "asOf", price::float8 AS price,
            low::float8 AS low, trend::float8 AS trend
       FROM card_price_snapshots WHERE card_id = $1 ORDER BY as_of DESC LIMIT $2`,
    [cardId, FED_HISTORY_LIMIT],
  );
  return rows.reverse().map((row) => ({
    capturedAtUtc: `${row.asOf}T00:00:00.000Z`,
    avgPrice: row.price,
    trendPrice: row.trend,
    minPrice: row.low,
    currency: CURRENCY,
  }));
}

export async function cardMarketPrice(
  db: Queryable,
  cardId: string,
  terms: MarketPriceQuery,
  language: Language,
): Promise<MarketPrice> {
  const figures = await db.one<ReferenceFigures>(REFERENCE_FIGURES_SQL, [cardId]);
  if (!figures) throw notFound(CATALOG_TEXTS.cardNotFound);
  if ((terms.gradingCompany ?? 0) > 0 && copyMultiplier(terms) === undefined) {
    throw badRequest(CATALOG_TEXTS.unknownGrade, { grade: CATALOG_TEXTS.unknownGrade });
  }
  const printedFinish = defaultFinish(figures.rarity);
  const finish = terms.finish ?? printedFinish;
  const reference = finishReference(figures, finish, printedFinish);
  return {
    ...marketPrice(
      reference.price,
      { ...terms, finish, pricedFinish: reference.pricedFinish },
      language,
      reference.kind,
    ),
    priceKind: reference.kind,
  };
}
