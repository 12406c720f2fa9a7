// One catalogue card in the query cache: the card, its market price per choice, its offers and
// its wishlist membership, with the writes the card detail makes and what they refresh.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import type { Cart, CollectionAddInput, WishlistMembership } from '@/api/records';
import { cartKeys } from '@/market/cartQueries';
import { wishlistKeys } from '@/market/wishlistQueries';
import { isOnlineNow } from '@/platform/connectivity';
import { collectionKeys } from '@/collection/collectionQueries';
import { createMutationId, enqueue } from '@/store';

import { marketPriceOptions, type CopyChoice } from './cardDetail';

export const cardKeys = {
  detail: (id: string) => ['card', id] as const,
  offers: (id: string) => ['card-offers', id] as const,
  marketPrice: (id: string, choice: CopyChoice) =>
    ['market-price', id, choice.mode, choice.condition, choice.company, choice.grade] as const,
  wishlistMembership: (id: string) => ['wishlist-membership', id] as const,
};

/** Where a queued copy is posted when the connection returns. */
export const COLLECTION_WRITE_PATH = '/api/mobile/v1/collection';

export function useCard(id: string) {
  return useQuery({ queryKey: cardKeys.detail(id), queryFn: () => api.card(id), enabled: !!id });
}

export function useCardOffers(id: string) {
  return useQuery({
    queryKey: cardKeys.offers(id),
    queryFn: () => api.cardOffers(id),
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

export type AddOutcome = 'sent' | 'queued';

/** Offline the copy goes into the local queue; online it is sent at once, a failure shown. */
export async function addCopies(input: CollectionAddInput): Promise<AddOutcome> {
  if (!(await isOnlineNow())) {
    await enqueue('POST', COLLECTION_WRITE_PATH, input);
    return 'queued';
  }
  await api.addCollection(input, createMutationId());
  return 'sent';
}

export function useAddCopies(cardId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: addCopies,
    // Decided against the connectivity monitor itself, not the query cache's online switch.
    networkMode: 'always',
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: collectionKeys.all });
      void queryClient.invalidateQueries({ queryKey: cardKeys.detail(cardId) });
    },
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
