/*
 * Draws a titled screen only, with its title passed as a translation key.
 */
import { TitledScreen } from '@/session/TitledScreen';

export default function ScanScreen() {
  return <TitledScreen title="scan.cameraTitle" testID="screen-scan" />;
}
