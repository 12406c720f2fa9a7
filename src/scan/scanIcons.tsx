// The three icons of the camera buttons, drawn with plain views so they need no icon font.
import { StyleSheet, View } from 'react-native';

import { scanColors } from './scanLook';

/**
 * The bump and the body are stacked in normal flow: 4 + 20 = 24 high, centred in the 28 high box.
 * Placing the bump after the body would turn the camera upside down.
 */
export function CameraIcon({ color = scanColors.ink }: { color?: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.cameraBump, { backgroundColor: color }]} />
      <View style={[styles.cameraBody, { borderColor: color }]}>
        <View style={[styles.cameraLens, { borderColor: color }]} />
      </View>
    </View>
  );
}

/**
 * The back frame comes first so that the front one is drawn over it. The front has no fill, so
 * lines of the back frame show through where they overlap.
 */
export function PhotoLibraryIcon({ color = scanColors.ink }: { color?: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.photoBack, { borderColor: color }]} />
      <View style={[styles.photoFront, { borderColor: color }]}>
        <View style={[styles.photoSun, { backgroundColor: color }]} />
        <View style={[styles.photoHill, { borderColor: color }]} />
      </View>
    </View>
  );
}

/**
 * The three parts are positioned absolutely without a left value, so the centring of the box is
 * what lines them up. The turned arrow head ends in a point about 20 from the top, inside the
 * tray, whose open upper edge is at 18.
 */
export function SaveIcon({ color = scanColors.ink }: { color?: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.arrowStem, { backgroundColor: color }]} />
      <View style={[styles.arrowHead, { borderColor: color }]} />
      <View style={[styles.tray, { borderColor: color }]} />
    </View>
  );
}

/**
 * Must stay above the styles, which read it as soon as the module loads; the components can stand
 * earlier because they read styles when they render.
 */
const STROKE = 2.5;

/**
 * Two shapes are squares turned by 45 degrees. The arrow head has right and bottom borders alone,
 * which then point down. The hill sits 7 below the inner edge of its frame, so its centre is 1
 * below that edge, and the frame's hidden overflow leaves just the peak, about 7.5 high.
 */
const styles = StyleSheet.create({
  box: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  cameraBump: { width: 10, height: 4, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  cameraBody: {
    width: 28,
    height: 20,
    borderRadius: 5,
    borderWidth: STROKE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraLens: { width: 10, height: 10, borderRadius: 5, borderWidth: STROKE },
  photoBack: {
    position: 'absolute',
    top: 2,
    left: 6,
    width: 20,
    height: 16,
    borderRadius: 3,
    borderWidth: STROKE,
    opacity: 0.6,
  },
  photoFront: {
    position: 'absolute',
    top: 8,
    left: 1,
    width: 20,
    height: 16,
    borderRadius: 3,
    borderWidth: STROKE,
    overflow: 'hidden',
  },
  photoSun: { position: 'absolute', top: 2, right: 3, width: 4, height: 4, borderRadius: 2 },
  photoHill: {
    position: 'absolute',
    bottom: -7,
    left: 1,
    width: 12,
    height: 12,
    borderWidth: STROKE,
    transform: [{ rotate: '45deg' }],
  },
  arrowStem: { position: 'absolute', top: 2, width: STROKE, height: 15, borderRadius: 1 },
  arrowHead: {
    position: 'absolute',
    top: 8,
    width: 10,
    height: 10,
    borderRightWidth: STROKE,
    borderBottomWidth: STROKE,
    transform: [{ rotate: '45deg' }],
  },
  tray: {
    position: 'absolute',
    bottom: 2,
    width: 24,
    height: 8,
    borderLeftWidth: STROKE,
    borderRightWidth: STROKE,
    borderBottomWidth: STROKE,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
});
