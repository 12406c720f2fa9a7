// The wishlists' texts for the user, in both languages (the answer picks one).
import { localText } from '../../i18n';

export const WISHLIST_TEXTS = {
  listNotFound: localText('wishlists.listNotFound'),
  itemNotFound: localText('wishlists.itemNotFound'),
  unknownCard: localText('collection.unknownCard'),
  maxPriceCents: localText('wishlists.maxPriceCents'),
  twoConditions: localText('wishlists.twoConditions'),
  unknownSet: localText('catalog.setNotFound'),
  targetPrice: localText('wishlists.targetPrice'),
  nothingToChange: localText('wishlists.nothingToChange'),
} as const;
