// Answer schemas of the marketplace records (fields of src/api/records.ts).
import { ORDER_STATUS_CODES } from '@contract/records';
import {
  boolean,
  codeIn,
  id,
  integer,
  list,
  nullable,
  number,
  object,
  pagingQuery,
  text,
  withDefault,
} from '../../http/schemas';
import { finishSchema } from '../wishlists/schemas';
import { MAX_CART_LINES } from './cart';
import { shippingAddressSchema } from '../profile/schemas';
import { RATING_COMMENT_MAX_LENGTH } from './ratings';

/**
 * Spread into offers, cart items and order lines alike, so a change here alters all three answers.
 * None of these keys is in their required lists, so a copy may leave any of them out or send null.
 * Grade is text because grades such as "9.5" are kept as strings.
 */
const copyFields = {
  condition: nullable(integer()),
  language: nullable(integer()),
  gradingCompany: nullable(integer()),
  grade: nullable(text()),
  finish: finishSchema,
};

/**
 * The second argument lists what an answer must carry; the other fields may be absent. Both rating
 * figures are required and not nullable, so a seller nobody has rated still needs numbers there.
 */
export const offerSchema = object(
  {
    id: text(),
    cardId: text(),
    cardName: nullable(text()),
    setCode: nullable(text()),
    cardNumber: nullable(text()),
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
    ratingAverage: number(),
    ratingCount: integer(),
  },
  ['id', 'cardId', 'sellerUserId', 'price', 'ratingAverage', 'ratingCount'],
);

export const cardListingSchema = object({ offers: nullable(list(offerSchema)) });

/** The printing a line names: its set's code and the card's number. */
const printingFields = { setCode: nullable(text()), cardNumber: nullable(text()) };

/**
 * Unlike an offer, a cart line must have a card name and a quantity, and null is refused for both.
 */
const cartItemSchema = object(
  {
    id: text(),
    offerId: text(),
    cardId: text(),
    cardName: text(),
    ...printingFields,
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
    shipping: number(),
  },
  ['sellerUserId', 'items', 'subtotal', 'shipping'],
);

/**
 * The same line schema serves the flat list and the seller groups. Only the flat list is required,
 * so a reader of the answer can't count on the groups being there.
 */
export const cartSchema = object(
  {
    items: list(cartItemSchema),
    sellerGroups: nullable(list(cartSellerGroupSchema)),
    subtotal: number(),
    shipping: number(),
    totalWithShipping: number(),
  },
  ['items', 'subtotal', 'shipping', 'totalWithShipping'],
);

/**
 * Stars have no range here, as the 1 to 5 limit is applied on the way in by ratingBody. A line's
 * quantity may be null, which a cart line's may not.
 */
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
          ...printingFields,
          ...copyFields,
          quantity: nullable(integer()),
          unitPrice: number(),
        },
        ['id', 'cardId', 'cardName', 'unitPrice'],
      ),
    ),
    canAddToCollection: nullable(boolean()),
    shipping: number(),
    totalWithShipping: number(),
    shippingAddress: nullable(shippingAddressSchema),
    rating: nullable(
      object(
        {
          stars: integer(),
          comment: nullable(text()),
          createdAtUtc: text({ format: 'date-time' }),
        },
        ['stars', 'createdAtUtc'],
      ),
    ),
    canRate: nullable(boolean()),
  },
  [
    'id',
    'createdAtUtc',
    'status',
    'total',
    'shipping',
    'totalWithShipping',
    'sellerUserId',
    'buyerUserId',
    'lines',
  ],
);

export const checkoutSchema = object({ orders: list(orderSchema) }, ['orders']);

/**
 * Each line needs both its id and a price; a price of 0 passes, a negative one doesn't.
 */
export const acceptPricesBody = object(
  {
    lines: list(object({ id: id(), unitPrice: number({ minimum: 0 }) }, ['id', 'unitPrice']), {
      maxItems: MAX_CART_LINES,
    }),
  },
  ['lines'],
);

/**
 * Leaving out the quantity means 1; 0 and 100 are both refused. Stock is unknown at this point.
 */
export const addToCartBody = object(
  { offerId: id(), quantity: withDefault(integer({ minimum: 1, maximum: 99 }), 1) },
  ['offerId'],
);

/**
 * rateOrder inserts the stars as given, so the range is held here. The comment may arrive with up
 * to 1000 characters: plain text of 700, of which 250 are surrounding spaces, passes and is then
 * trimmed to 450, within the 500 that ratingComment allows.
 */
export const ratingBody = object(
  {
    stars: integer({ minimum: 1, maximum: 5 }),
    // Counted again in characters once cleaned; this bounds the request.
    comment: text({ maxLength: RATING_COMMENT_MAX_LENGTH * 2 }),
  },
  ['stars'],
);

/**
 * Checks only that the code is a known one, not that the order may move to it from its present
 * status.
 */
export const orderStatusBody = object({ status: codeIn(ORDER_STATUS_CODES) }, ['status']);

export const shopQuery = object(pagingQuery(30));
