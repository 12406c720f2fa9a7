// Dims the preview around the card frame and draws the frame with a mark at each corner. It
// never takes touches, and a frame too small to aim with is not drawn at all.
import { StyleSheet, View } from 'react-native';

import { MIN_FRAME_SIDE, type FrameRect } from './geometry';
import { scanColors } from './scanLook';

const CORNER = 26;
const CORNER_STROKE = 4;
const FRAME_RADIUS = 16;

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

export function CardFrameOverlay({ frame }: { frame: FrameRect }) {
  if (frame.width < MIN_FRAME_SIDE || frame.height < MIN_FRAME_SIDE) return null;
  const { x, y, width, height } = frame;
  return (
    <View testID="scan-frame" pointerEvents="none" style={StyleSheet.absoluteFill}>
      {/* Four bands around the frame: above, below, and left and right of it. */}
      <View style={[styles.dim, { left: 0, right: 0, top: 0, height: y }]} />
      <View style={[styles.dim, { left: 0, right: 0, top: y + height, bottom: 0 }]} />
      <View style={[styles.dim, { left: 0, top: y, width: x, height }]} />
      <View style={[styles.dim, { left: x + width, right: 0, top: y, height }]} />
      <View style={[styles.frame, { left: x, top: y, width, height }]}>
        {CORNERS.map((corner) => (
          <View key={corner} style={[styles.corner, styles[corner]]} />
        ))}
      </View>
    </View>
  );
}

const OUTSIDE = -CORNER_STROKE / 2 - 1;

const styles = StyleSheet.create({
  dim: { position: 'absolute', backgroundColor: scanColors.previewDim },
  frame: {
    position: 'absolute',
    borderWidth: 1.5,
    borderColor: scanColors.frameBorder,
    borderRadius: FRAME_RADIUS,
  },
  corner: {
    position: 'absolute',
    width: CORNER,
    height: CORNER,
    borderColor: scanColors.frameCorner,
  },
  topLeft: {
    top: OUTSIDE,
    left: OUTSIDE,
    borderTopWidth: CORNER_STROKE,
    borderLeftWidth: CORNER_STROKE,
    borderTopLeftRadius: FRAME_RADIUS,
  },
  topRight: {
    top: OUTSIDE,
    right: OUTSIDE,
    borderTopWidth: CORNER_STROKE,
    borderRightWidth: CORNER_STROKE,
    borderTopRightRadius: FRAME_RADIUS,
  },
  bottomLeft: {
    bottom: OUTSIDE,
    left: OUTSIDE,
    borderBottomWidth: CORNER_STROKE,
    borderLeftWidth: CORNER_STROKE,
    borderBottomLeftRadius: FRAME_RADIUS,
  },
  bottomRight: {
    bottom: OUTSIDE,
    right: OUTSIDE,
    borderBottomWidth: CORNER_STROKE,
    borderRightWidth: CORNER_STROKE,
    borderBottomRightRadius: FRAME_RADIUS,
  },
});
