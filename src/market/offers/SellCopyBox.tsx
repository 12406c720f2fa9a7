// Puts a copy of the collection on sale, as saved: its price (prefilled with the copy's
// estimated value) and how many of its copies, with an optional comment.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { CollectionItem } from '@/api/records';
import { marketplaceLineMeta } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { useUserAction } from '@/session/userAction';
import { Alert, Body, Button, CardBox, typeScale, useTheme } from '@/ui';

import { MarketTextLink } from '../MarketTextLink';
import { OfferFields } from './OfferFields';
import { copyProblem, formProblem, offerInputOf, sellFormOf } from './offerForm';
import { usePutOnSale } from './offerQueries';

/**
 * A copy that copyProblem turns down shows its reason in place of the whole form, so offerInputOf
 * runs here only for a copy that has its condition or grade.
 */
export function SellCopyBox({ copy }: { copy: CollectionItem }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // The initializer runs on mount alone: a copy worth 30.03 with 2 copies saved starts the form as
  // "30.03" and "2". A later change of the copy prop leaves the typed text as it is.
  const [form, setForm] = useState(() => sellFormOf(copy));
  const [listed, setListed] = useState(false);
  const sell = useUserAction(usePutOnSale(), {
    failure: 'sell.failed',
    onDone: () => setListed(true),
  });
  const blocked = copyProblem(copy);
  // Worked out again on every render and used to disable the button; that is what makes the
  // non-null assertions in offerInputOf hold. An empty price, as a copy without a value starts
  // with, disables the button but shows no message.
  const invalid = formProblem(form);
  // The saved count is left out of the details, because the number that goes on sale is the one in
  // the form.
  const details = marketplaceLineMeta({ ...copy, quantity: undefined }, t);

  return (
    <CardBox testID="sell-box" style={styles.box}>
      <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.text }]}>
        {t('sell.title')}
      </Text>
      {blocked ? (
        <Body muted testID="sell-blocked">
          {t(blocked)}
        </Body>
      ) : (
        <>
          <Body muted testID="sell-copy">
            {t('sell.copy', { copy: details })}
          </Body>
          <OfferFields
            form={form}
            onChange={(next) => {
              setForm(next);
              // The done message and the link to the offers speak of the values already sent, so
              // an edit hides them.
              setListed(false);
            }}
            testID="sell"
          />
          {invalid && form.priceText !== '' ? (
            <Body muted testID="sell-invalid">
              {t(invalid)}
            </Body>
          ) : null}
          {sell.error ? <Alert testID="sell-error">{sell.error}</Alert> : null}
          {listed ? (
            <Alert tone="ok" testID="sell-done">
              {t('sell.done')}
            </Alert>
          ) : null}
          <Button
            testID="sell-submit"
            title={sell.busy ? t('sell.submitting') : t('sell.submit')}
            disabled={sell.busy || invalid !== undefined}
            onPress={() => void sell.run(offerInputOf(copy, form))}
          />
          {listed ? (
            <MarketTextLink
              testID="sell-to-offers"
              tone="spark"
              label={t('sell.toOffers')}
              onPress={() => router.push('/offers')}
            />
          ) : null}
        </>
      )}
    </CardBox>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  heading: typeScale.heading,
});
