// One catalogue card in the query cache: the card, its market price per choice, its offers and
// its wishlist membership, with the writes the card detail makes and what they refresh.
import { useInfiniteQuery, useQuery, type QueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import {
  nextPageNumber,
  type Cart,
  type WantConditions,
  type WishlistMembership,
} from '@/api/records';
import { cartKeys } from '@/market/cartQueries';
import { wishlistKeys } from '@/market/wishlistQueries';

import { marketPriceOptions, type CopyChoice } from './cardDetail';

export const cardKeys = {
  /** Every card page's entry; a collection write refreshes the owned copies they show. */
  all: ['card'] as const,
  detail: (id: string) => ['card', id] as const,
  offers: (id: string) => ['card-offers', id] as const,
  marketPrice: (id: string, choice: CopyChoice) =>
    [
      'market-price',
      id,
      choice.mode,
      choice.condition,
      choice.company,
      choice.grade,
      choice.finish ?? null,
    ] as const,
  wishlistMembership: (id: string) => ['wishlist-membership', id] as const,
};

export function useCard(id: string) {
  return useQuery({ queryKey: cardKeys.detail(id), queryFn: () => api.card(id), enabled: !!id });
}

/** Offers per request: a screen of them and the scroll ahead. */
export const OFFERS_PAGE_SIZE = 20;

/** The card's open offers meeting `conditions` (any unless told), cheapest first, page by page. */
export function useCardOfferPages(id: string, conditions: WantConditions = {}) {
  return useInfiniteQuery({
    queryKey: [...cardKeys.offers(id), conditions],
    initialPageParam: 1,
    queryFn: ({ pageParam }) => api.cardOfferPage(id, pageParam, OFFERS_PAGE_SIZE, conditions),
    getNextPageParam: nextPageNumber,
    enabled: !!id,
  });
}

export function useMarketPrice(id: string, choice: CopyChoice) {
  return useQuery({
    queryKey: cardKeys.marketPrice(id, choice),
    queryFn: () => api.marketPrice(id, marketPriceOptions(choice)),
    enabled: !!id,
  });
}

export function useWishlistMembership(id: string) {
  return useQuery({
    queryKey: cardKeys.wishlistMembership(id),
    queryFn: () => api.wishlistMembership(id),
    enabled: !!id,
  });
}

/**
 * Takes the card out of every wishlist that holds it, or, when none does, adds it to the one the
 * backend picks. Removals already made stay made when a later step fails.
 */
export async function toggleWishlist(
  queryClient: QueryClient,
  cardId: string,
  membership: WishlistMembership | undefined,
): Promise<void> {
  const listed = membership?.wishlistIds ?? [];
  if (listed.length > 0) {
    for (const wishlistId of listed) {
      const wishlist = await api.getWishlist(wishlistId);
      const item = (wishlist.items ?? []).find((entry) => entry.cardId === cardId);
      if (item) await api.removeWishlistItem(wishlistId, item.id);
    }
  } else {
    await api.addWishlistItem(cardId, undefined, 1);
  }
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: cardKeys.wishlistMembership(cardId) }),
    queryClient.invalidateQueries({ queryKey: wishlistKeys.all }),
  ]);
}

/** Puts one copy of the offer in the cart; the cart the backend answers replaces the cached one. */
export async function addOfferToCart(
  queryClient: QueryClient,
  cardId: string,
  offerId: string,
): Promise<Cart> {
  const cart = await api.addToCart(offerId, 1);
  queryClient.setQueryData(cartKeys.all, cart);
  await queryClient.invalidateQueries({ queryKey: cardKeys.offers(cardId) });
  return cart;
}
