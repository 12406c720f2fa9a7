// What a wanted copy must be, set chip by chip: on a want each press is one write of it, on a
// card's offers it narrows the list.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/endpoints';
import type { LanguageCode, WantConditions, WishlistItem } from '@/api/records';
import {
  translatedConditionOptions,
  translatedFinishOptions,
  translatedLanguageOptions,
} from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { useActionLock, useUserAction } from '@/session/userAction';
import { Alert, Button, CardBox, ChipRow, ChoiceField, Field, FieldLabel, FilterChip } from '@/ui';

import { MarketTextLink } from '../MarketTextLink';
import { wishlistKeys } from '../wishlistQueries';

import { typedTarget } from './TargetPriceField';
import { editedConditions, toggledLanguage, withCondition } from './wantConditions';

type EditorProps = { wishlistId: string; item: WishlistItem };

/**
 * Keeps only the open state. The chips are mounted while open, so closing drops the typed price
 * and any notice, and opening again starts from the conditions the item holds then.
 */
export function WantConditionsEditor({ wishlistId, item }: EditorProps) {
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.box}>
      <MarketTextLink
        tone="primary"
        label={t('wishlist.cond.edit', { name: item.cardName })}
        onPress={() => setOpen((current) => !current)}
        testID={`wishlist-cond-open-${item.id}`}
      />
      {open ? <WantChips wishlistId={wishlistId} item={item} /> : null}
    </View>
  );
}

/**
 * Ties the chips to one want: every change they hand over becomes one write of the whole
 * conditions to the server, and the outcome comes back as a notice under them. The chips keep
 * showing item.conditions, so a press is not visible as selected until the write has been
 * answered.
 */
function WantChips({ wishlistId, item }: EditorProps) {
  const { t } = useLanguage();
  const queryClient = useQueryClient();
  const [notice, setNotice] = useState<{ tone: 'ok' | 'error'; text: string }>();
  const save = useUserAction(
    async (next: WantConditions) => {
      const saved = await api.changeWishlistItem(wishlistId, item.id, { conditions: next });
      // The answer is the whole wishlist, and it goes into the cache under the key of this list.
      // The screen then passes down a new item and the chips follow without another fetch. A
      // failed call throws before this step, so the cache and the chips keep their earlier state.
      queryClient.setQueryData(wishlistKeys.detail(wishlistId), saved);
      return saved;
    },
    {
      failure: 'wishlist.cond.failed',
      lock: useActionLock(),
      onDone: () => setNotice({ tone: 'ok', text: t('wishlist.cond.saved') }),
      onFailed: (message) => setNotice({ tone: 'error', text: message }),
    },
  );
  return (
    <ConditionChips
      testID={`wishlist-cond-%-${item.id}`}
      conditions={item.conditions}
      busy={save.busy}
      priceAction={t('wishlist.cond.maxSave')}
      notice={notice}
      onNotice={setNotice}
      onChange={(next) => {
        // An earlier "saved" or error text would otherwise stand beside a write that is still
        // running.
        setNotice(undefined);
        void save.run(next);
      }}
    />
  );
}

type Notice = { tone: 'ok' | 'error'; text: string };

type ChipsProps = {
  /** Each part's test id: `%` stands for the part ("min", "lang", "finish", "graded", "max"). */
  testID: string;
  /**
   * May be undefined or lack some parts; editedConditions fills these with null before anything is
   * shown.
   */
  conditions: WantConditions | undefined;
  onChange: (next: WantConditions) => void;
  /** The label of the button that takes the typed most per copy. */
  priceAction: string;
  /**
   * Turns off only the price button. The chips stay pressable, so refusing a second press during a
   * write is up to the caller, which WantChips does with its action lock.
   */
  busy?: boolean;
  notice?: Notice;
  /**
   * The caller owns the notice. The chips themselves report only a refused price through this; the
   * results of a write are for the caller to announce.
   */
  onNotice: (notice: Notice | undefined) => void;
};

