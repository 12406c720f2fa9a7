// The catalogue: sets, card search, card detail and the market price of a copy.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type {
  CardDetail,
  CardSet,
  CardSummary,
  MarketPrice,
  PagedList,
} from '../../../../src/api/records';
import { SET_LOCALES } from '../../../../src/api/records';
import { cardPicturePath } from '../../catalog/pictures';
import {
  BASE_LABEL,
  copyMultiplier,
  marketPrice,
  priceHistory,
  type CopyTerms,
} from '../../catalog/prices';
import { badRequest, notFound } from '../../http/errors';
import {
  boolean,
  dateTime,
  id,
  idParams,
  integer,
  list,
  nullable,
  number,
  object,
  offsetOf,
  pageOf,
  pagedList,
  pagingQuery,
  text,
  type Paging,
} from '../../http/schemas';
import { absoluteUrl } from '../../http/urls';
import type { ServerModule } from '../../types';
import { currentUser } from '../auth';
import { Params, cardMatch, escapeLike, prepareCardQuery, relevanceOrder } from './search';

export const CATALOG_TEXTS = {
  cardNotFound: 'Carta no encontrada.',
  unknownGrade: 'Nota no válida para esa compañía.',
} as const;

export const SEARCH_SORTS = ['price-asc', 'price-desc', 'number'] as const;
type SearchSort = (typeof SEARCH_SORTS)[number];

const MAX_QUERY = 200;

/** The price shown for a card: its cheapest offer when it has one, else its market estimate. */
export const LOWEST_PRICE_SQL = 'COALESCE(m.listed_price, c.market_price)';
export const PRICE_KIND_SQL = "CASE WHEN m.listed_price IS NOT NULL THEN 'offer' ELSE 'market' END";
/** A set's shown name: English when it has one. */
export const SET_NAME_SQL = "COALESCE(NULLIF(s.name_en, ''), s.name)";

const cardSetSchema = object(
  {
    id: text(),
    name: text(),
    nameEn: nullable(text()),
    code: text(),
    locale: nullable(text()),
    cardCount: integer(),
    logoUrl: nullable(text()),
  },
  ['id', 'name', 'code', 'cardCount'],
);

const cardSummarySchema = object(
  {
    id: text(),
    name: text(),
    nameEn: nullable(text()),
    setCode: text(),
    number: text(),
    owned: boolean(),
    lowestPrice: nullable(number()),
    priceKind: nullable(text()),
    imageUrl: nullable(text()),
  },
  ['id', 'name', 'setCode', 'number'],
);

const marketPriceSchema = object({
  marketReference: nullable(number()),
  marketLabel: nullable(text()),
  multiplier: nullable(number()),
});

const cardDetailSchema = object({
  name: text(),
  nameEn: nullable(text()),
  imageLargeUrl: nullable(text()),
  imageSmallUrl: nullable(text()),
  imageUrl: nullable(text()),
  setName: nullable(text()),
  setCode: nullable(text()),
  number: nullable(text()),
  rarity: nullable(text()),
  ownedCopies: integer(),
  lowestPrice: nullable(number()),
  priceKind: nullable(text()),
  priceBreakdown: object({
    marketReference: nullable(number()),
    marketLabel: nullable(text()),
    listedPrice: nullable(number()),
    offerCount: nullable(integer()),
    lastSalePrice: nullable(number()),
    lastSaleAtUtc: nullable(dateTime()),
  }),
  priceHistory: list(
    object(
      {
        capturedAtUtc: dateTime(),
        avgPrice: nullable(number()),
        trendPrice: nullable(number()),
        minPrice: nullable(number()),
        lastSalePrice: nullable(number()),
        currency: nullable(text()),
      },
      ['capturedAtUtc'],
    ),
  ),
});

type SetsQuery = Paging & { q?: string; locale?: string };
type SearchQuery = Paging & {
  q?: string;
  setId?: string;
  hasOffers?: boolean;
  ownedOnly?: boolean;
  sort?: SearchSort;
};
type MarketPriceQuery = CopyTerms & {
  condition?: number;
  gradingCompany?: number;
  grade?: string;
  language?: number;
};

