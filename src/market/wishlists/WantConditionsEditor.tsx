// What a wanted copy must be, set chip by chip: each press is one write of the want.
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
      {open ? <ConditionChips wishlistId={wishlistId} item={item} /> : null}
    </View>
  );
}

function ConditionChips({ wishlistId, item }: EditorProps) {
  const { t } = useLanguage();
  const queryClient = useQueryClient();
  const conditions = editedConditions(item.conditions);
  const [priceText, setPriceText] = useState(
    conditions.maxPrice === null ? '' : String(conditions.maxPrice),
  );
  const [notice, setNotice] = useState<{ tone: 'ok' | 'error'; text: string }>();
  const save = useUserAction(
    async (next: WantConditions) => {
      const saved = await api.changeWishlistItem(wishlistId, item.id, { conditions: next });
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
  const write = (next: WantConditions) => {
    setNotice(undefined);
    void save.run(next);
  };
  const savePrice = () => {
    const price = typedTarget(priceText);
    if (price === undefined) {
      setNotice({ tone: 'error', text: t('wishlist.targetInvalid') });
      return;
    }
    write(withCondition(item.conditions, 'maxPrice', price));
  };
  const testID = (part: string) => `wishlist-cond-${part}-${item.id}`;
  const anyLabel = t('wishlist.cond.any');
  return (
    <CardBox testID={testID('box')}>
      <ChoiceField
        testID={testID('min')}
        label={t('wishlist.cond.minCondition')}
        clearLabel={anyLabel}
        value={conditions.minCondition ?? undefined}
        options={translatedConditionOptions(t)}
        onChange={(value) =>
          write(
            withCondition(item.conditions, 'minCondition', value as WantConditions['minCondition']),
          )
        }
      />
      <View style={styles.field}>
        <FieldLabel>{t('wishlist.cond.languages')}</FieldLabel>
        <ChipRow testID={testID('lang')}>
          <FilterChip
            testID={`${testID('lang')}-clear`}
            label={anyLabel}
            selected={conditions.languages === null}
            onPress={() => write(withCondition(item.conditions, 'languages', null))}
          />
          {translatedLanguageOptions(t).map((option) => (
            <FilterChip
              key={option.value}
              testID={`${testID('lang')}-${option.value}`}
              label={option.label}
              selected={conditions.languages?.includes(option.value as LanguageCode) ?? false}
              onPress={() => write(toggledLanguage(item.conditions, option.value as LanguageCode))}
            />
          ))}
        </ChipRow>
      </View>
      <ChoiceField
        testID={testID('finish')}
        label={t('card.finish.label')}
        clearLabel={anyLabel}
        value={conditions.finish ?? undefined}
        options={translatedFinishOptions(t)}
        onChange={(value) => write(withCondition(item.conditions, 'finish', value))}
      />
      <ChoiceField
        testID={testID('graded')}
        label={t('wishlist.cond.gradedLabel')}
        clearLabel={anyLabel}
        value={conditions.graded ?? undefined}
        options={[
          { value: 'raw' as const, label: t('wishlist.cond.raw') },
          { value: 'graded' as const, label: t('wishlist.cond.graded') },
        ]}
        onChange={(value) => write(withCondition(item.conditions, 'graded', value))}
      />
      <Field
        label={t('wishlist.cond.maxPrice')}
        value={priceText}
        onChangeText={setPriceText}
        inputMode="decimal"
        placeholder="0.00"
        testID={testID('max')}
      />
      <Button
        compact
        variant="secondary"
        title={save.busy ? t('profile.saving') : t('wishlist.cond.maxSave')}
        disabled={save.busy}
        onPress={savePrice}
        testID={testID('max-save')}
      />
      {notice ? (
        <Alert tone={notice.tone} testID={testID('notice')}>
          {notice.text}
        </Alert>
      ) : null}
    </CardBox>
  );
}

const styles = StyleSheet.create({ box: { gap: 6 }, field: { gap: 8 } });