/** The chips of a want's conditions; each press hands over the whole conditions once. */
export function ConditionChips({
  testID,
  conditions: given,
  onChange,
  priceAction,
  busy = false,
  notice,
  onNotice,
}: ChipsProps) {
  const { t } = useLanguage();
  // A complete form for display, in which null means "any". For the choice fields null becomes
  // undefined, their value for nothing chosen. Changes are built from `given`, and withCondition
  // and toggledLanguage return the full conditions.
  const conditions = editedConditions(given);
  // Read once, on mount: a limit of 12.5 starts as "12.5" and no limit as an empty box. Later
  // changes of the conditions do not overwrite what the user is typing.
  const [priceText, setPriceText] = useState(
    conditions.maxPrice === null ? '' : String(conditions.maxPrice),
  );
  // The price is written on the button press, not on each keystroke, since half-typed text is no
  // price. Only undefined counts as refused: "12,5x" gives the error notice and no write, while
  // "12,5" is handed over as 12.5.
  const savePrice = () => {
    const price = typedTarget(priceText);
    if (price === undefined) onNotice({ tone: 'error', text: t('wishlist.targetInvalid') });
    else onChange(withCondition(given, 'maxPrice', price));
  };
  // With "wishlist-cond-%-a", the part "min" gives "wishlist-cond-min-a". A language chip adds its
  // value at the end, as in "wishlist-cond-lang-a-2".
  const part = (name: string) => testID.replace('%', name);
  const anyLabel = t('wishlist.cond.any');
  return (
    <CardBox testID={part('box')}>
      <ChoiceField
        testID={part('min')}
        label={t('wishlist.cond.minCondition')}
        clearLabel={anyLabel}
        value={conditions.minCondition ?? undefined}
        options={translatedConditionOptions(t)}
        onChange={(value) =>
          onChange(withCondition(given, 'minCondition', value as WantConditions['minCondition']))
        }
      />
      <View style={styles.field}>
        <FieldLabel>{t('wishlist.cond.languages')}</FieldLabel>
        <ChipRow testID={part('lang')}>
          <FilterChip
            testID={`${part('lang')}-clear`}
            label={anyLabel}
            selected={conditions.languages === null}
            onPress={() => onChange(withCondition(given, 'languages', null))}
          />
          {translatedLanguageOptions(t).map((option) => (
            <FilterChip
              key={option.value}
              testID={`${part('lang')}-${option.value}`}
              label={option.label}
              selected={conditions.languages?.includes(option.value as LanguageCode) ?? false}
              onPress={() => onChange(toggledLanguage(given, option.value as LanguageCode))}
            />
          ))}
        </ChipRow>
      </View>
      <ChoiceField
        testID={part('finish')}
        label={t('card.finish.label')}
        clearLabel={anyLabel}
        value={conditions.finish ?? undefined}
        options={translatedFinishOptions(t)}
        onChange={(value) => onChange(withCondition(given, 'finish', value))}
      />
      <ChoiceField
        testID={part('graded')}
        label={t('wishlist.cond.gradedLabel')}
        clearLabel={anyLabel}
        value={conditions.graded ?? undefined}
        options={[
          { value: 'raw' as const, label: t('wishlist.cond.raw') },
          { value: 'graded' as const, label: t('wishlist.cond.graded') },
        ]}
        onChange={(value) => onChange(withCondition(given, 'graded', value))}
      />
      <Field
        label={t('wishlist.cond.maxPrice')}
        value={priceText}
        onChangeText={setPriceText}
        inputMode="decimal"
        placeholder="0.00"
        testID={part('max')}
      />
      <Button
        compact
        variant="secondary"
        title={busy ? t('profile.saving') : priceAction}
        disabled={busy}
        onPress={savePrice}
        testID={part('max-save')}
      />
      {notice ? (
        <Alert tone={notice.tone} testID={part('notice')}>
          {notice.text}
        </Alert>
      ) : null}
    </CardBox>
  );
}

const styles = StyleSheet.create({ box: { gap: 6 }, field: { gap: 8 } });
