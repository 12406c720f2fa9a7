import { TitledScreen } from '@/session/TitledScreen';

export default function CardDetailScreen() {
  return <TitledScreen title="nav.card" testID="screen-card" />;
}
