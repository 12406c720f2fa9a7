import { TitledScreen } from '@/session/TitledScreen';

export default function EditCollectionScreen() {
  return <TitledScreen title="nav.editCopy" testID="screen-edit-copy" />;
}
