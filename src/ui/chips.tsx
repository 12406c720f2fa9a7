/*
 * Draws selectable pill chips and a one-of-many picker built from them. The picker keeps no state:
 * it marks the chip whose value strictly equals the one it is given and reports taps through
 * onChange. Its owner must store the reported value and pass it back, or the selection on screen
 * does not move.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useLanguage } from '@/i18n';
import { FieldLabel } from './FieldLabel';
import { LIFT, PILL_RADIUS, lifted } from './metrics';
import { Tappable, type TapProps } from './Tappable';
import { useTheme } from './ThemePreferenceProvider';
import { typeScale } from './typeScale';

/**
 * Leaving out `disabled` means the type offers no way to switch a chip off.
 */
type FilterChipProps = Omit<TapProps, 'disabled'> & {
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A pill that reports whether it is selected; selected chips are outlined and labelled in `primary`. */
export function FilterChip({ selected = false, style, ...tap }: FilterChipProps) {
  // A press fills an unselected chip with the same soft colour as a selected one, but the outline
  // and label follow the selection alone.
  const { colors } = useTheme();
  return (
    <Tappable
      role="button"
      {...tap}
      selected={selected}
      frame={(pressed) => [
        styles.chip,
        {
          borderColor: selected ? colors.primary : colors.borderStrong,
          backgroundColor: selected || pressed ? colors.accentSoft : 'transparent',
        },
      ]}
      pressedStyle={chipLift}
      style={style}
    >
      <Text style={[styles.chipLabel, { color: selected ? colors.primaryHover : colors.muted }]}>
        {tap.label}
      </Text>
    </Tappable>
  );
}

/** Lays chips out in a row that wraps onto further lines. */
export function ChipRow({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.row}>
      {children}
    </View>
  );
}

export type ChoiceOption<T> = { value: T; label: string };

type ChoiceFieldProps<T extends string | number> = {
  label?: string;
  /**
   * Undefined means nothing is chosen; 0 is a value like any other.
   */
  value?: T;
  options: readonly ChoiceOption<T>[];
  /**
   * Also called when the selected chip is tapped, with the same value again; undefined comes from
   * the clearing chip.
   */
  onChange: (value: T | undefined) => void;
  /** Offers a first "unspecified" chip that clears the value (default on). */
  allowClear?: boolean;
  /** The clearing chip's label ("Unspecified" unless told). */
  clearLabel?: string;
  /** Chips get `${testID}-clear` and `${testID}-${value}`. */
  testID?: string;
};

/** A one-of-many picker: the label above a row of chips. */
export function ChoiceField<T extends string | number>({
  label,
  value,
  options,
  onChange,
  allowClear = true,
  clearLabel,
  testID,
}: ChoiceFieldProps<T>) {
  const { t } = useLanguage();
  // The `testID &&` guards keep the chips without an id when the field has none, instead of giving
  // them "undefined-clear". With testID "cond", the option of value 1 gets "cond-1".
  return (
    <View testID={testID} style={styles.field}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <ChipRow>
        {allowClear ? (
          <FilterChip
            testID={testID && `${testID}-clear`}
            label={clearLabel ?? t('common.unspecified')}
            selected={value === undefined}
            onPress={() => onChange(undefined)}
          />
        ) : null}
        {options.map((option) => (
          <FilterChip
            key={String(option.value)}
            testID={testID && `${testID}-${option.value}`}
            label={option.label}
            selected={value === option.value}
            onPress={() => onChange(option.value)}
          />
        ))}
      </ChipRow>
    </View>
  );
}

/**
 * Shared by all chips, so no new style object is made on each render.
 */
const chipLift = lifted(LIFT);

/**
 * The chip's border width is the same in both states, so selecting one changes its colours without
 * shifting its neighbours.
 */
const styles = StyleSheet.create({
  chip: {
    borderRadius: PILL_RADIUS,
    borderWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 14,
    minHeight: 36,
    justifyContent: 'center',
  },
  chipLabel: { ...typeScale.label, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  field: { gap: 8 },
});
