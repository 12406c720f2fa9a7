// Which card a chat is about, chosen inline when a seller's group or an order holds several.
import { Image, StyleSheet, Text, View } from 'react-native';

import { PANEL_RADIUS, Tappable, typeScale, useTheme } from '@/ui';

/**
 * `id` is the list key, part of the test ids and the value handed to `onPick`, so it must be
 * unique among the options. An empty `detail` or `imageUrl` counts as missing, because both are
 * tested for truthiness.
 */
export type TalkCardOption = { id: string; title: string; detail?: string; imageUrl?: string };

type TalkCardPickerProps = {
  heading: string;
  /**
   * Serves as the visible text of the closing row and as its accessibility label.
   */
  closeLabel: string;
  /**
   * Drawn in the given order. An empty list leaves just the heading and the closing row.
   */
  options: readonly TalkCardOption[];
  /**
   * Gets the id of the pressed option. The picker does not hide itself after a pick or a close;
   * the parent must stop rendering it.
   */
  onPick: (id: string) => void;
  onClose: () => void;
  /**
   * Prefix of the test ids inside: with the default, option "a" becomes `talk-picker-option-a` and
   * its image `talk-picker-image-a`. Two pickers shown together need different prefixes to be told
   * apart.
   */
  testID?: string;
};

/** Which card a chat is about, when a seller's group or an order holds several. Stateless. */
export function TalkCardPicker({
  heading,
  closeLabel,
  options,
  onPick,
  onClose,
  testID = 'talk-picker',
}: TalkCardPickerProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.panel, { backgroundColor: colors.bgSubtle, borderColor: colors.borderStrong }]}
    >
      <Text style={[styles.heading, { color: colors.text }]}>{heading}</Text>
      {options.map((option) => (
        <Tappable
          key={option.id}
          testID={`${testID}-option-${option.id}`}
          role="button"
          label={option.title}
          onPress={() => onPick(option.id)}
          frame={styles.row}
          pressedStyle={styles.pressed}
        >
          {option.imageUrl ? (
            <Image
              testID={`${testID}-image-${option.id}`}
              source={{ uri: option.imageUrl }}
              resizeMode="contain"
              style={[styles.thumb, { backgroundColor: colors.surface }]}
            />
          ) : null}
          <View style={styles.texts}>
            <Text style={[styles.title, { color: colors.text }]}>{option.title}</Text>
            {option.detail ? (
              <Text style={[styles.detail, { color: colors.muted }]}>{option.detail}</Text>
            ) : null}
          </View>
        </Tappable>
      ))}
      <Tappable testID={`${testID}-close`} role="button" label={closeLabel} onPress={onClose}>
        <Text style={[styles.close, { color: colors.muted }]}>{closeLabel}</Text>
      </Tappable>
    </View>
  );
}

/**
 * `texts` takes the width left in the row, so long titles wrap beside the 36-wide image. Without
 * an image the text starts at the row's left edge.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: PANEL_RADIUS - 4, padding: 12, gap: 8 },
  heading: typeScale.label,
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  pressed: { opacity: 0.75 },
  thumb: { width: 36, height: 50, borderRadius: 4 },
  texts: { flex: 1, gap: 2 },
  title: typeScale.label,
  detail: { ...typeScale.caption, fontWeight: '400' },
  close: { ...typeScale.meta, fontWeight: '600', textDecorationLine: 'underline', paddingTop: 4 },
});
