// Request and answer schemas of the catalogue routes (fields of src/api/records.ts).
import {
  CONDITION_CODES,
  FINISHES,
  GRADING_COMPANY_CODES,
  LANGUAGE_CODES,
  SET_LOCALES,
  type WantConditions,
} from '@contract/records';
import { offerSchema } from '../market/schemas';
import {
  boolean,
  codeIn,
  dateTime,
  id,
  integer,
  list,
  nullable,
  number,
  object,
  pagedList,
  oneOf,
  pagingQuery,
  text,
  type Static,
} from '../../http/schemas';

export const SEARCH_SORTS = ['price-asc', 'price-desc', 'number'] as const;

/**
 * Shared by the set list and the card search. cardMatch adds a condition and at least one
 * parameter for each token of a search text, so this cap also bounds the size of the SQL.
 */
const MAX_QUERY = 200;

/**
 * listSets returns its rows unchanged, so the keys here must equal the column aliases in its SQL
 * ("nameEn", "cardCount", "ownedCards"). ownedCards counts distinct cards: three copies of one
 * card count as one.
 */
export const cardSetSchema = object(
  {
    id: text(),
    name: text(),
    nameEn: nullable(text()),
    code: text(),
    locale: nullable(text()),
    cardCount: integer(),
    logoUrl: nullable(text()),
    ownedCards: integer(),
  },
  ['id', 'name', 'code', 'cardCount'],
);

/**
 * cheapestPrice is both required and nullable: the key is always there, and null says that no
 * other user offers the card. number is text because collector numbers can hold letters, as in
 * "GG03".
 */
export const setMissingCardSchema = object(
  {
    cardId: text(),
    cardName: text(),
    setCode: text(),
    number: text(),
    imageSmallUrl: nullable(text()),
    cheapestPrice: nullable(number()),
  },
  ['cardId', 'cardName', 'setCode', 'number', 'cheapestPrice'],
);

export const cardSummarySchema = object(
  {
    id: text(),
    name: text(),
    nameEn: nullable(text()),
    setCode: text(),
    number: text(),
    owned: nullable(boolean()),
    lowestPrice: nullable(number()),
    priceKind: nullable(text()),
    imageUrl: nullable(text()),
  },
  ['id', 'name', 'setCode', 'number'],
);

/**
 * The three kinds are those of ReferenceKind in reference.ts, so a kind added there has to be
 * added here as well. priceKind has no null because an estimate is the last resort.
 */
export const marketPriceSchema = object({
  marketReference: nullable(number()),
  marketLabel: nullable(text()),
  multiplier: nullable(number()),
  /** Where the price of the finish asked for comes from: "market", "lastSale" or "estimate". */
  priceKind: oneOf(['market', 'lastSale', 'estimate'] as const),
});

/**
 * Only the name is required. The breakdown and the history can each be null as a whole, and so can
 * the single figures inside them; a history point needs just its capture time.
 */
export const cardDetailSchema = object(
  {
    name: text(),
    nameEn: nullable(text()),
    imageLargeUrl: nullable(text()),
    imageSmallUrl: nullable(text()),
    imageUrl: nullable(text()),
    setName: nullable(text()),
    setCode: nullable(text()),
    number: nullable(text()),
    rarity: nullable(text()),
    ownedCopies: nullable(integer()),
    lowestPrice: nullable(number()),
    priceKind: nullable(text()),
    priceBreakdown: nullable(
      object({
        marketReference: nullable(number()),
        marketLabel: nullable(text()),
        marketSource: nullable(text()),
        marketAsOfUtc: nullable(dateTime()),
        listedPrice: nullable(number()),
        offerCount: nullable(integer()),
        lastSalePrice: nullable(number()),
        lastSaleAtUtc: nullable(dateTime()),
      }),
    ),
    priceHistory: nullable(
      list(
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
    ),
  },
  ['name'],
);

/**
 * listSets trims q and treats blank text as no filter, so "  " lists the same sets as leaving q
 * out.
 */
export const setsQuery = object({
  ...pagingQuery(40),
  q: text({ maxLength: MAX_QUERY }),
  locale: oneOf(SET_LOCALES),
});

export type SetsQuery = Static<typeof setsQuery>;

export const setsPage = pagedList(cardSetSchema);

/** The edition languages the catalogue holds sets of, in the filter's order. */
export const setLocalesSchema = object({ locales: list(oneOf(SET_LOCALES)) }, ['locales']);

/**
 * setId is separate from a set named within q: cardMatch accepts a set's code, id or name word
 * there as one alternative among others.
 */
export const searchQuery = object({
  ...pagingQuery(20),
  q: text({ maxLength: MAX_QUERY }),
  setId: id(),
  hasOffers: boolean(),
  ownedOnly: boolean(),
  sort: oneOf(SEARCH_SORTS),
});

export type SearchQuery = Static<typeof searchQuery>;

export const cardsPage = pagedList(cardSummarySchema);

/**
 * Each field is checked by itself, so a grade without a grading company passes this schema.
 */
export const marketPriceQuery = object({
  condition: codeIn(CONDITION_CODES),
  gradingCompany: codeIn(GRADING_COMPANY_CODES),
  grade: text({ maxLength: 10 }),
  language: codeIn(LANGUAGE_CODES),
  finish: oneOf(FINISHES),
});

export type MarketPriceQuery = Static<typeof marketPriceQuery>;

/** Language codes as a query parameter: one to all of them, comma-separated ("0,2"). */
const LANGUAGE_LIST = `^[${LANGUAGE_CODES.join('')}](,[${LANGUAGE_CODES.join('')}]){0,${LANGUAGE_CODES.length - 1}}$`;

/**
 * A card's offers page by page (a card may have a thousand), optionally only those that meet a
 * want's conditions.
 */
export const offersQuery = object({
  ...pagingQuery(20),
  minCondition: codeIn(CONDITION_CODES),
  languages: text({ pattern: LANGUAGE_LIST }),
  finish: oneOf(FINISHES),
  graded: oneOf(['raw', 'graded'] as const),
  maxPrice: number({ exclusiveMinimum: 0, maximum: 100_000 }),
});

type OffersQuery = Static<typeof offersQuery>;

/** The want's conditions a query asks for; undefined when it asks for none. */
export function offersQueryConditions(query: OffersQuery): WantConditions | undefined {
  // Paging has to be taken out here, or its values would count as conditions below and a plain
  // page request would look filtered. What remains in rest is passed on as it is, so a new query
  // field that is no condition must be taken out too.
  const { page: _page, pageSize: _pageSize, languages, ...rest } = query;
  // "languages=0,2" becomes [0, 2]; LANGUAGE_LIST has already limited the text to known codes with
  // single commas between them. Without the parameter the key is left out altogether.
  const conditions: WantConditions = {
    ...rest,
    ...(languages === undefined
      ? {}
      : { languages: languages.split(',').map(Number) as WantConditions['languages'] }),
  };
  // The test is against undefined and not for truthiness, because a code of 0 is a real condition.
  return Object.values(conditions).some((value) => value !== undefined) ? conditions : undefined;
}

export const offersPage = pagedList(offerSchema);
