// Request and answer schemas of the buy plan (fields of contract/records.ts).
import { boolean, id, integer, list, nullable, number, object, text } from '../../http/schemas';
import { conditionsSchema } from '../wishlists/schemas';

/** Cards one plan may ask for; a wishlist is far smaller. */
const MAX_PLAN_CARDS = 500;
/**
 * Bounds each entry on its own: a card may be listed twice, and wantsOnce merges such entries only
 * after this check.
 */
const MAX_PLAN_QUANTITY = 99;

/**
 * An entry may leave out its conditions but not its quantity, so a quantity of 0 or 100 is refused
 * before any offers are read.
 */
export const buyPlanBody = object(
  {
    cards: list(
      object(
        {
          cardId: id(),
          quantity: integer({ minimum: 1, maximum: MAX_PLAN_QUANTITY }),
          conditions: conditionsSchema,
        },
        ['cardId', 'quantity'],
      ),
      { maxItems: MAX_PLAN_CARDS },
    ),
  },
  ['cards'],
);

/**
 * Mirrors what buyPlanFor returns, with amounts already turned from cents into euros. The fields
 * missing from the required lists, such as provedOptimal and uncovered, are still filled there;
 * sellerDisplayName is null when no name was found for the seller.
 */
export const buyPlanSchema = object(
  {
    total: number(),
    shipping: number(),
    grandTotal: number(),
    complete: boolean(),
    provedOptimal: boolean(),
    naiveTotal: number(),
    naiveGrandTotal: number(),
    uncovered: list(object({ cardId: text(), quantity: integer() }, ['cardId', 'quantity'])),
    sellerGroups: list(
      object(
        {
          sellerUserId: text(),
          sellerDisplayName: nullable(text()),
          total: number(),
          shipping: number(),
          lines: list(object({ offerId: text(), quantity: integer() }, ['offerId', 'quantity'])),
        },
        ['sellerUserId', 'total', 'shipping', 'lines'],
      ),
    ),
  },
  ['total', 'shipping', 'grandTotal', 'complete', 'sellerGroups'],
);
