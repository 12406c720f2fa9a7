// Request and answer schemas of the wishlist routes (fields of src/api/records.ts).
import { CONDITION_CODES, FINISHES, LANGUAGE_CODES } from '@contract/records';
import {
  codeOf,
  id,
  integer,
  list,
  nullable,
  number,
  object,
  oneOf,
  text,
  withDefault,
  type Static,
} from '../../http/schemas';

export const MAX_WISHLIST_NAME = 80;
export const MAX_WANTED = 99;

/** Most per copy a want may name, in euros, as an offer's price may be. */
const MAX_WANT_PRICE = 100_000;

export const finishSchema = oneOf(FINISHES);

/** A want's conditions; each field missing or null accepts any (so null is among the choices). */
export const conditionsSchema = object({
  minCondition: nullable(codeOf(CONDITION_CODES)),
  languages: nullable(list(codeOf(LANGUAGE_CODES), { maxItems: LANGUAGE_CODES.length })),
  finish: nullable(finishSchema),
  graded: nullable(oneOf(['raw', 'graded'] as const)),
  maxPrice: nullable(number({ exclusiveMinimum: 0, maximum: MAX_WANT_PRICE })),
});

export const wishlistItemSchema = object(
  {
    id: text(),
    cardId: text(),
    cardName: text(),
    number: text(),
    setName: text(),
    setCode: nullable(text()),
    quantity: integer(),
    lowestPrice: nullable(number()),
    offerCount: integer(),
    imageSmallUrl: nullable(text()),
    conditions: conditionsSchema,
    targetPrice: nullable(number()),
  },
  ['id', 'cardId', 'cardName', 'number', 'setName', 'quantity', 'offerCount', 'targetPrice'],
);

export const wishlistSchema = object(
  { id: text(), name: text(), itemCount: integer(), items: list(wishlistItemSchema) },
  ['id', 'name'],
);

export const newListBody = object({ name: text({ maxLength: MAX_WISHLIST_NAME }) });

const quantity = integer({ minimum: 1, maximum: MAX_WANTED });

/** Euros per copy; checked again for whole cents. */
const targetPrice = nullable(number({ exclusiveMinimum: 0, maximum: 100_000 }));

export const addItemBody = object(
  {
    cardId: id(),
    wishlistId: id(),
    quantity: withDefault(quantity, 1),
    conditions: conditionsSchema,
    targetPrice,
  },
  ['cardId'],
);

export type AddItemBody = Static<typeof addItemBody>;

/** A change of an entry: its quantity, its conditions (replaced whole), its target, or some. */
export const itemChangeBody = object({ quantity, conditions: conditionsSchema, targetPrice });

export type ItemChange = Static<typeof itemChangeBody>;

export const quantityBody = object({ quantity }, ['quantity']);

export const fromSetBody = object({ setId: id(), wishlistId: id() }, ['setId']);

export const membershipSchema = object({ wishlistIds: nullable(list(text())) });
