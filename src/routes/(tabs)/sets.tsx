import { TitledScreen } from '@/session/TitledScreen';

export default function SetsScreen() {
  return <TitledScreen title="sets.title" testID="screen-sets" />;
}
