// Who hears of what. A party is never told of what they did themselves: each event tells the
// other party of the order (or of the conversation), and a wishlist alert tells the list's owner.
import type { NotificationKind, OrderStatusCode } from '@contract/records';
import { ORDER_STATUS } from '@contract/records';
import type { OrderRole } from '../market/orders';

const { COMMITTED, PAID, SHIPPED, RECEIVED, CANCELLED } = ORDER_STATUS;

/** The kind an order's new status is told as; the table is the one place that says it. */
const ORDER_KINDS: Record<OrderStatusCode, NotificationKind> = {
  [COMMITTED]: 'sold',
  [PAID]: 'paid',
  [SHIPPED]: 'shipped',
  [RECEIVED]: 'received',
  [CANCELLED]: 'cancelled',
};

/** Who of an order's parties is told that `actor` moved it to `status`, and as what. */
export function orderNotice(
  status: OrderStatusCode,
  actor: OrderRole,
): { to: OrderRole; kind: NotificationKind } {
  return { to: actor === 'buyer' ? 'seller' : 'buyer', kind: ORDER_KINDS[status] };
}
