import { TitledScreen } from '@/session/TitledScreen';

export default function CollectionScreen() {
  return <TitledScreen title="collection.title" testID="screen-collection" />;
}
