// The orders in the query cache: the two lists, checkout and status changes.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import { ApiError } from '@/api/transport';
import { useCacheWrite } from '@/session/userAction';

import { cartKeys } from './cartQueries';

export const orderKeys = {
  all: ['orders'] as const,
  purchases: ['orders', 'purchases'] as const,
  sales: ['orders', 'sales'] as const,
};

export function usePurchases() {
  return useQuery({ queryKey: orderKeys.purchases, queryFn: api.purchases });
}

export function useSales() {
  return useQuery({ queryKey: orderKeys.sales, queryFn: api.sales });
}

async function refreshCartAndOrders(queryClient: QueryClient): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: cartKeys.all });
  await queryClient.invalidateQueries({ queryKey: orderKeys.all });
}

async function refreshOrdersAndCart(queryClient: QueryClient): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: orderKeys.all });
  await queryClient.invalidateQueries({ queryKey: cartKeys.all });
}

/**
 * Turns the cart into orders; done once the lists are fresh, so the next screen shows them. A
 * refused checkout refreshes the cart too: what changed under it (a price, a sold copy) shows.
 */
export async function checkout(queryClient: QueryClient) {
  try {
    const orders = await api.checkout();
    await refreshCartAndOrders(queryClient);
    return orders;
  } catch (error) {
    if (error instanceof ApiError && error.status >= 400) {
      await queryClient.invalidateQueries({ queryKey: cartKeys.all });
    }
    throw error;
  }
}

export type OrderStatusChange = { orderId: string; status: number };

/**
 * Moves an order to another state, then refreshes the lists and the cart; also when the backend
 * refused the change, since the screen was showing a state that no longer holds.
 */
export async function changeOrderStatus(
  queryClient: QueryClient,
  { orderId, status }: OrderStatusChange,
): Promise<void> {
  try {
    await api.updateOrderStatus(orderId, status);
  } catch (error) {
    if (error instanceof ApiError && error.status >= 400) await refreshOrdersAndCart(queryClient);
    throw error;
  }
  await refreshOrdersAndCart(queryClient);
}

export function useCheckout() {
  return useCacheWrite(checkout);
}

export function useChangeOrderStatus() {
  return useCacheWrite(changeOrderStatus);
}