async function listSets(app: FastifyInstance, query: SetsQuery): Promise<PagedList<CardSet>> {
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
  const rows = await app.db.query<CardSet>(
    `SELECT s.id, s.name, s.name_en AS "nameEn", s.code, s.locale, s.card_count AS "cardCount",
            s.logo_url AS "logoUrl"
       FROM card_sets s ${whereSql}
      ORDER BY s.release_date DESC NULLS LAST, s.name, s.id
      LIMIT ${params.add(query.pageSize)} OFFSET ${params.add(offsetOf(query))}`,
    params.values,
  );
  const total = await app.db.one<{ n: number }>(
    `SELECT count(*)::int AS n FROM card_sets s ${whereSql}`,
    countParams,
  );
  return pageOf(rows, query, total?.n ?? 0);
}

type SummaryRow = Omit<CardSummary, 'imageUrl'>;

const BY_NUMBER = [
  's.release_date DESC NULLS LAST',
  'c.set_id',
  'c.number_sort NULLS LAST',
  'c.number',
];
const WITHIN_SET = 'c.number_sort NULLS LAST, c.number, c.id';
const MARKET_JOIN = 'LEFT JOIN card_market_stats m ON m.card_id = c.id';

const whereOf = (conditions: string[]) =>
  conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';

/**
 * A page of cards. The page's ids are chosen over narrow rows (filter and order only), and only
 * those cards are then read with their marks and prices. The catalogue listed in its own order
 * (newest set first, by number) takes the first cards of each set from the set's index instead
 * of ordering every card. A search text's matches are found once and both ranked and counted;
 * otherwise the total is counted, without ordering anything, only when the page does not tell it.
 */
async function searchCards(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: string,
  query: SearchQuery,
): Promise<PagedList<CardSummary>> {
  const q = query.q?.trim();
  const prepared = q ? await prepareCardQuery(app.db, q) : undefined;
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
  const rows = await app.db.query<SummaryRow & { total?: number }>(
    `${hits}
     SELECT c.id, c.name, c.name_en AS "nameEn", s.code AS "setCode", c.number,
            ${ownedSql(user)} AS owned,
            ${LOWEST_PRICE_SQL}::float8 AS "lowestPrice", ${PRICE_KIND_SQL} AS "priceKind"
            ${hits ? ', (SELECT count(*)::int FROM hits) AS total' : ''}
       FROM unnest(ARRAY(${pageIds})) WITH ORDINALITY AS page (id, position)
       JOIN cards c ON c.id = page.id
       JOIN card_sets s ON s.id = c.set_id
       ${MARKET_JOIN}
      ORDER BY page.position`,
    params.values,
  );
  const items = rows.map(({ total: _total, ...row }) => ({
    ...row,
    imageUrl: absoluteUrl(request, cardPicturePath(row.id, 'small')),
  }));
  const counted = rows[0]?.total;
  if (counted !== undefined) return pageOf(items, query, counted);
  if (rows.length < query.pageSize && (rows.length > 0 || offset === 0)) {
    return pageOf(items, query, offset + rows.length);
  }
  const countParams = new Params();
  const total = await app.db.one<{ n: number }>(
    `SELECT count(*)::int AS n FROM cards c ${query.hasOffers ? MARKET_JOIN : ''}
      ${whereOf(filter(countParams))}`,
    countParams.values,
  );
  return pageOf(items, query, total?.n ?? 0);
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
  marketPrice: number;
  listedPrice: number | null;
  offerCount: number | null;
  lastSalePrice: number | null;
  lastSaleAt: Date | null;
  ownedCopies: number;
};

