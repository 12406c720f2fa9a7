import { TitledScreen } from '@/session/TitledScreen';

export default function HomeScreen() {
  return <TitledScreen title="home.title" testID="screen-home" />;
}
