// Answer schemas of the marketplace records (fields of src/api/records.ts).
import { boolean, id, integer, list, nullable, number, object, text } from '../../http/schemas';
import { MAX_CART_LINES } from './cart';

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
    cardName: nullable(text()),
    imageSmallUrl: nullable(text()),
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

export const cardListingSchema = object({ offers: nullable(list(offerSchema)) });

const cartItemSchema = object(
  {
    id: text(),
    offerId: text(),
    cardId: text(),
    cardName: text(),
    imageSmallUrl: nullable(text()),
    ...copyFields,
    quantity: integer(),
    unitPrice: number(),
    newUnitPrice: nullable(number()),
    lineTotal: number(),
  },
  ['id', 'offerId', 'cardId', 'cardName', 'quantity', 'unitPrice', 'lineTotal'],
);

const cartSellerGroupSchema = object(
  {
    sellerUserId: text(),
    sellerDisplayName: nullable(text()),
    sellerSalesCount: nullable(integer()),
    items: list(cartItemSchema),
    subtotal: number(),
  },
  ['sellerUserId', 'items', 'subtotal'],
);

export const cartSchema = object(
  {
    items: list(cartItemSchema),
    sellerGroups: nullable(list(cartSellerGroupSchema)),
    subtotal: number(),
  },
  ['items', 'subtotal'],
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
    canAddToCollection: nullable(boolean()),
  },
  ['id', 'createdAtUtc', 'status', 'total', 'sellerUserId', 'buyerUserId', 'lines'],
);

export const acceptPricesBody = object(
  {
    lines: list(object({ id: id(), unitPrice: number({ minimum: 0 }) }, ['id', 'unitPrice']), {
      maxItems: MAX_CART_LINES,
    }),
  },
  ['lines'],
);

export const addToCartBody = object(
  { offerId: id(), quantity: integer({ minimum: 1, maximum: 99, default: 1 }) },
  ['offerId'],
);
