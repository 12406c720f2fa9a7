// Request and answer schemas of the seller's own offers.
import { CONDITION_CODES, GRADING_COMPANY_CODES, LANGUAGE_CODES } from '@contract/records';
import {
  boolean,
  codeIn,
  id,
  integer,
  number,
  object,
  pagedList,
  pagingQuery,
  text,
} from '../../http/schemas';
import { offerSchema } from '../market/schemas';
import { finishSchema } from '../wishlists/schemas';

/** Highest price of one copy, in euros: far above any card, low enough to catch a typo. */
export const MAX_PRICE = 100_000;
/**
 * Also the ceiling when a cancelled order's copies return to an offer.
 */
export const MAX_OFFER_QUANTITY = 9999;
export const MAX_COMMENT = 500;
const MAX_GRADE = 20;

/**
 * Lets fractions of a cent through, such as 0.001; `checkedCents` refuses those.
 */
const price = number({ exclusiveMinimum: 0, maximum: MAX_PRICE });
const quantity = integer({ minimum: 1, maximum: MAX_OFFER_QUANTITY });
const comment = text({ maxLength: MAX_COMMENT });

/**
 * Whether `condition` or `grade` is needed depends on `gradingCompany`, so both are optional here
 * and `saleTerms` decides.
 */
export const createOfferBody = object(
  {
    cardId: id(),
    price,
    quantity,
    condition: codeIn(CONDITION_CODES),
    language: codeIn(LANGUAGE_CODES),
    gradingCompany: codeIn(GRADING_COMPANY_CODES),
    grade: text({ maxLength: MAX_GRADE }),
    comment,
    finish: finishSchema,
  },
  ['cardId', 'price', 'quantity'],
);

/**
 * No field is required, so {} passes here and `changeOffer` refuses it.
 */
export const changeOfferBody = object({ price, quantity, comment });

export const ownOffersQuery = object(pagingQuery(30));
export const ownOffersPage = pagedList(offerSchema);

/**
 * `add` must be sent, since false is an answer too and settles the order for good.
 */
export const settleBody = object({ add: boolean() }, ['add']);
export const settledAnswer = object({ added: integer() }, ['added']);
