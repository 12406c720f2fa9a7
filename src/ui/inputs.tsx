/*
 * Draws the kit's themed text inputs: a labelled box in a one-line and a several-line form, and a
 * search bar. Both labelled forms go through one shared component and differ only in the multiline
 * flag they set. None of them keeps the text in state, so value and change handler belong to the
 * caller. In the search bar the return key and the button run the same function.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';
import { useLanguage } from '@/i18n';
import { Button } from './buttons';
import { FieldLabel } from './FieldLabel';
import { PANEL_RADIUS, PILL_RADIUS } from './metrics';
import { typeScale } from './typeScale';
import { useTheme } from './ThemePreferenceProvider';

/**
 * The label is required because it serves twice, as the visible caption and as the box's
 * accessible name.
 */
export type FieldProps = TextInputProps & { label: string; ref?: Ref<TextInput> };

function LabelledInput({ label, multiline, style, ...input }: FieldProps & { multiline: boolean }) {
  const { colors } = useTheme();
  // Order matters in the props below. What stands before the spread, the accessible name and
  // placeholder colour, can be replaced by the caller; multiline and the vertical alignment come
  // after it and cannot. The caller's style closes the list and so beats the theme colours.
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        aria-label={label}
        placeholderTextColor={colors.faint}
        {...input}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        style={[
          styles.box,
          multiline ? styles.area : styles.line,
          {
            color: colors.text,
            backgroundColor: colors.bgSubtle,
            borderColor: colors.borderStrong,
          },
          style,
        ]}
      />
    </View>
  );
}

/** A labelled single-line text box; every text-input prop passes through, the caller's style last. */
export function Field(props: FieldProps) {
  // Set after the spread, so a multiline prop from the caller has no effect.
  return <LabelledInput {...props} multiline={false} />;
}

/** A labelled text box of several lines, text starting at the top. */
export function TextArea(props: FieldProps) {
  return <LabelledInput {...props} multiline />;
}

type SearchBarProps = {
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  onSubmit?: () => void;
  placeholder?: string;
  trailing?: ReactNode;
  /** The box gets `${testID}-input`, the button `${testID}-submit`. */
  testID?: string;
};

/** A search box with a search button; the return key and the button both submit. */
export function SearchBar({
  label,
  value,
  onChangeText,
  onSubmit,
  placeholder,
  trailing,
  testID,
}: SearchBarProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // Drops the event that the input or button may pass and tolerates a missing handler. The text is
  // not passed on either: the owner already has it from onChangeText.
  const submit = () => onSubmit?.();
  // The box's accessible name is picked with ||, so an empty label falls through to the
  // placeholder, and an empty placeholder to the translated word for search.
  return (
    <View testID={testID} style={styles.field}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <View style={styles.searchRow}>
        <TextInput
          testID={testID && `${testID}-input`}
          role="searchbox"
          aria-label={label || placeholder || t('common.search')}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.faint}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={submit}
          autoCorrect={false}
          style={[
            styles.box,
            styles.line,
            styles.searchBox,
            {
              color: colors.text,
              backgroundColor: colors.bgSubtle,
              borderColor: colors.borderStrong,
            },
          ]}
        />
        <Button
          testID={testID && `${testID}-submit`}
          compact
          title={t('common.search')}
          onPress={submit}
        />
        {trailing}
      </View>
    </View>
  );
}

/**
 * The area's corner radius comes to 18 - 4 = 14. In the search row, flex 1 gives the box the space
 * left over, and minWidth 0 lets it shrink in a browser rather than push the button out.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  box: { borderWidth: 1, fontSize: typeScale.heading.fontSize, paddingHorizontal: 18 },
  line: { minHeight: 48, borderRadius: PILL_RADIUS, paddingVertical: 10 },
  area: { minHeight: 110, borderRadius: PANEL_RADIUS - 4, paddingVertical: 14 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searchBox: { flex: 1, minWidth: 0 },
});
