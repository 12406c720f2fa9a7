import { TitledScreen } from '@/session/TitledScreen';

export default function CartScreen() {
  return <TitledScreen title="cart.title" testID="screen-cart" />;
}
