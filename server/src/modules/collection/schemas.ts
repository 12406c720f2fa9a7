// Request and answer schemas of the collection routes (fields of src/api/records.ts).
import {
  boolean,
  id,
  integer,
  list,
  nullable,
  number,
  object,
  pagedList,
  pagingQuery,
  text,
  type Paging,
} from '../../http/schemas';
import { COLLECTION_SORTS, type CollectionSort } from '../../../../src/api/records';

export const MAX_ADD_QUANTITY = 99;
export const MAX_QUANTITY = 9999;
const MAX_GRADE = 20;
const MAX_NOTES = 1000;

const codes = {
  condition: integer({ minimum: 0, maximum: 6 }),
  language: integer({ minimum: 0, maximum: 8 }),
  gradingCompany: integer({ minimum: 0, maximum: 3 }),
  grade: text({ maxLength: MAX_GRADE }),
};

const collectionItemFields = {
  id: text(),
  cardId: text(),
  cardName: text(),
  cardNameEn: nullable(text()),
  quantity: integer(),
  condition: nullable(integer()),
  language: nullable(integer()),
  gradingCompany: nullable(integer()),
  grade: nullable(text()),
  notes: nullable(text()),
  imageUrl: nullable(text()),
  unitValue: nullable(number()),
  totalValue: nullable(number()),
  valueKind: nullable(text()),
};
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

export type ListQuery = Paging & {
  setId?: string;
  condition?: number;
  graded?: boolean;
  q?: string;
  sort?: CollectionSort;
};

export const listQuery = object({
  ...pagingQuery(30),
  setId: id(),
  condition: codes.condition,
  graded: boolean(),
  q: text({ maxLength: 200 }),
  sort: text({ enum: [...COLLECTION_SORTS] }),
});

export const collectionPage = pagedList(collectionItemSchema);

export const addBody = object(
  { cardId: id(), quantity: integer({ minimum: 1, maximum: MAX_ADD_QUANTITY }), ...codes },
  ['cardId', 'quantity'],
);

export const updateBody = object({
  quantity: integer({ minimum: 1, maximum: MAX_QUANTITY }),
  ...codes,
  notes: text({ maxLength: MAX_NOTES }),
  clearCondition: boolean(),
  clearLanguage: boolean(),
  clearGrade: boolean(),
  clearNotes: boolean(),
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
