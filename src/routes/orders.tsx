import { TitledScreen } from '@/session/TitledScreen';

export default function OrdersScreen() {
  return <TitledScreen title="orders.title" testID="screen-orders" />;
}
