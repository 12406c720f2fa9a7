// The marketplace's texts for the user, in both languages (the answer picks one).
import { localText, type LocalText } from '../../i18n';

/**
 * Only exactly 1 takes the singular, so 0 copies reads as plural. The result is itself a local
 * text, which lets notEnough nest it and leave the language open.
 */
const copies = (n: number) => localText(n === 1 ? 'market.copies' : 'market.copies_plural', { n });

/**
 * Texts without values are built once on load; those that need a number or card names are
 * functions called for each answer.
 */
export const MARKET_TEXTS = {
  cardNotFound: localText('catalog.cardNotFound'),
  offerNotFound: localText('market.offerNotFound'),
  ownOffer: localText('market.ownOffer'),
  soldOut: localText('market.soldOut'),
  // With 3 available and 2 in the cart the text gives both counts; with none in the cart it gives
  // only the 3.
  notEnough: (available: number, inCart: number): LocalText =>
    inCart > 0
      ? localText('market.notEnoughInCart', {
          available: copies(available),
          inCart: copies(inCart),
        })
      : localText('market.notEnough', { available: copies(available) }),
  lineNotFound: localText('market.lineNotFound'),
  cartEmpty: localText('market.cartEmpty'),
  soldOutMeanwhile: (cards: string[]) =>
    localText('market.soldOutMeanwhile', { cards: cards.join(', ') }),
  orderNotFound: localText('market.orderNotFound'),
  orderChanged: localText('market.orderChanged'),
  ratingNotFound: localText('rating.notFound'),
  ratingOnlyBuyer: localText('rating.onlyBuyer'),
  ratingNotReceived: localText('rating.notReceived'),
  ratingTooLate: (days: number) => localText('rating.tooLate', { days }),
  // ratingComment uses this text twice, as the error's message and as the detail for the comment
  // field.
  ratingTooLong: (n: number) => localText('rating.longComment', { n }),
  ratedAlready: localText('rating.already'),
  pricesChanged: (cards: string[]) =>
    localText('market.pricesChanged', { cards: cards.join(', ') }),
  cartFull: (lines: number) => localText('market.cartFull', { n: lines }),
  totalTooLarge: localText('market.totalTooLarge'),
  priceShown: localText('market.priceShown'),
  sellerNotFound: localText('profile.notFound'),
  withdrawn: localText('selling.withdrawn'),
  withdrawnAtCheckout: (cards: string[]) =>
    localText('selling.withdrawnAtCheckout', { cards: cards.join(', ') }),
} as const;
