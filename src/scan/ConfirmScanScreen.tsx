// Identifies the one held photo of a card and lets the user pick the right card among the
// candidates; turning the photo reads it again and asks again under a new key.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { CARD_ASPECT } from '@contract/card';
import { failureText } from '@/api/failureText';
import type { IdentifyCandidate } from '@/api/records';
import { displayName } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { recordScanEvaluation } from '@/store';
import {
  Body,
  Button,
  CardBox,
  QueryState,
  Screen,
  Tappable,
  Title,
  typeScale,
  useTheme,
} from '@/ui';

import { candidateMeta, confidenceLine, ocrLine } from './confirmScan';
import { buildIdentifyHints } from './hints';
import { useCaptureIdentification } from './identifyQueries';
import { rotatePreparedImage } from './imagePrep';
import { isOcrSupported, recognizeImageText } from './ocr';
import { getScanCapture, saveScanCapture } from './scanCapture';
import { pictureUri } from './scanLook';

/**
 * State starts from the held capture and then lives here: photo, hints and attempt feed the
 * identification query, whose data, error and refetch drive the rest of the screen. A turn
 * replaces all three and writes the capture back, so the held copy and the drawn photo stay the
 * same picture. A pick records the choice and leaves for the card.
 */
export function ConfirmScanScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // The initializer runs on the first render, so a capture saved elsewhere later does not change
  // this screen. Without a capture the uri is empty: no photo is drawn and turn returns at once.
  const [photoUri, setPhotoUri] = useState(() => getScanCapture()?.imageUri ?? '');
  const [hints, setHints] = useState(() => getScanCapture()?.hints);
  const [rotating, setRotating] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Read and set at once, so a press during a turn or a pick is refused before the redraw.
  const turning = useRef(false);
  const picking = useRef(false);

  const identification = useCaptureIdentification(photoUri, attempt, hints, t('scan.noCapture'));
  const result = identification.data;
  // Without data the list is empty, so no card is drawn and the empty state can show once loading
  // has ended.
  const candidates = result?.candidates ?? [];
  const failed = identification.isError;
  // Rotating counts as loading because the query is not yet running while the photo is being
  // turned. Without it, the old failure and its retry button would stay on screen during the turn.
  // Fetching is included so that a retry after an error hides them as well.
  const loading = identification.isLoading || identification.isFetching || rotating;
  const ocr = ocrLine(hints);

  // Turns the photo, reads its text again, and only then changes state, so a rejection in the
  // awaited steps reaches the catch with the old photo, hints and attempt still in place.
  const turn = async (degrees: 90 | -90) => {
    const capture = getScanCapture();
    // The ref is tested rather than the rotating state, because two presses handled before a
    // redraw would both see the state as false.
    if (!capture || !photoUri || turning.current) return;
    turning.current = true;
    setRotating(true);
    try {
      // The photo now on screen is the one turned, so turns add up: two presses to the right, one
      // after the other, give 180 degrees.
      const turned = await rotatePreparedImage(photoUri, degrees);
      let nextHints = hints ?? capture.hints;
      if (await isOcrSupported()) {
        // A failed reading keeps the hints there were.
        const text = (await recognizeImageText(turned.uri).catch(() => '')).trim();
        // Blank text counts as no reading, just like a failed one, and leaves nextHints as set
        // above.
        if (text) nextHints = buildIdentifyHints(text);
      }
      setPhotoUri(turned.uri);
      setHints(nextHints);
      // The stored result belongs to the photo before the turn. It is taken out so that the new
      // uri is not saved together with the old answer.
      const { result: _previous, ...kept } = capture;
      saveScanCapture({ ...kept, imageUri: turned.uri, hints: nextHints });
      // The updater form counts from the latest state, not from the value this closure saw before
      // its awaits.
      setAttempt((count) => count + 1);
    } catch {
      // A failed turn leaves photo, hints and attempt as they were.
    } finally {
      turning.current = false;
      setRotating(false);
    }
  };

  // Records the choice first and opens the card only if that succeeded. The ref keeps a second
  // press from recording the same scan twice while the first is being written.
  const pick = async (candidate: IdentifyCandidate) => {
    if (picking.current) return;
    picking.current = true;
    try {
      // The first candidate counts as the scanner's guess and the pressed one as the truth. With
      // candidates a and b and a press on b, the pair recorded is a, b.
      await recordScanEvaluation(candidates[0]?.cardId, candidate.cardId);
    } catch {
      // Released here too; otherwise one failed write would block further picks while the screen
      // stays mounted.
      picking.current = false;
      return;
    }
    picking.current = false;
    // Replacing takes this screen out of the history, so going back from the card does not land on
    // the choice again.
    router.replace({ pathname: '/card/[id]', params: { id: candidate.cardId } });
  };

  return (
    <Screen testID="screen-confirm">
      <Title>{t('scan.chooseCard')}</Title>
      <Body muted>{t('scan.chooseHint')}</Body>

      {photoUri ? (
        <Image
          testID="confirm-photo"
          source={{ uri: pictureUri(photoUri) }}
          accessibilityLabel={t('scan.capturedPhoto')}
          resizeMode="contain"
          style={styles.photo}
        />
      ) : null}

      <View style={styles.turns}>
        <Button
          testID="confirm-rotate-left"
          variant="secondary"
          style={styles.turn}
          title={rotating ? t('scan.rotating') : t('scan.rotateLeft')}
          onPress={() => void turn(-90)}
        />
        <Button
          testID="confirm-rotate-right"
          variant="secondary"
          style={styles.turn}
          title={rotating ? t('scan.rotating') : t('scan.rotateRight')}
          onPress={() => void turn(90)}
        />
      </View>

      {ocr ? (
        <Body muted testID="confirm-ocr">
          {ocr}
        </Body>
      ) : null}
      {result ? (
        <Body muted testID="confirm-confidence">
          {confidenceLine(result, t)}
        </Body>
      ) : null}
      {(result?.reasons ?? []).map((reason, index) => (
        <Body muted key={`${index}-${reason}`}>
          {reason}
        </Body>
      ))}

      <QueryState
        testID="confirm-state"
        loading={loading}
        error={failed ? identification.error : undefined}
        empty={!loading && candidates.length === 0}
      />

      {failed && !loading ? (
        <>
          <Body muted testID="confirm-failure">
            {failureText(identification.error, t, 'scan.identifyUnknown')}
          </Body>
          <Button
            testID="confirm-retry"
            variant="secondary"
            title={t('scan.retryIdentify')}
            onPress={() => void identification.refetch()}
          />
        </>
      ) : null}

      {candidates.map((candidate, index) => {
        const name = displayName(candidate);
        // The index is part of the key because the same cardId may occur twice in the list, and
        // equal keys would confuse React.
        return (
          <Tappable
            key={`${candidate.cardId}-${index}`}
            testID={`confirm-candidate-${index}`}
            role="button"
            label={t('scan.openCard', { name })}
            onPress={() => void pick(candidate)}
          >
            <CardBox style={styles.candidate}>
              {candidate.imageUrl ? (
                <Image
                  source={{ uri: pictureUri(candidate.imageUrl) }}
                  accessibilityLabel={t('card.imageOf', { name })}
                  resizeMode="contain"
                  style={styles.candidateImage}
                />
              ) : null}
              <View style={styles.candidateTexts}>
                <Text style={[styles.candidateName, { color: colors.text }]}>{name}</Text>
                <Body muted>{candidateMeta(candidate, t)}</Body>
              </View>
            </CardBox>
          </Tappable>
        );
      })}

      <Button
        testID="confirm-rescan"
        variant="ghost"
        title={t('scan.rescan')}
        onPress={() => router.back()}
      />
    </Screen>
  );
}

/**
 * Both pictures get a card-shaped box and are drawn with contain, so a photo lying sideways is
 * shown whole with empty bands instead of being cut.
 */
const styles = StyleSheet.create({
  photo: { width: '100%', aspectRatio: CARD_ASPECT, borderRadius: 12 },
  turns: { flexDirection: 'row', gap: 10 },
  turn: { flex: 1 },
  candidate: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  candidateImage: { width: 72, aspectRatio: CARD_ASPECT, borderRadius: 6 },
  candidateTexts: { flex: 1, gap: 4 },
  candidateName: typeScale.heading,
});
