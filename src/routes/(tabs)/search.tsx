import { TitledScreen } from '@/session/TitledScreen';

export default function SearchScreen() {
  return <TitledScreen title="search.title" testID="screen-search" />;
}
