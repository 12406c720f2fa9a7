// Turns the settled photos of the scan stack into copies in the collection, described once for
// the whole batch or card by card. Follows the stack live: photos leave it as their copies land.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { CARD_ASPECT } from '@contract/card';
import { refreshCollection } from '@/collection/collectionWrites';
import { displayName } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  CardBox,
  ChipRow,
  FilterChip,
  Screen,
  Title,
  typeScale,
  useTheme,
} from '@/ui';

import { batchFailureText, writeScanBatch } from './batchAdd';
import { ConditionEditor } from './ConditionEditor';
import {
  batchView,
  changeGroupDraft,
  changePhotoDraft,
  INITIAL_BATCH_DRAFTS,
  switchToEach,
  type AddablePhoto,
  type BatchDrafts,
} from './copyDraft';
import { pileThumbUri } from './scanStack';
import { pictureUri, scanColors } from './scanLook';
import { useScanStack } from './useScanStack';

/**
 * State here is just the drafts and the error text. The rest is worked out on each render from the
 * live stack and the drafts, so the count, the list and the texts follow by themselves when a
 * photo leaves.
 */
export function AddScanStackScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  const queryClient = useQueryClient();
  const items = useScanStack();
  const [drafts, setDrafts] = useState<BatchDrafts>(INITIAL_BATCH_DRAFTS);
  const [errorText, setErrorText] = useState('');

  // Brings stack and drafts together: which photos can be added, which draft belongs to each, and
  // whether the batch may be sent. `canAdd` governs the hint to go back to the pile, `valid` the
  // submit button.
  const view = batchView(items, drafts);
  const count = view.addable.length;
  // The count is tested before the mode. With two photos in per-card mode the text is addEach;
  // once one leaves, it becomes addOne although the user never switched back.
  const explanation =
    count <= 1 ? t('scan.addOne') : view.perCard ? t('scan.addEach') : t('scan.addGroup');

  // A batch that stops partway still arrives in onDone, as an outcome of kind 'failed' that
  // carries the number added before the stop. onFailed takes the failure text when the action
  // itself fails.
  const batch = useUserAction(writeScanBatch, {
    failure: 'scan.batchFailed',
    offline: 'queued',
    onDone: (outcome) => {
      // Refreshes after a partial failure too: if two of five went in, the collection has changed
      // by two. Queued copies have not reached the server, so fetching again would not bring them.
      if (outcome.added > 0 && outcome.road === 'send') refreshCollection(queryClient);
      // The count goes in with the error so the text can say that 2 were added and why the rest
      // failed.
      if (outcome.kind === 'failed')
        setErrorText(batchFailureText(outcome.added, outcome.error, t));
    },
    // Only a user still looking at the batch is taken to the collection.
    navigate: (outcome) => {
      // Replacing keeps Back from returning to a batch that is already done. After a failure the
      // user stays here, where the remaining photos can be sent again.
      if (outcome.kind === 'done') router.replace('/(tabs)/collection');
    },
    onFailed: setErrorText,
  });
  // Disables both buttons during a run, so the batch can be neither started twice nor left with
  // the Back button below.
  const busy = batch.busy;

  const addAll = () => {
    // The same condition disables the button; testing it here keeps the rule with the action as
    // well.
    if (!view.valid) return;
    // Clears the last failure, so it does not stand beside a retry that is still running.
    setErrorText('');
    // List and draft lookup come from the same render, so each photo is paired with the draft
    // shown for it. The promise is not awaited because results come back through the callbacks
    // above.
    void batch.run(view.addable, view.draftOf);
  };

  // Each draft change is an updater on the current drafts, so two changes before a redraw both
  // count. The "same for all" chip changes the mode alone, while the "each" chip passes the
  // addable photos so their drafts can start from the group's. The mode chips need at least two
  // photos; the group editor stays even with none.
  return (
    <Screen testID="screen-add-batch">
      <Title>{t('scan.addTitle')}</Title>
      <Body muted testID="add-batch-explanation">
        {explanation}
      </Body>
      {!view.canAdd ? (
        <Body muted testID="add-batch-need-review">
          {t('scan.needReview')}
        </Body>
      ) : null}

      {count > 1 ? (
        <ChipRow testID="add-batch-modes">
          <FilterChip
            testID="add-batch-same-all"
            label={t('scan.sameAll')}
            selected={!view.perCard}
            onPress={() => setDrafts((current) => ({ ...current, mode: 'group' }))}
          />
          <FilterChip
            testID="add-batch-each"
            label={t('scan.each')}
            selected={view.perCard}
            onPress={() => setDrafts((current) => switchToEach(current, view.addable))}
          />
        </ChipRow>
      ) : null}

      {view.perCard ? (
        view.addable.map((photo) => (
          <CardBox key={photo.id} testID={`add-batch-photo-${photo.id}`}>
            <PhotoHeading photo={photo} fallbackName={t('nav.card')} />
            <ConditionEditor
              draft={view.draftOf(photo.id)}
              onChange={(change) =>
                setDrafts((current) => changePhotoDraft(current, photo.id, change))
              }
              testID={`add-batch-editor-${photo.id}`}
            />
          </CardBox>
        ))
      ) : (
        <>
          {count > 0 ? (
            <CardBox testID="add-batch-thumbs">
              <View style={styles.thumbRow}>
                {view.addable.map((photo) => (
                  <Image
                    key={photo.id}
                    testID={`add-batch-thumb-${photo.id}`}
                    source={{ uri: pictureUri(pileThumbUri(photo)) }}
                    accessibilityLabel={displayName(photo.candidate)}
                    resizeMode="cover"
                    style={[styles.thumb, { backgroundColor: scanColors.thumbBackdrop }]}
                  />
                ))}
              </View>
            </CardBox>
          ) : null}
          <CardBox testID="add-batch-group">
            <Text style={[styles.heading, { color: colors.text }]}>
              {count > 1 ? t('scan.batchState') : t('scan.state')}
            </Text>
            <ConditionEditor
              draft={drafts.group}
              onChange={(change) => setDrafts((current) => changeGroupDraft(current, change))}
              testID="add-batch-editor-group"
            />
          </CardBox>
        </>
      )}

      {errorText ? <Alert testID="add-batch-error">{errorText}</Alert> : null}

      <Button
        testID="add-batch-submit"
        title={busy ? t('card.adding') : t('scan.addN', { n: count })}
        disabled={busy || !view.valid}
        onPress={addAll}
      />
      <Button
        testID="add-batch-back"
        variant="secondary"
        title={t('scan.backPile')}
        disabled={busy}
        onPress={() => router.back()}
      />
    </Screen>
  );
}

