// The way out of the camera layout, drawn over the picture at the top left.
import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '@/i18n';
import { Tappable, typeScale } from '@/ui';

import { scanColors } from './scanLook';

/**
 * The caller supplies the distance from the top, since the button is placed absolutely and does
 * not take part in the layout around it.
 */
export function ScanCloseButton({ top, onPress }: { top: number; onPress: () => void }) {
  const { t } = useLanguage();
  return (
    <Tappable
      testID="scan-close"
      role="button"
      label={t('scan.closeA11y')}
      onPress={onPress}
      style={[styles.close, { top }]}
    >
      <Text style={styles.text}>{t('scan.close')}</Text>
    </Tappable>
  );
}

/**
 * A radius of 18 is half the minimum height of 36, which gives fully round ends; a taller button
 * would keep straight pieces at its sides.
 */
const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    left: 16,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: scanColors.roundFill,
    borderWidth: 1,
    borderColor: scanColors.roundBorder,
  },
  text: { color: scanColors.ink, ...typeScale.label },
});
