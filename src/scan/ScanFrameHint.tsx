// How to aim, above the frame; and the warning of a preview that never showed a picture.
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/i18n';
import { typeScale } from '@/ui';

import { scanColors } from './scanLook';

/**
 * The text lies over the camera picture, so pointerEvents is none and touches pass through to what
 * is beneath. The warning has the alert role and is mounted only while noPicture is true, below
 * the aiming text, which stays.
 */
export function ScanFrameHint({ top, noPicture }: { top: number; noPicture: boolean }) {
  const { t } = useLanguage();
  return (
    <View pointerEvents="none" style={[styles.hint, { top }]}>
      <Text role="heading" style={styles.title}>
        {t('scan.frameHint')}
      </Text>
      <Text style={styles.body}>{t('scan.frameBody')}</Text>
      {noPicture ? (
        <Text testID="scan-no-picture" role="alert" style={styles.noPicture}>
          {t('scan.noPicture')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The shadow keeps the text readable over a bright picture. In noPicture, overflow hidden clips
 * the background to the rounded corners, and fontWeight must follow the typeScale spread to win
 * over a weight set there.
 */
const styles = StyleSheet.create({
  hint: { position: 'absolute', left: 24, right: 24, alignItems: 'center', gap: 4 },
  title: {
    color: scanColors.ink,
    ...typeScale.figure,
    textAlign: 'center',
    textShadowColor: scanColors.inkShadow,
    textShadowRadius: 6,
  },
  body: {
    color: scanColors.inkMuted,
    ...typeScale.meta,
    textAlign: 'center',
    textShadowColor: scanColors.inkShadow,
    textShadowRadius: 6,
  },
  noPicture: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
    color: scanColors.ink,
    backgroundColor: scanColors.roundFill,
    ...typeScale.hint,
    fontWeight: '600',
    textAlign: 'center',
  },
});
