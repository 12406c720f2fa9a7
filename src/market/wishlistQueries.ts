// Wishlists in the query cache: the lists, one list, its items and the buy plan.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import type { BuyPlan, BuyPlanRequestCard } from '@/api/records';
import { useCacheWrite } from '@/session/userAction';

import { cartKeys } from './cartQueries';
import { addPlanLines, planCartLines } from './wishlists/buyPlan';

export const wishlistKeys = {
  all: ['wishlists'] as const,
  detail: (id: string) => ['wishlist', id] as const,
};

export function useWishlists() {
  return useQuery({ queryKey: wishlistKeys.all, queryFn: api.listWishlists });
}

export function useWishlist(id: string) {
  return useQuery({
    queryKey: wishlistKeys.detail(id),
    queryFn: () => api.getWishlist(id),
    enabled: id !== '',
  });
}

export async function createWishlist(queryClient: QueryClient, name: string) {
  const wishlist = await api.createWishlist(name);
  await queryClient.invalidateQueries({ queryKey: wishlistKeys.all });
  return wishlist;
}

export function useCreateWishlist() {
  return useCacheWrite(createWishlist);
}

export async function removeWishlistItem(
  queryClient: QueryClient,
  wishlistId: string,
  itemId: string,
): Promise<void> {
  await api.removeWishlistItem(wishlistId, itemId);
  await queryClient.invalidateQueries({ queryKey: wishlistKeys.detail(wishlistId) });
  await queryClient.invalidateQueries({ queryKey: wishlistKeys.all });
}

export function useRemoveWishlistItem() {
  return useCacheWrite(removeWishlistItem);
}

/** Puts the set's missing cards into a list (a new one named after the set when none is given). */
export async function fillWishlistFromSet(
  queryClient: QueryClient,
  setId: string,
  wishlistId?: string,
) {
  const wishlist = await api.fillWishlistFromSet(setId, wishlistId);
  await queryClient.invalidateQueries({ queryKey: wishlistKeys.all });
  return wishlist;
}

export function useFillWishlistFromSet() {
  return useCacheWrite(fillWishlistFromSet);
}

export function optimizeBuyPlan(cards: BuyPlanRequestCard[]): Promise<BuyPlan> {
  return api.optimizeBuyPlan(cards);
}

/**
 * Puts a plan into the cart line by line and refreshes the cart. When a line fails the rest are
 * not sent and the failure is raised; the cart is still refreshed if some lines went in, so the
 * cart screen and the badge never hide copies the checkout would buy.
 */
export async function addPlanToCart(queryClient: QueryClient, plan: BuyPlan): Promise<void> {
  const outcome = await addPlanLines(planCartLines(plan), api.addToCart);
  if (outcome.failed) {
    if (outcome.added > 0) void queryClient.invalidateQueries({ queryKey: cartKeys.all });
    throw outcome.error;
  }
  await queryClient.invalidateQueries({ queryKey: cartKeys.all });
}

export function useAddPlanToCart() {
  return useCacheWrite(addPlanToCart);
}
