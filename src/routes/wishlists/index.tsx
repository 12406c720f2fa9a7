/*
 * Serves /wishlists itself; a further segment goes to the detail route.
 */
import { WishlistsScreen } from '@/market/wishlists/WishlistsScreen';

export default WishlistsScreen;
