// The small pile of the newest scanned photos above the camera buttons; pressing it opens the
// review. It only draws the items it is given.
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useLanguage } from '@/i18n';
import { Tappable, typeScale } from '@/ui';

import { PILE_AREA, PILE_THUMB, pileDot, pileThumbPlacements } from './pileReview';
import { pileThumbUri, type ScanStackItem } from './scanStack';
import { pictureUri, scanColors } from './scanLook';

/**
 * The list is readonly, so the pile cannot sort or trim the caller's array in place.
 */
type ScanStackPileProps = {
  items: readonly ScanStackItem[];
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The badge and the label count the whole list, while the thumbnails come from
 * pileThumbPlacements, which may return fewer: five items give three thumbnails and a badge of 5.
 */
export function ScanStackPile({ items, onPress, style }: ScanStackPileProps) {
  const { t } = useLanguage();
  // Has to stay below the hook above: returning before it would change the number of hooks when
  // the first photo arrives, which React does not allow.
  if (items.length === 0) return null;
  // One mark stands for the whole pile. A falsy result draws no dot, 'review' takes the review
  // colour and any other value the failed colour.
  const dot = pileDot(items);

  // The index serves as zIndex, so later placements cover earlier ones. The veil and the "last
  // scanned" label belong to the newest thumbnail alone; an older photo still being identified
  // gets no spinner here.
  return (
    <Tappable
      testID="scan-pile"
      role="button"
      label={t('scan.pileCount', { n: items.length })}
      onPress={onPress}
      style={[styles.area, style]}
    >
      {pileThumbPlacements(items).map(({ item, left, bottom, degrees, newest }, index) => (
        <View
          key={item.id}
          testID={newest ? 'scan-pile-newest' : `scan-pile-thumb-${index}`}
          style={[
            styles.thumb,
            { left, bottom, zIndex: index, transform: [{ rotate: `${degrees}deg` }] },
          ]}
        >
          <Image
            source={{ uri: pictureUri(pileThumbUri(item)) }}
            accessibilityLabel={newest ? t('scan.lastScanned') : undefined}
            resizeMode="cover"
            style={styles.image}
          />
          {newest && item.status === 'identifying' ? (
            <View testID="scan-pile-identifying" style={styles.veil}>
              <ActivityIndicator color={scanColors.ink} />
            </View>
          ) : null}
        </View>
      ))}
      <View style={styles.badge}>
        <Text testID="scan-pile-count" style={styles.badgeText}>
          {items.length}
        </Text>
      </View>
      {dot ? (
        <View
          testID={`scan-pile-dot-${dot}`}
          style={[
            styles.dot,
            { backgroundColor: dot === 'review' ? scanColors.reviewDot : scanColors.failedDot },
          ]}
        />
      ) : null}
    </Tappable>
  );
}

/**
 * React Native counts the border inside the width, so the 2-point border on both sides leaves a
 * coloured core of 12 - 4 = 8.
 */
const DOT = 12;
/**
 * Used as a minimum width with half of it as radius: one digit sits in a 24-point circle, and a
 * longer count widens it into a pill.
 */
const BADGE = 24;

/**
 * The area has a fixed size and its children are positioned absolutely, so the pile takes the same
 * room for one photo as for many. The badge and the dot use zIndex 10 to stay above the
 * thumbnails, whose zIndex is their small index. Clipping on the thumbnail keeps both photo and
 * veil inside the rounded corners.
 */
const styles = StyleSheet.create({
  area: { width: PILE_AREA.width, height: PILE_AREA.height },
  thumb: {
    position: 'absolute',
    width: PILE_THUMB.width,
    height: PILE_THUMB.height,
    borderRadius: 7,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: scanColors.roundBorder,
    backgroundColor: scanColors.thumbBackdrop,
  },
  image: { width: '100%', height: '100%' },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: scanColors.identifyingVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    zIndex: 10,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: scanColors.badge,
  },
  badgeText: { ...typeScale.meta, color: scanColors.badgeText, fontWeight: '800' },
  dot: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    zIndex: 10,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: scanColors.inkShadow,
  },
});
