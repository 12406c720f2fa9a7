/*
 * Draws one list row with a picture or an empty frame, a title and up to two further lines, and
 * makes the whole row tappable when a handler is given. The inner content is built once and then
 * placed in one of two shells: a plain CardBox, or a Tappable that reacts to presses. The row
 * keeps no state of its own, so a checkbox changes its tick when the caller passes a new
 * `checked`.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { PANEL_RADIUS, ROW_LIFT, ROW_TILT, softShadow } from './metrics';
import { fixedColors } from './palette';
import { CardBox } from './panels';
import { Tappable } from './Tappable';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

type ListCardRowProps = {
  title: string;
  subtitle?: string;
  meta?: string;
  /**
   * Left out or an empty string, the row draws the dashed empty frame instead of an image.
   */
  imageUrl?: string;
  /**
   * Its presence picks the shell, so a row without it has neither a role nor a pressed look.
   */
  onPress?: () => void;
  /** Given, the row is a checkbox: its state is exposed, and a tick drawn beside the title. */
  checked?: boolean;
  testID?: string;
};

/**
 * Shared by the image and the empty frame. In the tappable row the texts start 12 + 64 + 14 = 90
 * inside the border (padding, thumbnail, gap).
 */
const THUMB_WIDTH = 64;
const THUMB_HEIGHT = 90;

/** A list row with a card-shaped thumbnail, a bold title, a muted subtitle and a meta line. */
export function ListCardRow({
  title,
  subtitle,
  meta,
  imageUrl,
  onPress,
  checked,
  testID,
}: ListCardRowProps) {
  const { colors } = useTheme();
  // `checked` has three cases here: undefined draws no tick, false draws ☐ and true draws ☑. The
  // tick is hidden from assistive technology because Tappable already reports the state through
  // `aria-checked`.
  const content = (
    <>
      {imageUrl ? (
        <Image
          source={{ uri: imageUrl }}
          resizeMode="contain"
          accessibilityLabel={`Imagen de ${title}`}
          style={[styles.thumb, styles.thumbImage]}
        />
      ) : (
        // Keeps the thumbnail's space so rows with and without images line up.
        <View style={[styles.thumb, { borderColor: colors.borderStrong }, styles.thumbEmpty]} />
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {checked === undefined ? null : (
            <Text aria-hidden style={{ color: checked ? colors.primary : colors.muted }}>
              {checked ? '☑ ' : '☐ '}
            </Text>
          )}
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.muted }]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
        {meta ? (
          <Text style={[styles.meta, { color: colors.spark }]} numberOfLines={2}>
            {meta}
          </Text>
        ) : null}
      </View>
    </>
  );

  if (!onPress) {
    return (
      <CardBox testID={testID} style={styles.row}>
        {content}
      </CardBox>
    );
  }
  // `frame` is a function because the border colour and the shadow depend on the press, while the
  // lift and tilt come from `pressedStyle`, which Tappable lays on top. An undefined `checked` is
  // passed on as it is, and Tappable then leaves `aria-checked` out.
  return (
    <Tappable
      testID={testID}
      role={checked === undefined ? 'button' : 'checkbox'}
      checked={checked}
      label={title}
      onPress={onPress}
      frame={(pressed) => [
        styles.panel,
        styles.row,
        { backgroundColor: colors.surface, borderColor: pressed ? colors.spark : colors.border },
        softShadow(colors.gold, pressed ? 0.28 : 0.18),
      ]}
      pressedStyle={styles.rowLift}
    >
      {content}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: PANEL_RADIUS, borderWidth: 1, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12 },
  rowLift: { transform: [{ translateY: -ROW_LIFT }, { rotate: ROW_TILT }] },
  thumb: { width: THUMB_WIDTH, height: THUMB_HEIGHT, borderRadius: 6 },
  thumbImage: {
    backgroundColor: fixedColors.thumbnailBackdrop,
    ...softShadow(fixedColors.thumbnailShadow, 0.35, 8, 3),
  },
  thumbEmpty: { borderWidth: 1, borderStyle: 'dashed' },
  texts: { flex: 1, gap: 4 },
  title: { ...typeScale.heading, fontWeight: '700' },
  subtitle: typeScale.meta,
  meta: { ...typeScale.meta, fontWeight: '700' },
});
