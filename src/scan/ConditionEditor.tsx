// Edits the description of one physical copy: raw with a condition, or graded with a company
// and a grade, and always the printed language and the finish. Each change reports only the field it changed.
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import {
  gradedCompanyOptions,
  gradeOptions,
  translatedConditionOptions,
  translatedFinishOptions,
  translatedLanguageOptions,
} from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { ChoiceField, FieldLabel, PILL_RADIUS, Tappable, typeScale, useTheme } from '@/ui';

import type { CopyDraft, EntryMode } from './copyDraft';

/**
 * A missing key means the field is unchanged. A key present with undefined is a change of its own:
 * clearing the finish sends { finish: undefined }, so whoever merges this must not drop undefined
 * values.
 */
export type DraftChange = Partial<CopyDraft>;

type ConditionEditorProps = {
  /**
   * Owned by the parent: a press shows up here only after the parent has merged the change and
   * passed the draft back.
   */
  draft: CopyDraft;
  onChange: (change: DraftChange) => void;
  /**
   * Prefix for the ids of the inner fields: "add-batch-editor-group" gives
   * "add-batch-editor-group-condition".
   */
  testID: string;
};

/**
 * Keeps no state of its own. Language, condition and company are compared with undefined instead
 * of tested for truth, because 0 is a valid choice and would otherwise be lost. Finish is the one
 * field that may be cleared, so it passes undefined on.
 */
export function ConditionEditor({ draft, onChange, testID }: ConditionEditorProps) {
  const { t } = useLanguage();
  // Changing the mode reports entryMode alone. The values of the fields that disappear are not
  // reset here, so they are still in the draft if the parent kept them.
  return (
    <View testID={testID} style={styles.editor}>
      <ModeToggle
        mode={draft.entryMode}
        onChange={(entryMode) => onChange({ entryMode })}
        testID={`${testID}-mode`}
      />
      <ChoiceField
        label={t('scan.language')}
        value={draft.language}
        options={translatedLanguageOptions(t)}
        allowClear={false}
        onChange={(language) => language !== undefined && onChange({ language })}
        testID={`${testID}-language`}
      />
      <ChoiceField
        label={t('card.finish.label')}
        value={draft.finish}
        options={translatedFinishOptions(t)}
        clearLabel={t('card.finish.byRarity')}
        onChange={(finish) => onChange({ finish })}
        testID={`${testID}-finish`}
      />
      {draft.entryMode === 'raw' ? (
        <ChoiceField
          label={t('scan.state')}
          value={draft.condition}
          options={translatedConditionOptions(t)}
          allowClear={false}
          onChange={(condition) => condition !== undefined && onChange({ condition })}
          testID={`${testID}-condition`}
        />
      ) : (
        <>
          <ChoiceField
            label={t('scan.company')}
            value={draft.gradingCompany}
            options={gradedCompanyOptions}
            allowClear={false}
            onChange={(gradingCompany) =>
              gradingCompany !== undefined && onChange({ gradingCompany })
            }
            testID={`${testID}-company`}
          />
          <GradePicker
            grade={draft.grade}
            onChange={(grade) => onChange({ grade })}
            testID={`${testID}-grade`}
          />
        </>
      )}
    </View>
  );
}

type ModeToggleProps = {
  mode: EntryMode;
  onChange: (mode: EntryMode) => void;
  testID: string;
};

/**
 * The order here is the order on screen. `key` is the translation key, typed as its two literals
 * so that a misspelt one does not compile; React's own key is the mode.
 */
const MODES: readonly { mode: EntryMode; key: 'scan.raw' | 'scan.graded' }[] = [
  { mode: 'raw', key: 'scan.raw' },
  { mode: 'graded', key: 'scan.graded' },
];

/** Raw or graded, side by side; the draft's mode is highlighted. */
export function ModeToggle({ mode, onChange, testID }: ModeToggleProps) {
  const { t } = useLanguage();
  // Each button reports its own mode instead of flipping the current one, so a repeated press asks
  // for the same mode again.
  return (
    <View testID={testID} style={styles.toggle}>
      {MODES.map((entry) => (
        <ToggleButton
          key={entry.mode}
          label={t(entry.key)}
          selected={entry.mode === mode}
          onPress={() => onChange(entry.mode)}
          testID={`${testID}-${entry.mode}`}
          style={styles.toggleButton}
        />
      ))}
    </View>
  );
}

type GradePickerProps = {
  /**
   * A string such as "9.5", matched against the option values with ===; a number would highlight
   * nothing.
   */
  grade: string;
  onChange: (grade: string) => void;
  testID: string;
};

/** One button per grade, best first; the draft's grade is highlighted. */
export function GradePicker({ grade, onChange, testID }: GradePickerProps) {
  const { t } = useLanguage();
  // Used twice: as the heading over the buttons and in each button's spoken name, as in "Grade
  // 9.5".
  const label = t('scan.grade');
  // The button shows the option's label, while its value is what gets compared, reported and used
  // in the test id. A grade can be exchanged for another but not cleared.
  return (
    <View testID={testID} style={styles.grades}>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.gradeRow}>
        {gradeOptions.map((option) => (
          <ToggleButton
            key={option.value}
            label={option.label}
            accessibilityLabel={`${label} ${option.value}`}
            selected={option.value === grade}
            onPress={() => onChange(option.value)}
            testID={`${testID}-${option.value}`}
          />
        ))}
      </View>
    </View>
  );
}

type ToggleButtonProps = {
  label: string;
  /**
   * Spoken in place of the label where the visible text says too little by itself, as with a bare
   * grade.
   */
  accessibilityLabel?: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /**
   * Applied after the base style and the colours, so it wins over both.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Shared by the mode toggle and the grade buttons, so both look and behave alike.
 */
function ToggleButton({
  label,
  accessibilityLabel,
  selected,
  onPress,
  testID,
  style,
}: ToggleButtonProps) {
  const { colors } = useTheme();
  // Selected is tested before pressed: a selected button keeps its primary fill under the finger,
  // and only an unselected one shows the soft accent.
  return (
    <Tappable
      testID={testID}
      role="button"
      label={accessibilityLabel ?? label}
      selected={selected}
      onPress={onPress}
      frame={(pressed) => [
        styles.toggleBase,
        {
          borderColor: selected ? colors.primary : colors.borderStrong,
          backgroundColor: selected ? colors.primary : pressed ? colors.accentSoft : 'transparent',
        },
        style,
      ]}
    >
      <Text style={[styles.toggleLabel, { color: selected ? colors.accentText : colors.text }]}>
        {label}
      </Text>
    </Tappable>
  );
}

/**
 * `toggleButton` lets the two modes share the row equally. Grade buttons go without it and wrap at
 * their own width, down to the minimum in `toggleBase`.
 */
const styles = StyleSheet.create({
  editor: { gap: 14 },
  toggle: { flexDirection: 'row', gap: 10 },
  toggleButton: { flex: 1 },
  toggleBase: {
    minHeight: 42,
    minWidth: 52,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: PILL_RADIUS,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleLabel: { ...typeScale.label, textAlign: 'center' },
  grades: { gap: 8 },
  gradeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
