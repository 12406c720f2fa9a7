// Request and answer schemas of the collection routes (fields of src/api/records.ts).
import {
  COLLECTION_SORTS,
  CONDITION_CODES,
  GRADING_COMPANY_CODES,
  LANGUAGE_CODES,
} from '@contract/records';
import {
  boolean,
  codeIn,
  id,
  integer,
  list,
  nullable,
  number,
  object,
  oneOf,
  pagedList,
  pagingQuery,
  text,
  withDefault,
  type Static,
} from '../../http/schemas';
import { finishSchema } from '../wishlists/schemas';

/**
 * In one add a user may enter at most 99 copies, while updateBody lets the quantity of an existing
 * copy group go up to MAX_QUANTITY.
 */
export const MAX_ADD_QUANTITY = 99;
export const MAX_QUANTITY = 9999;
/**
 * Counted in euros like the purchasePrice field it limits. In cents it is 10 000 000, which fits
 * the int array the import writes its prices with.
 */
export const MAX_PURCHASE_PRICE = 100_000;
export const MAX_GRADE = 20;
export const MAX_NOTES = 1000;
export const MAX_HISTORY_DAYS = 365;
/** A file of 20 000 rows with long notes still fits. */
export const IMPORT_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * Spread into both addBody and updateBody, so a code added or narrowed here changes both requests.
 * None of these names is in a required list, so a client may leave out each of them.
 */
const codes = {
  condition: codeIn(CONDITION_CODES),
  language: codeIn(LANGUAGE_CODES),
  gradingCompany: codeIn(GRADING_COMPANY_CODES),
  grade: text({ maxLength: MAX_GRADE }),
  finish: finishSchema,
};

/** Euros of one copy and a calendar day; checked further (cents, a real day) in costs.ts. */
const costFields = {
  purchasePrice: number({ minimum: 0, maximum: MAX_PURCHASE_PRICE }),
  acquiredOn: text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
};

/**
 * A plain object rather than a schema, so that the change answer can spread it and add
 * offersLowered. Nullable and absent are two cases here: toCollectionItem sends unitValue as null
 * when a grade has no price, but leaves purchasePrice and acquiredOn out when they are not known.
 */
const collectionItemFields = {
  id: text(),
  cardId: text(),
  cardName: text(),
  cardNameEn: nullable(text()),
  setCode: nullable(text()),
  cardNumber: nullable(text()),
  quantity: integer(),
  condition: nullable(integer()),
  language: nullable(integer()),
  gradingCompany: nullable(integer()),
  grade: nullable(text()),
  finish: finishSchema,
  notes: nullable(text()),
  imageUrl: nullable(text()),
  unitValue: nullable(number()),
  totalValue: nullable(number()),
  valueKind: nullable(text()),
  purchasePrice: nullable(number()),
  acquiredOn: nullable(text()),
};
/**
 * Kept apart because the item and the change answer share it. Adding a name here makes it
 * mandatory in both.
 */
const collectionItemRequired = ['id', 'cardId', 'cardName', 'quantity'] as const;

export const collectionItemSchema = object(collectionItemFields, collectionItemRequired);

const offersLowered = list(
  object(
    { offerId: text(), cardId: text(), cardName: text(), removed: integer(), left: integer() },
    ['offerId', 'cardId', 'cardName', 'removed', 'left'],
  ),
);

/** A changed copy, with the offers the change took copies off. */
export const collectionItemChangeSchema = object(
  { ...collectionItemFields, offersLowered },
  collectionItemRequired,
);

/** A deleted copy: the offers its removal took copies off. */
export const collectionItemRemovalSchema = object({ offersLowered }, ['offersLowered']);

/**
 * No name is listed as required. An empty `after` is refused by its minimum length, so the first
 * page is asked for by leaving it out.
 */
export const listQuery = object({
  ...pagingQuery(30),
  setId: id(),
  condition: codes.condition,
  graded: boolean(),
  finish: finishSchema,
  q: text({ maxLength: 200 }),
  sort: oneOf(COLLECTION_SORTS),
  /** The `nextCursor` of the page before: the page starts after that copy. */
  after: text({ minLength: 1, maxLength: 2000 }),
});

