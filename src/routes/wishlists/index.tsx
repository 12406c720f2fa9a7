import { TitledScreen } from '@/session/TitledScreen';

export default function WishlistsScreen() {
  return <TitledScreen title="wishlist.title" testID="screen-wishlists" />;
}
