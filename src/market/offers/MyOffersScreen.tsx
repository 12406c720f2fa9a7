// The signed-in user's offers on sale, each changed or withdrawn in place.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Offer } from '@/api/records';
import { mediaUrl } from '@/api/transport';
import { formatPrice, marketplaceLineMeta, printedName } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  CardBox,
  Eyebrow,
  QueryState,
  Screen,
  Tappable,
  Title,
  typeScale,
  useTheme,
  useUndoNotice,
} from '@/ui';

import { OfferFields } from './OfferFields';
import { editFormOf, formProblem, offerUpdateOf, type OfferForm } from './offerForm';
import { useChangeOffer, useMyOffers, useRestoreOffer, useWithdrawOffer } from './offerQueries';

/**
 * The query keeps the pages read so far and the button at the end asks for the next one. The edit
 * state and the writes live in the rows, so opening a form or waiting for a save in one row leaves
 * the others usable. Rows are keyed by offer id, which keeps a half-typed form with its offer when
 * a refreshed list comes in another order.
 */
export function MyOffersScreen() {
  const { t } = useLanguage();
  const offers = useMyOffers();
  // Before the first answer this is an empty list, the same as for a seller with no offers, so the
  // empty text below also waits for isSuccess.
  const items = offers.data?.pages.flatMap((page) => page.items) ?? [];
  return (
    <Screen testID="screen-my-offers">
      <Eyebrow>{t('offers.eyebrow')}</Eyebrow>
      <Title>{t('offers.title')}</Title>
      <Body muted>{t('offers.hint')}</Body>
      <QueryState loading={offers.isLoading} error={offers.error} testID="my-offers-state" />
      {offers.isSuccess && items.length === 0 ? (
        <Body muted testID="my-offers-empty">
          {t('offers.empty')}
        </Body>
      ) : null}
      {items.map((offer) => (
        <OwnOfferRow key={offer.id} offer={offer} />
      ))}
      {offers.hasNextPage ? (
        <Button
          variant="secondary"
          title={t('offers.more')}
          disabled={offers.isFetchingNextPage}
          onPress={() => void offers.fetchNextPage()}
          testID="my-offers-more"
        />
      ) : null}
    </Screen>
  );
}

