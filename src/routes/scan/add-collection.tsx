import { TitledScreen } from '@/session/TitledScreen';

export default function AddScanStackScreen() {
  return <TitledScreen title="scan.addTitle" testID="screen-add-batch" />;
}
