// The cart in the query cache.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import type { Cart, CartItem, CartPriceAcceptance } from '@/api/records';
import { useCacheWrite } from '@/session/userAction';

/** The header's count may lag this long behind a cart changed elsewhere. */
export const CART_BADGE_FRESH_MS = 15_000;

export const cartKeys = {
  all: ['cart'] as const,
};

/** Copies in the cart: the sum of its lines' quantities; 0 while no cart has arrived. */
export function cartCount(cart: Cart | undefined): number {
  return (cart?.items ?? []).reduce((sum, item) => sum + (item.quantity || 0), 0);
}

export function useCartBadge(enabled: boolean) {
  return useQuery({
    queryKey: cartKeys.all,
    queryFn: api.getCart,
    enabled,
    staleTime: CART_BADGE_FRESH_MS,
    select: cartCount,
  });
}

/** The cart screen's read of the cart; the header badge shares the entry. */
export function useCart() {
  return useQuery({ queryKey: cartKeys.all, queryFn: api.getCart });
}

/** Removes one line; the cart the backend answers replaces the cached one. */
export async function removeFromCart(queryClient: QueryClient, itemId: string): Promise<Cart> {
  const cart = await api.removeFromCart(itemId);
  queryClient.setQueryData(cartKeys.all, cart);
  return cart;
}

export function useRemoveFromCart() {
  return useCacheWrite(removeFromCart);
}

/** The undo of a removal: the same line back, at the price it had. */
export async function restoreCartLine(queryClient: QueryClient, itemId: string): Promise<Cart> {
  const cart = await api.restoreCartLine(itemId);
  queryClient.setQueryData(cartKeys.all, cart);
  return cart;
}

export function useRestoreCartLine() {
  return useCacheWrite(restoreCartLine);
}

/** Lines whose offer asks another price than the line was added at. */
export function repricedLines(cart: Cart | undefined): CartItem[] {
  return (cart?.items ?? []).filter(
    (item) => item.newUnitPrice !== null && item.newUnitPrice !== undefined,
  );
}

/** What accepting the new prices sends: each repriced line with the price the cart showed. */
export function priceAcceptance(cart: Cart | undefined): CartPriceAcceptance['lines'] {
  return repricedLines(cart).map((item) => ({ id: item.id, unitPrice: item.newUnitPrice! }));
}

/** Accepts the new prices the cart shows; the cart the backend answers replaces the cached one. */
export async function acceptCartPrices(queryClient: QueryClient, cart: Cart): Promise<Cart> {
  const next = await api.acceptCartPrices(priceAcceptance(cart));
  queryClient.setQueryData(cartKeys.all, next);
  return next;
}

export function useAcceptCartPrices() {
  return useCacheWrite(acceptCartPrices);
}
