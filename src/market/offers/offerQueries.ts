// The seller's own offers in the query cache, and the writes that put copies on sale, change
// and withdraw them. Each write refreshes the lists that show offers: the seller's own, the
// card's offers and the profile's figures.
import { useInfiniteQuery, type QueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import { nextPageNumber, type OfferInput, type OfferUpdate } from '@/api/records';
import { cardKeys } from '@/catalog/cardQueries';
import { profileKeys } from '@/session/profileQueries';
import { useCacheWrite } from '@/session/userAction';
import { createMutationId } from '@/store';

export const OWN_OFFERS_PAGE_SIZE = 30;

export const offerKeys = {
  all: ['offers'] as const,
  mine: ['offers', 'mine'] as const,
};

export function useMyOffers() {
  return useInfiniteQuery({
    queryKey: offerKeys.mine,
    initialPageParam: 1,
    queryFn: ({ pageParam }) => api.myOffers(pageParam, OWN_OFFERS_PAGE_SIZE),
    getNextPageParam: nextPageNumber,
  });
}

async function refreshOffers(queryClient: QueryClient, cardId: string): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: offerKeys.all }),
    queryClient.invalidateQueries({ queryKey: cardKeys.offers(cardId) }),
    queryClient.invalidateQueries({ queryKey: profileKeys.me }),
  ]);
}

export async function putOnSale(queryClient: QueryClient, input: OfferInput) {
  const offer = await api.createOffer(input, createMutationId());
  await refreshOffers(queryClient, input.cardId);
  return offer;
}

export type OfferEdit = { offerId: string; cardId: string; change: OfferUpdate };

export async function changeOffer(queryClient: QueryClient, edit: OfferEdit) {
  const offer = await api.updateOffer(edit.offerId, edit.change, createMutationId());
  await refreshOffers(queryClient, edit.cardId);
  return offer;
}

export type OfferWithdrawal = { offerId: string; cardId: string };

export async function withdrawOffer(queryClient: QueryClient, withdrawal: OfferWithdrawal) {
  await api.withdrawOffer(withdrawal.offerId, createMutationId());
  await refreshOffers(queryClient, withdrawal.cardId);
}

/** The undo of a withdrawal: the same offer back on sale, as it was. */
export async function restoreOffer(queryClient: QueryClient, withdrawal: OfferWithdrawal) {
  const offer = await api.restoreOffer(withdrawal.offerId, createMutationId());
  await refreshOffers(queryClient, withdrawal.cardId);
  return offer;
}

export const usePutOnSale = () => useCacheWrite(putOnSale);
export const useChangeOffer = () => useCacheWrite(changeOffer);
export const useWithdrawOffer = () => useCacheWrite(withdrawOffer);
export const useRestoreOffer = () => useCacheWrite(restoreOffer);
