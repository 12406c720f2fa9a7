// Answer schemas of the marketplace records (fields of src/api/records.ts).
import { id, integer, list, nullable, number, object, text } from '../../http/schemas';

const copyFields = {
  condition: nullable(integer()),
  language: nullable(integer()),
  gradingCompany: nullable(integer()),
  grade: nullable(text()),
};

export const offerSchema = object(
  {
    id: text(),
    cardId: text(),
    sellerUserId: text(),
    sellerDisplayName: nullable(text()),
    sellerSalesCount: nullable(integer()),
    ...copyFields,
    quantity: nullable(integer()),
    comment: nullable(text()),
    price: number(),
    sellerShippingBase: nullable(number()),
    sellerShippingPerExtraCard: nullable(number()),
  },
  ['id', 'cardId', 'sellerUserId', 'price'],
);

export const cardListingSchema = object({ offers: list(offerSchema) }, ['offers']);

const cartItemSchema = object(
  {
    id: text(),
    offerId: text(),
    cardId: text(),
    cardName: text(),
    imageSmallUrl: nullable(text()),
    ...copyFields,
    quantity: integer(),
    lineTotal: number(),
  },
  ['id', 'offerId', 'cardId', 'cardName', 'quantity', 'lineTotal'],
);

export const cartSchema = object(
  {
    items: list(cartItemSchema),
    sellerGroups: list(
      object(
        {
          sellerUserId: text(),
          sellerDisplayName: nullable(text()),
          sellerSalesCount: nullable(integer()),
          items: list(cartItemSchema),
          subtotal: number(),
        },
        ['sellerUserId', 'items', 'subtotal'],
      ),
    ),
    subtotal: number(),
  },
  ['items', 'sellerGroups', 'subtotal'],
);

export const orderSchema = object(
  {
    id: text(),
    createdAtUtc: text({ format: 'date-time' }),
    status: integer(),
    total: number(),
    sellerUserId: text(),
    buyerUserId: text(),
    lines: list(
      object(
        {
          id: text(),
          cardId: text(),
          cardName: text(),
          ...copyFields,
          quantity: nullable(integer()),
          unitPrice: number(),
        },
        ['id', 'cardId', 'cardName', 'unitPrice'],
      ),
    ),
    canAddToCollection: nullable({ type: 'boolean' }),
  },
  ['id', 'createdAtUtc', 'status', 'total', 'sellerUserId', 'buyerUserId', 'lines'],
);

export const addToCartBody = object(
  { offerId: id(), quantity: integer({ minimum: 1, maximum: 99, default: 1 }) },
  ['offerId'],
);
