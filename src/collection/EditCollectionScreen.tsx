// Edits or deletes one owned copy, handed over whole by the collection list.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { CARD_ASPECT } from '@contract/card';
import { mediaUrl } from '@/api/transport';
import {
  displayName,
  formatPrice,
  translatedConditionOptions,
  translatedFinishOptions,
  translatedGradingCompanyOptions,
  translatedLanguageOptions,
} from '@/domain/cards';
import { useLanguage } from '@/i18n';
import type { OfferLowered } from '@/api/records';
import {
  Alert,
  Body,
  Button,
  CardBox,
  ChoiceField,
  Field,
  Screen,
  TextArea,
  Title,
  typeScale,
  useTheme,
  useUndoNotice,
} from '@/ui';

import { SellCopyBox } from '@/market/offers/SellCopyBox';
import { useUserAction } from '@/session/userAction';

import { useCollectionWrite } from './collectionWrites';
import {
  canSaveCopy,
  copyUpdateBody,
  decodeCopyParam,
  initialCopyForm,
  readAcquiredOn,
  readPurchasePrice,
  type CopyForm,
} from './copyForm';

/**
 * The router can deliver a repeated parameter as an array, so both shapes are allowed and
 * `firstParam` reduces them to one string.
 */
type EditParams = { id?: string | string[]; data?: string | string[] };

/**
 * For `['a', 'b']` the result is `a`; a plain string passes through unchanged.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * The key is the whole JSON text and not the id, so the same copy handed over with one changed
 * value also gets a new form.
 */
export function EditCollectionScreen() {
  const params = useLocalSearchParams<EditParams>();
  const data = firstParam(params.data);
  // Another copy handed over starts a fresh form (and forgets the last write's failure).
  return <CopyEditor key={data} id={firstParam(params.id)} data={data} />;
}

/**
 * The form holds the fields as the user typed them, and `copyUpdateBody` turns them into a request
 * only when save is pressed. Save and delete go through the same `write`, so one busy flag blocks
 * both and one error line serves both. A finished write then either shows the lowered offers or
 * leaves.
 */
