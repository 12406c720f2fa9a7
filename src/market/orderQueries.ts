// The orders in the query cache: the two lists, checkout and status changes.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';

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

/**
 * Turns the cart into orders. The mutation stays pending until the cart and then both order
 * lists have been refreshed, so the screen opened next shows the new orders.
 */
export function useCheckout() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api.checkout(),
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: cartKeys.all });
      await queryClient.invalidateQueries({ queryKey: orderKeys.all });
    },
  });
}

export type OrderStatusChange = { orderId: string; status: number };

/** Moves an order to another state; on success both lists and then the cart are refreshed. */
export function useUpdateOrderStatus() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ orderId, status }: OrderStatusChange) => api.updateOrderStatus(orderId, status),
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: orderKeys.all });
      await queryClient.invalidateQueries({ queryKey: cartKeys.all });
    },
  });
}