async function cardDetail(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: string,
  cardId: string,
): Promise<CardDetail> {
  const row = await app.db.one<DetailRow>(
    `SELECT c.id, c.name, c.name_en AS "nameEn", ${SET_NAME_SQL} AS "setName",
            s.code AS "setCode", c.number, c.rarity, c.market_price::float8 AS "marketPrice",
            m.listed_price::float8 AS "listedPrice", m.offer_count AS "offerCount",
            m.last_sale_price::float8 AS "lastSalePrice", m.last_sale_at AS "lastSaleAt",
            (SELECT COALESCE(sum(ci.quantity), 0)::int FROM collection_items ci
              WHERE ci.user_id = $2 AND ci.card_id = c.id) AS "ownedCopies"
       FROM cards c
       JOIN card_sets s ON s.id = c.set_id
       LEFT JOIN card_market_stats m ON m.card_id = c.id
      WHERE c.id = $1`,
    [cardId, userId],
  );
  if (!row) throw notFound(CATALOG_TEXTS.cardNotFound);
  const large = absoluteUrl(request, cardPicturePath(row.id, 'large'));
  const small = absoluteUrl(request, cardPicturePath(row.id, 'small'));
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
    lowestPrice: row.listedPrice ?? row.marketPrice,
    priceKind: row.listedPrice !== null ? 'offer' : 'market',
    priceBreakdown: {
      marketReference: row.marketPrice,
      marketLabel: BASE_LABEL,
      listedPrice: row.listedPrice,
      offerCount: row.offerCount ?? 0,
      lastSalePrice: row.lastSalePrice,
      lastSaleAtUtc: row.lastSaleAt?.toISOString() ?? null,
    },
    priceHistory: priceHistory(row.id, row.marketPrice, new Date()),
  };
}

async function cardMarketPrice(
  app: FastifyInstance,
  cardId: string,
  terms: MarketPriceQuery,
): Promise<MarketPrice> {
  const card = await app.db.one<{ marketPrice: number }>(
    'SELECT market_price::float8 AS "marketPrice" FROM cards WHERE id = $1',
    [cardId],
  );
  if (!card) throw notFound(CATALOG_TEXTS.cardNotFound);
  if ((terms.gradingCompany ?? 0) > 0 && copyMultiplier(terms) === undefined) {
    throw badRequest(CATALOG_TEXTS.unknownGrade, { grade: CATALOG_TEXTS.unknownGrade });
  }
  return marketPrice(card.marketPrice, terms);
}

async function routes(app: FastifyInstance) {
  const signedIn = { onRequest: app.authenticate };

  app.get<{ Querystring: SetsQuery }>(
    '/api/mobile/v1/sets',
    {
      ...signedIn,
      schema: {
        querystring: object({
          ...pagingQuery(40),
          q: text({ maxLength: MAX_QUERY }),
          locale: text({ enum: [...SET_LOCALES] }),
        }),
        response: { 200: pagedList(cardSetSchema) },
      },
    },
    async (request) => listSets(app, request.query),
  );

  app.get<{ Querystring: SearchQuery }>(
    '/api/mobile/v1/cards',
    {
      ...signedIn,
      schema: {
        querystring: object({
          ...pagingQuery(20),
          q: text({ maxLength: MAX_QUERY }),
          setId: id(),
          hasOffers: boolean(),
          ownedOnly: boolean(),
          sort: text({ enum: [...SEARCH_SORTS] }),
        }),
        response: { 200: pagedList(cardSummarySchema) },
      },
    },
    async (request) => searchCards(app, request, currentUser(request).id, request.query),
  );

  app.get<{ Params: { id: string } }>(
    '/api/mobile/v1/cards/:id',
    { ...signedIn, schema: { params: idParams('id'), response: { 200: cardDetailSchema } } },
    async (request) => cardDetail(app, request, currentUser(request).id, request.params.id),
  );

  app.get<{ Params: { id: string }; Querystring: MarketPriceQuery }>(
    '/api/mobile/v1/cards/:id/market-price',
    {
      ...signedIn,
      schema: {
        params: idParams('id'),
        querystring: object({
          condition: integer({ minimum: 0, maximum: 6 }),
          gradingCompany: integer({ minimum: 0, maximum: 3 }),
          grade: text({ maxLength: 10 }),
          language: integer({ minimum: 0, maximum: 8 }),
        }),
        response: { 200: marketPriceSchema },
      },
    },
    async (request) => cardMarketPrice(app, request.params.id, request.query),
  );
}

export const catalogModule: ServerModule = { name: 'catalog', routes };