function CopyEditor({ id, data }: { id: string; data: string }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // Decoded once per mount, which is enough because new data remounts the editor through its key.
  // It stays the copy as received, while `form` moves away from it with each edit.
  const [copy] = useState(() => decodeCopyParam(data));
  const [form, setForm] = useState(() => initialCopyForm(copy));
  // Offers the last write took copies off: shown before leaving, so the seller knows.
  const [lowered, setLowered] = useState<OfferLowered[]>([]);
  const leave = () => {
    // Opened straight from an address there is no list to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/collection');
  };
  // Used twice: wrapped by `write` for the buttons, and called directly by the undo. A failed undo
  // therefore rejects towards the notice that offered it and does not appear as this form's error.
  const writeCopy = useCollectionWrite();
  const { offerUndo } = useUndoNotice();
  const write = useUserAction(writeCopy, {
    failure: 'edit.saveFailed',
    offline: 'queued',
    // `done` is the write that was run. Saves get no undo, and restores do not pass through here,
    // so an undo does not offer another undo. `name` is declared further down, which works because
    // this callback runs only after the render has finished.
    onDone: (_outcome, done) => {
      // A delete can be taken back for a moment, online or through the queue like the delete.
      if (done.kind !== 'delete') return;
      offerUndo({
        message: t('undo.copyDeleted', { card: name || t('edit.copy') }),
        // Takes its id and name from the finished write, so it does not depend on the form and
        // still works when the notice outlives this screen.
        undo: async () => {
          await writeCopy({ kind: 'restore', id: done.id, cardName: done.cardName });
        },
      });
    },
    // Only a write that was sent has the server's answer with the lowered offers. A queued one has
    // none yet, so the screen is left at once, as it is when the list of offers is empty.
    navigate: (outcome) => {
      if (outcome.road === 'sent' && outcome.offersLowered.length > 0) {
        setLowered(outcome.offersLowered);
      } else leave();
    },
  });
  const busy = write.busy;
  const name = copy ? displayName(copy) : '';
  // Makes a setter for one field: `change('notes')` returns a function that takes only what
  // `notes` can hold. It builds on the current state and not on the rendered `form`, so two
  // changes in one batch do not overwrite each other.
  const change =
    <K extends keyof CopyForm>(field: K) =>
    (value: CopyForm[K]) =>
      setForm((current) => ({ ...current, [field]: value }));

  const errorText = write.error;
  // The two readers mark unreadable text differently, NaN for a price and null for a day. NaN is
  // not equal to itself, so it needs `Number.isNaN`. These flags choose the hint text; whether
  // save is enabled is decided by `canSaveCopy`.
  const badPrice = Number.isNaN(readPurchasePrice(form.purchasePriceText));
  const badDay = readAcquiredOn(form.acquiredOnText) === null;

  // This return comes after all the hooks, so their order is the same whether the form or the
  // notice is drawn. The lowered offers are never emptied again, so from here the way on is the
  // back button, which calls `leave`.
  if (lowered.length > 0) {
    return (
      <Screen testID="screen-edit-copy">
        <Title testID="edit-title">{copy ? name : t('edit.copy')}</Title>
        <Alert tone="ok" testID="edit-offers-lowered">
          {[
            t('edit.offersLowered'),
            ...lowered.map((offer) =>
              t('edit.offerLowered', {
                card: offer.cardName,
                removed: offer.removed,
                left: offer.left,
              }),
            ),
          ].join('\n')}
        </Alert>
        <Button testID="edit-back" title={t('edit.backToList')} onPress={leave} />
      </Screen>
    );
  }

  // Choosing company 0 hides the grade field but leaves its text in the form, so it reappears if a
  // company is chosen again; the saved body leaves the grade out for an ungraded copy. The value
  // box and the selling box need a decoded copy, while the fields also work without one.
  return (
    <Screen testID="screen-edit-copy">
      <Title testID="edit-title">{copy ? name : t('edit.copy')}</Title>
      {copy?.imageUrl ? (
        <Image
          testID="edit-image"
          source={{ uri: mediaUrl(copy.imageUrl) }}
          resizeMode="contain"
          accessibilityLabel={t('card.imageOf', { name })}
          style={styles.image}
        />
      ) : null}
      {copy && 'unitValue' in copy ? (
        <CardBox testID="edit-values">
          <Body>{t('edit.unitValue', { price: formatPrice(copy.unitValue) })}</Body>
          <Body muted>{t('edit.total', { price: formatPrice(copy.totalValue) })}</Body>
        </CardBox>
      ) : null}
      <Field
        testID="edit-quantity"
        label={t('edit.qty')}
        value={form.quantityText}
        onChangeText={change('quantityText')}
        keyboardType="number-pad"
        inputMode="numeric"
      />
      <ChoiceField
        testID="edit-condition"
        label={t('scan.state')}
        value={form.condition}
        options={translatedConditionOptions(t)}
        onChange={change('condition')}
      />
      <ChoiceField
        testID="edit-language"
        label={t('scan.language')}
        value={form.language}
        options={translatedLanguageOptions(t)}
        onChange={change('language')}
      />
      <ChoiceField
        testID="edit-finish"
        label={t('card.finish.label')}
        value={form.finish}
        options={translatedFinishOptions(t)}
        allowClear={false}
        onChange={change('finish')}
      />
      <ChoiceField
        testID="edit-grading-company"
        label={t('edit.gradingCompany')}
        value={form.gradingCompany}
        options={translatedGradingCompanyOptions(t)}
        allowClear={false}
        onChange={(value) => change('gradingCompany')(value ?? 0)}
      />
      {form.gradingCompany !== 0 ? (
        <Field
          testID="edit-grade"
          label={t('edit.grade')}
          placeholder={t('edit.gradePlaceholder')}
          value={form.gradeText}
          onChangeText={change('gradeText')}
          autoCorrect={false}
        />
      ) : null}
      <TextArea
        testID="edit-notes"
        label={t('edit.notes')}
        value={form.notes}
        onChangeText={change('notes')}
      />
      <Field
        testID="edit-purchase-price"
        label={t('edit.purchasePrice')}
        placeholder={t('edit.purchasePricePlaceholder')}
        value={form.purchasePriceText}
        onChangeText={change('purchasePriceText')}
        keyboardType="decimal-pad"
        inputMode="decimal"
      />
      <Field
        testID="edit-acquired-on"
        label={t('edit.acquiredOn')}
        placeholder={t('edit.acquiredOnPlaceholder')}
        value={form.acquiredOnText}
        onChangeText={change('acquiredOnText')}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {badPrice || badDay ? (
        <Text testID="edit-cost-hint" style={[styles.error, { color: colors.danger }]}>
          {[badPrice ? t('edit.badPrice') : '', badDay ? t('edit.badDay') : '']
            .filter(Boolean)
            .join(' ')}
        </Text>
      ) : null}
      {errorText ? (
        <Text testID="edit-error" role="alert" style={[styles.error, { color: colors.danger }]}>
          {errorText}
        </Text>
      ) : null}
      <Button
        testID="edit-save"
        title={busy ? t('edit.saving') : t('common.save')}
        disabled={busy || !canSaveCopy(form)}
        onPress={() =>
          void write.run({ kind: 'update', id, body: copyUpdateBody(form), cardName: name })
        }
      />
      {copy ? <SellCopyBox copy={copy} /> : null}
      {/* Away from "Save", at the end: a slip of the thumb should not remove the copy. */}
      <CardBox testID="edit-delete-box">
        <Body muted>{t('edit.deleteHint')}</Body>
        <Button
          testID="edit-delete"
          danger
          compact
          style={styles.delete}
          title={t('edit.delete')}
          disabled={busy}
          onPress={() => void write.run({ kind: 'delete', id, cardName: name })}
        />
      </CardBox>
    </Screen>
  );
}

/**
 * The image is given only a width and a ratio, so its height follows from the screen and its place
 * is reserved before the picture has loaded.
 */
const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: CARD_ASPECT },
  error: { ...typeScale.hint, fontWeight: '600' },
  delete: { alignSelf: 'flex-start' },
});