/**
 * Derived from the schema, so the handler's type follows when a parameter is added or changed.
 */
export type ListQuery = Static<typeof listQuery>;

export const collectionPage = pagedList(collectionItemSchema, { nextCursor: nullable(text()) });

/**
 * A quantity of 0 or 100 is refused, 1 and 99 pass. Price, day and codes may be missing, since
 * only the card and the quantity are required.
 */
export const addBody = object(
  {
    cardId: id(),
    quantity: integer({ minimum: 1, maximum: MAX_ADD_QUANTITY }),
    ...codes,
    ...costFields,
  },
  ['cardId', 'quantity'],
);

/**
 * A partial change: nothing is required. The value fields do not take null, so emptying one has
 * its own clear flag beside it. The quantity starts at 1, which means an update cannot bring a
 * copy group down to nothing.
 */
export const updateBody = object({
  quantity: integer({ minimum: 1, maximum: MAX_QUANTITY }),
  ...codes,
  notes: text({ maxLength: MAX_NOTES }),
  ...costFields,
  clearCondition: boolean(),
  clearLanguage: boolean(),
  clearGrade: boolean(),
  clearNotes: boolean(),
  clearPurchasePrice: boolean(),
  clearAcquiredOn: boolean(),
});

export const summarySchema = object(
  {
    uniqueCards: integer(),
    totalCopies: integer(),
    estimatedValue: number(),
    currency: text(),
  },
  ['uniqueCards', 'totalCopies', 'estimatedValue', 'currency'],
);

/**
 * The estimated value is the one field that may be null or missing; a client has to handle a set
 * without it.
 */
export const progressSchema = list(
  object(
    {
      setId: text(),
      setName: text(),
      setCode: text(),
      ownedCards: integer(),
      totalCards: integer(),
      completionPercent: number(),
      estimatedValue: nullable(number()),
    },
    ['setId', 'setName', 'setCode', 'ownedCards', 'totalCards', 'completionPercent'],
  ),
);

/**
 * The figures of collectionCost without its `value`. Gain compares only copies with a known price:
 * a group of 2 bought at 10.00 each and now worth 25.00 together gives cost 20, costedValue 25 and
 * gain 5. The distance between costedCopies and totalCopies tells how much of the collection that
 * leaves out.
 */
export const collectionCostSchema = object(
  {
    cost: number(),
    costedValue: number(),
    gain: number(),
    costedCopies: integer(),
    totalCopies: integer(),
  },
  ['cost', 'costedValue', 'gain', 'costedCopies', 'totalCopies'],
);

export const valueHistorySchema = list(
  object({ date: text(), value: number(), cost: number() }, ['date', 'value', 'cost']),
);

/**
 * Shared by the accepted and the refused answer. `alreadyImported` stays out of the required names
 * because importResult adds it only when it is true.
 */
const importResultFields = {
  rows: integer(),
  matched: integer(),
  unmatched: integer(),
  added: integer(),
  problems: list(
    object({ row: integer(), column: text(), message: text() }, ['row', 'column', 'message']),
  ),
  alreadyImported: boolean(),
};
const importResultRequired = ['rows', 'matched', 'unmatched', 'added', 'problems'] as const;

export const importResultSchema = object(importResultFields, importResultRequired);

/** An import refused for its problems: nothing written, the problems named. */
export const importRefusalSchema = object({ error: text(), ...importResultFields }, [
  'error',
  ...importResultRequired,
]);

/**
 * There is no default here; the export route itself falls back to csv.
 */
export const exportQuery = object({ format: oneOf(['csv', 'json']) });

export const importQuery = object({ dryRun: boolean() });

/**
 * The default means the handler can pass the number straight on. The days count back from today
 * with today included, so 1 gives today's point alone.
 */
export const valueHistoryQuery = object({
  days: withDefault(integer({ minimum: 1, maximum: MAX_HISTORY_DAYS }), 90),
});
