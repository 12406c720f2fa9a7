// The bottom of the camera layout: what the last flow said, then the library, capture and
// save-frame buttons. A saving frame spins only its own button.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/i18n';
import { typeScale, useTheme } from '@/ui';

import { RoundScanButton } from './RoundScanButton';
import { CameraIcon, SaveIcon } from './scanIcons';
import { TEXT_SIDE } from './scanLayout';
import { scanColors } from './scanLook';
import type { SavedFrames } from './useCapture';

/**
 * The caller owns the whole state; this part only draws it. An empty errorText or a missing
 * lastName leaves its line out.
 */
type ScanControlsProps = {
  bottom: number;
  errorText: string;
  saved: SavedFrames;
  /**
   * Disables both the capture and the save-frame button. The pick button arrives ready made, so
   * its disabled state is up to the caller.
   */
  busy: boolean;
  /**
   * Expected together with busy: it moves the spinner to the save button but does not disable
   * anything by itself.
   */
  saving: boolean;
  pickButton: ReactNode;
  onCapture: () => void;
  onSaveFrame: () => void;
};

/**
 * The error comes before the saved line, and both can show at once. The session count is appended
 * from the second saved frame on, so a count of 1 shows the name alone.
 */
export function ScanControls({
  bottom,
  errorText,
  saved,
  busy,
  saving,
  pickButton,
  onCapture,
  onSaveFrame,
}: ScanControlsProps) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  // Busy alone does not say which button is working. Busy without saving gives the spinner and the
  // capturing label to the capture button; busy with saving gives them to the save button, while
  // both stay disabled.
  const capturing = busy && !saving;
  return (
    <View style={[styles.bottom, { bottom }]}>
      {errorText ? (
        <Text testID="scan-error" role="alert" style={styles.errorText}>
          {errorText}
        </Text>
      ) : null}
      {saved.lastName ? (
        <Text testID="scan-saved" style={styles.savedText}>
          {t('scan.savedFrame', { name: saved.lastName })}
          {saved.count > 1 ? t('scan.savedSession', { n: saved.count }) : ''}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {pickButton}
        <RoundScanButton
          testID="scan-capture"
          size={72}
          accent
          label={capturing ? t('scan.capturing') : t('scan.capture')}
          disabled={busy}
          onPress={onCapture}
        >
          {capturing ? (
            <ActivityIndicator color={colors.accentText} />
          ) : (
            <CameraIcon color={colors.accentText} />
          )}
        </RoundScanButton>
        <RoundScanButton
          testID="scan-save-frame"
          size={56}
          label={saving ? t('scan.savingFrame') : t('scan.saveFrame')}
          disabled={busy}
          onPress={onSaveFrame}
        >
          {saving ? <ActivityIndicator color={scanColors.ink} /> : <SaveIcon />}
        </RoundScanButton>
      </View>
    </View>
  );
}

/**
 * The block spans the full width and is held up from the lower edge by the bottom prop, so added
 * text lines grow it upwards and the buttons stay in place.
 */
const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 8 },
  errorText: {
    marginHorizontal: TEXT_SIDE,
    color: scanColors.failedDot,
    ...typeScale.label,
    textAlign: 'center',
  },
  savedText: {
    marginHorizontal: TEXT_SIDE,
    color: scanColors.ink,
    ...typeScale.meta,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 28 },
});
