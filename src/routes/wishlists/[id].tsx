import { TitledScreen } from '@/session/TitledScreen';

export default function WishlistDetailScreen() {
  return <TitledScreen title="nav.wishlist" testID="screen-wishlist" />;
}