/**
 * Heads one card's editor in per-card mode. The name doubles as the picture's spoken label.
 */
function PhotoHeading({ photo, fallbackName }: { photo: AddablePhoto; fallbackName: string }) {
  const { colors } = useTheme();
  const name = photo.candidate ? displayName(photo.candidate) : fallbackName;
  return (
    <View style={styles.photoHeading}>
      <Image
        source={{ uri: pictureUri(pileThumbUri(photo)) }}
        accessibilityLabel={name}
        resizeMode="cover"
        style={[styles.thumb, { backgroundColor: scanColors.thumbBackdrop }]}
      />
      <View style={styles.photoTexts}>
        <Text style={[styles.heading, { color: colors.text }]} numberOfLines={2}>
          {name}
        </Text>
        <Body muted>{`${photo.candidate.setCode} #${photo.candidate.number}`}</Body>
      </View>
    </View>
  );
}

/**
 * The height is this width divided by CARD_ASPECT, which therefore has to be width over height. An
 * aspect of 0.7, for example, would give round(82.86) = 83.
 */
const THUMB_WIDTH = 58;

/**
 * `thumb` serves both the group's row of pictures and the per-card heading, so a change of size
 * shows in both.
 */
const styles = StyleSheet.create({
  thumbRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: THUMB_WIDTH, height: Math.round(THUMB_WIDTH / CARD_ASPECT), borderRadius: 6 },
  heading: typeScale.heading,
  photoHeading: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  photoTexts: { flex: 1, gap: 2 },
});
