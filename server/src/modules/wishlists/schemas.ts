// Request and answer schemas of the wishlist routes (fields of src/api/records.ts).
import { id, integer, list, nullable, number, object, text } from '../../http/schemas';

export const MAX_WISHLIST_NAME = 80;
export const MAX_WANTED = 99;

export const wishlistItemSchema = object(
  {
    id: text(),
    cardId: text(),
    cardName: text(),
    number: text(),
    setName: text(),
    quantity: integer(),
    lowestPrice: nullable(number()),
    offerCount: integer(),
    imageSmallUrl: nullable(text()),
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

export type AddItemBody = {
  cardId: string;
  wishlistId?: string;
  quantity: number;
  targetPrice?: number | null;
};

/** Euros per copy; checked again for whole cents. */
const targetPrice = nullable(number({ exclusiveMinimum: 0, maximum: 100_000 }));

export const addItemBody = object(
  { cardId: id(), wishlistId: id(), quantity: { ...quantity, default: 1 }, targetPrice },
  ['cardId'],
);

export type ItemChange = { quantity?: number; targetPrice?: number | null };

export const itemChangeBody = object({ quantity, targetPrice });

export const quantityBody = object({ quantity }, ['quantity']);

export const membershipSchema = object({ wishlistIds: nullable(list(text())) });
