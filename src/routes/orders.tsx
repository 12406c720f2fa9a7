/*
 * Serves the orders screen at /orders, outside the tab group.
 */
import { OrdersScreen } from '@/market/orders/OrdersScreen';

export default OrdersScreen;
