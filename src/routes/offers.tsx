/*
 * Serves the user's own offers screen as this route's default export.
 */
import { MyOffersScreen } from '@/market/offers/MyOffersScreen';

export default MyOffersScreen;
