// The library photo's round button, in the camera layout and the permission layout alike.
import { useLanguage } from '@/i18n';

import { RoundScanButton } from './RoundScanButton';
import { PhotoLibraryIcon } from './scanIcons';

export function ScanPickButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  const { t } = useLanguage();
  return (
    <RoundScanButton
      testID="scan-pick-photo"
      size={56}
      label={t('scan.pickPhoto')}
      disabled={disabled}
      onPress={onPress}
    >
      <PhotoLibraryIcon />
    </RoundScanButton>
  );
}