/** One offer: what it sells and for how much, with its own edit form and withdrawal. */
function OwnOfferRow({ offer }: { offer: Offer }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // Undefined means the row is not being edited; a value is the text typed so far, and the fields
  // and the save button exist only while it is set.
  const [form, setForm] = useState<OfferForm>();
  const change = useUserAction(useChangeOffer(), {
    failure: 'offers.saveFailed',
    // Closing the form here, not in the button's press, keeps the typed figures on screen while
    // the save runs.
    onDone: () => setForm(undefined),
  });
  const { offerUndo } = useUndoNotice();
  // Called directly, not through useUserAction, so an undo has no busy flag or error text in this
  // row.
  const restore = useRestoreOffer();
  const withdraw = useUserAction(useWithdrawOffer(), { failure: 'offers.withdrawFailed' });
  // The notice outlives this row, which leaves the list once the offer is withdrawn.
  const withdrawWithUndo = async () => {
    // Kept in one object so that the undo names exactly the offer and card that were withdrawn,
    // whatever has become of the row by then.
    const withdrawal = { offerId: offer.id, cardId: offer.cardId };
    const outcome = await withdraw.run(withdrawal);
    // Without this check the undo would be offered for an offer that is still on sale. The row
    // shows withdraw.error instead.
    if (outcome.status !== 'done') return;
    offerUndo({
      message: t('undo.offerWithdrawn', { card: offer.cardName ?? offer.cardId }),
      // Awaiting the restore lets the returned promise settle with it, so a failure reaches the
      // caller of undo.
      undo: async () => {
        await restore(withdrawal);
      },
    });
  };
  // One flag for both writes: while either runs, every button of this row is disabled, so a save
  // and a withdrawal of the same offer can't overlap from here.
  const busy = change.busy || withdraw.busy;
  // Base of the row's test ids: offer a gives my-offer-a, its edit button my-offer-a-edit and the
  // price field my-offer-a-edit-price.
  const testID = `my-offer-${offer.id}`;
  // Worked out again on each render from the current text. A value is a translation key, shown
  // under the fields, and it disables saving; undefined means the form can be sent or that none is
  // open.
  const invalid = form ? formProblem(form) : undefined;
  // An empty result leaves the picture out, and the text column takes its space.
  const image = mediaUrl(offer.imageSmallUrl);

  return (
    <CardBox testID={testID} style={styles.box}>
      <Tappable
        style={styles.top}
        role="link"
        label={offer.cardName ?? offer.cardId}
        onPress={() => router.push({ pathname: '/card/[id]', params: { id: offer.cardId } })}
      >
        {image ? (
          <Image
            source={{ uri: image }}
            resizeMode="contain"
            accessibilityLabel={t('card.imageOf', { name: offer.cardName ?? '' })}
            style={[styles.image, { backgroundColor: colors.bgSubtle }]}
          />
        ) : null}
        <View style={styles.grow}>
          <Text style={[styles.name, { color: colors.text }]}>
            {printedName(offer.cardName ?? offer.cardId, offer)}
          </Text>
          <Text style={[styles.meta, { color: colors.muted }]}>
            {marketplaceLineMeta(offer, t)}
          </Text>
          {offer.comment ? (
            <Text style={[styles.meta, { color: colors.muted }]}>{offer.comment}</Text>
          ) : null}
        </View>
        <Text testID={`${testID}-price`} style={[styles.price, { color: colors.primary }]}>
          {formatPrice(offer.price)}
        </Text>
      </Tappable>

      {form ? (
        <>
          <OfferFields form={form} onChange={setForm} testID={`${testID}-edit`} />
          {invalid ? <Body muted>{t(invalid)}</Body> : null}
        </>
      ) : null}
      {change.error ? <Alert testID={`${testID}-error`}>{change.error}</Alert> : null}
      {withdraw.error ? <Alert testID={`${testID}-error`}>{withdraw.error}</Alert> : null}

      <View style={styles.buttons}>
        {form ? (
          <>
            <Button
              compact
              title={change.busy ? t('offers.saving') : t('offers.save')}
              disabled={busy || invalid !== undefined}
              onPress={() =>
                void change.run({
                  offerId: offer.id,
                  cardId: offer.cardId,
                  change: offerUpdateOf(form),
                })
              }
              testID={`${testID}-save`}
            />
            <Button
              compact
              variant="ghost"
              title={t('offers.cancelEdit')}
              disabled={busy}
              onPress={() => {
                // Both steps are needed: change.error is drawn outside the form, so a refusal
                // would stay on the row after the form closed if it were not cleared.
                setForm(undefined);
                change.clearError();
              }}
              testID={`${testID}-cancel`}
            />
          </>
        ) : (
          <Button
            compact
            variant="secondary"
            title={t('offers.edit')}
            disabled={busy}
            onPress={() => setForm(editFormOf(offer))}
            testID={`${testID}-edit`}
          />
        )}
        <Button
          compact
          danger
          title={withdraw.busy ? t('offers.withdrawing') : t('offers.withdraw')}
          disabled={busy}
          onPress={() => void withdrawWithUndo()}
          testID={`${testID}-withdraw`}
        />
      </View>
    </CardBox>
  );
}

/**
 * The text column grows to push the price to the far edge, and the buttons wrap where a row is too
 * narrow for them.
 */
const styles = StyleSheet.create({
  box: { gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  image: { width: 48, height: 68, borderRadius: 4 },
  grow: { flex: 1, gap: 2 },
  name: typeScale.strong,
  meta: typeScale.meta,
  price: typeScale.figure,
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
