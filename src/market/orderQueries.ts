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

/**
 * Runs a marketplace write, then refreshes the cart and both order lists, also when the backend
 * refused it: a refusal means the screen was showing a state that no longer holds.
 */
async function thenRefresh<T>(queryClient: QueryClient, write: () => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await write();
  } catch (error) {
    if (error instanceof ApiError && error.status >= 400) await refreshCartAndOrders(queryClient);
    throw error;
  }
  await refreshCartAndOrders(queryClient);
  return result;
}

/** Turns the cart into orders; done once the lists are fresh, so the next screen shows them. */
export function checkout(queryClient: QueryClient) {
  return thenRefresh(queryClient, () => api.checkout());
}

export type OrderStatusChange = { orderId: string; status: number };

export function changeOrderStatus(
  queryClient: QueryClient,
  { orderId, status }: OrderStatusChange,
) {
  return thenRefresh(queryClient, () => api.updateOrderStatus(orderId, status));
}

export function useCheckout() {
  return useCacheWrite(checkout);
}

export function useChangeOrderStatus() {
  return useCacheWrite(changeOrderStatus);
}
