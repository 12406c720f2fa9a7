// Wishlists in the query cache: the lists, one list, its items and the buy plan.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import type { BuyPlan, BuyPlanRequestCard } from '@/api/records';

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

export function useCreateWishlist() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (name: string) => api.createWishlist(name),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: wishlistKeys.all }),
  });
}

export function useRemoveWishlistItem(wishlistId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (itemId: string) => api.removeWishlistItem(wishlistId, itemId),
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: wishlistKeys.detail(wishlistId) });
      await queryClient.invalidateQueries({ queryKey: wishlistKeys.all });
    },
  });
}

export function useOptimizeBuyPlan() {
  return useMutation({
    mutationFn: (cards: BuyPlanRequestCard[]) => api.optimizeBuyPlan(cards),
  });
}

/**
 * Puts a plan into the cart line by line and refreshes the cart. When a line fails the rest are
 * not sent and the failure is raised; the cart is still refreshed if some lines went in, so the
 * cart screen and the badge never hide copies the checkout would buy.
 */
export function useAddPlanToCart() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (plan: BuyPlan) => {
      const outcome = await addPlanLines(planCartLines(plan), api.addToCart);
      if (outcome.failed) {
        if (outcome.added > 0) void queryClient.invalidateQueries({ queryKey: cartKeys.all });
        throw outcome.error;
      }
      await queryClient.invalidateQueries({ queryKey: cartKeys.all });
    },
  });
}
