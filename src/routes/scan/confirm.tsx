import { TitledScreen } from '@/session/TitledScreen';

export default function ConfirmScanScreen() {
  return <TitledScreen title="nav.confirmCard" testID="screen-confirm" />;
}
