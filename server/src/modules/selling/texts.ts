// Texts of selling for the user; the words live in the server dictionary.
import { localText, type Language } from '../../i18n';

/**
 * Holds the selling texts, fixed ones as values and those with a count as functions. Offer and
 * receipt code picks a language with `[lang]`, while the stock code hands `heldForOrder` to the
 * error unpicked.
 */
export type TextLanguage = Language;

const copies = (n: number) =>
  n === 1 ? localText('selling.oneCopy') : localText('selling.copies', { n });

export const SELLING_TEXTS = {
  offerNotFound: localText('selling.offerNotFound'),
  unknownCard: localText('selling.unknownCard'),
  priceCents: localText('selling.priceCents'),
  priceTooLow: localText('selling.priceTooLow'),
  conditionNeeded: localText('selling.conditionNeeded'),
  gradeNeeded: localText('selling.gradeNeeded'),
  nothingToChange: localText('selling.nothingToChange'),
  // Zero free copies has its own text, so `copies` is not asked to word 0 here.
  notEnoughCopies: (free: number) =>
    free > 0
      ? localText('selling.notEnoughCopies', { copies: copies(free) })
      : localText('selling.noFreeCopies'),
  orderNotFound: localText('selling.orderNotFound'),
  notReceived: localText('selling.notReceived'),
  heldForOrder: (ordered: number) => localText('selling.heldForOrder', { copies: copies(ordered) }),
} as const;
