// Which status changes an order offers to each party, and how an order reads.
import {
  ORDER_STATUS,
  type Order,
  type OrderStatusCode,
  type ShippingAddress,
} from '@/api/records';
import { dateLocale, type DictionaryKey } from '@/i18n';

export type OrderRole = 'buyer' | 'seller';

export type StatusAction = {
  to: OrderStatusCode;
  label: DictionaryKey;
  variant: 'primary' | 'ghost';
};

type Transition = StatusAction & { from: OrderStatusCode; offeredTo: readonly OrderRole[] };

// The only changes an order allows, in the order their buttons appear.
const ORDER_TRANSITIONS: readonly Transition[] = [
  {
    from: ORDER_STATUS.COMMITTED,
    to: ORDER_STATUS.PAID,
    offeredTo: ['buyer'],
    label: 'orders.payMock',
    variant: 'primary',
  },
  {
    from: ORDER_STATUS.COMMITTED,
    to: ORDER_STATUS.CANCELLED,
    offeredTo: ['buyer', 'seller'],
    label: 'orders.cancel',
    variant: 'ghost',
  },
  {
    from: ORDER_STATUS.PAID,
    to: ORDER_STATUS.SHIPPED,
    offeredTo: ['seller'],
    label: 'orders.markShipped',
    variant: 'primary',
  },
  {
    from: ORDER_STATUS.SHIPPED,
    to: ORDER_STATUS.RECEIVED,
    offeredTo: ['buyer'],
    label: 'orders.confirmReceived',
    variant: 'primary',
  },
];

/** The status buttons an order in `status` shows to `role`; none for a final or unknown state. */
export function statusActions(status: number, role: OrderRole): StatusAction[] {
  return ORDER_TRANSITIONS.filter(
    (transition) => transition.from === status && transition.offeredTo.includes(role),
  ).map(({ to, label, variant }) => ({ to, label, variant }));
}

/** The user on the other side of the order: the seller for a purchase, the buyer for a sale. */
export function otherParty(order: Pick<Order, 'sellerUserId' | 'buyerUserId'>, role: OrderRole) {
  return role === 'buyer' ? order.sellerUserId : order.buyerUserId;
}

const ORDER_DATE_FORMAT: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

/** The order's creation as local date and time; an unreadable stamp is shown as received. */
export function formatOrderDate(createdAtUtc: string, language: string): string {
  const date = new Date(createdAtUtc);
  if (Number.isNaN(date.getTime())) return createdAtUtc;
  return date.toLocaleString(dateLocale(language), ORDER_DATE_FORMAT);
}

/** The orders with one no longer offering its received copies (answered on this device). */
export function withoutCollectionOffer(orders: readonly Order[], orderId: string): Order[] {
  return orders.map((order) =>
    order.id === orderId && order.canAddToCollection
      ? { ...order, canAddToCollection: false }
      : order,
  );
}

/** An order's address on one line, as the seller copies it onto the parcel. */
export function addressLine(address: ShippingAddress): string {
  return [address.name, address.street, `${address.postalCode} ${address.city}`, address.country]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
}
