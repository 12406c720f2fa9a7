/*
 * Serves the cart at /cart, beside the tab group, not inside it.
 */
import { CartScreen } from '@/market/CartScreen';

export default CartScreen;
