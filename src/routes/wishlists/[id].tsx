/*
 * Serves one wishlist at /wishlists/<id>, with id as a route parameter.
 */
import { WishlistDetailScreen } from '@/market/wishlists/WishlistDetailScreen';

export default WishlistDetailScreen;
