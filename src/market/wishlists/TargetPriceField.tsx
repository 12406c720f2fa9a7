// A wanted card's target price per copy: an offer at or below it raises one alert per offer.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/endpoints';
import type { WishlistItem } from '@/api/records';
import { useLanguage } from '@/i18n';
import { useUserAction } from '@/session/userAction';
import { Alert, Button, Field } from '@/ui';

import { wishlistKeys } from '../wishlistQueries';

/** Euros typed with a comma or a point; null when cleared, undefined when not a price. */
export function typedTarget(text: string): number | null | undefined {
  // Replaces the first comma only: "2,50" becomes "2.50", while "1,234,50" becomes "1.234,50" and
  // fails the pattern below.
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  // Needs a digit on both sides of the point and at most two decimals, so "5.", ".5", "-1" and
  // "1e3" are refused before `Number` could accept them.
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // "0" and "0,00" pass the pattern but are no valid target.
  return value > 0 ? value : undefined;
}

export function TargetPriceField({ wishlistId, item }: { wishlistId: string; item: WishlistItem }) {
  const { t } = useLanguage();
  const queryClient = useQueryClient();
  // Read from the item on the first render only; a later change of `item` does not overwrite what
  // is in the field.
  const [text, setText] = useState(item.targetPrice === null ? '' : String(item.targetPrice));
  // One slot for success and failure, so a new notice replaces the old one.
  const [notice, setNotice] = useState<{ tone: 'ok' | 'error'; text: string }>();
  const save = useUserAction(
    async (target: number | null) => {
      const saved = await api.setWishlistTarget(wishlistId, item.id, target);
      // The response is stored as the list's detail entry, so screens reading that key update
      // without another request.
      queryClient.setQueryData(wishlistKeys.detail(wishlistId), saved);
      return saved;
    },
    {
      failure: 'wishlist.targetFailed',
      onDone: () => setNotice({ tone: 'ok', text: t('wishlist.targetSaved') }),
      onFailed: (message) => setNotice({ tone: 'error', text: message }),
    },
  );
  const submit = () => {
    const target = typedTarget(text);
    // Compared with undefined exactly, because null is a valid result: a cleared field goes on to
    // be saved as null.
    if (target === undefined) {
      setNotice({ tone: 'error', text: t('wishlist.targetInvalid') });
      return;
    }
    // Clears the last notice, so an old "saved" or error text does not stand beside a save in
    // progress.
    setNotice(undefined);
    void save.run(target);
  };
  return (
    <View style={styles.box}>
      <Field
        label={t('wishlist.target', { name: item.cardName })}
        value={text}
        onChangeText={setText}
        inputMode="decimal"
        placeholder="0.00"
        testID={`wishlist-target-${item.id}`}
      />
      <Button
        compact
        variant="secondary"
        title={save.busy ? t('profile.saving') : t('wishlist.targetSave')}
        disabled={save.busy}
        onPress={submit}
        testID={`wishlist-target-save-${item.id}`}
      />
      {notice ? <Alert tone={notice.tone}>{notice.text}</Alert> : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { gap: 6 } });
