// The camera screen: every capture is framed, put on the scan stack and identified in the
// background, so the user can shoot the next card at once. Library photos and saved frames too.
import { useRouter } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLanguage, type DictionaryKey } from '@/i18n';
import { recordScanEvaluation } from '@/store';
import { Alert, Body, Button, Eyebrow, Screen, Tappable, Title, useTheme } from '@/ui';

import { errorMessage } from './batchAdd';
import {
  pickLibraryPhoto,
  ScanCamera,
  STILLS_MAY_NEED_TURN,
  useCameraAccess,
  type CameraAccess,
  type ScanCameraHandle,
} from './camera';
import { openCameraSettings, SETTINGS_ACTION } from './cameraPlatform';
import { CardFrameOverlay } from './CardFrameOverlay';
import {
  layoutCardFrame,
  mapCoverRectToImage,
  pickBestPictureSize,
  rotationToMatchView,
  type Size,
} from './geometry';
import { identifyStackedItem } from './identify';
import {
  cropScanRegion,
  prepareScanImage,
  rotatePreparedImage,
  saveFramedJpegToGallery,
  type PrepareOptions,
  type PreparedImage,
} from './imagePrep';
import { warmUpOcr } from './ocr';
import { RoundScanButton } from './RoundScanButton';
import { CameraIcon, PhotoLibraryIcon, SaveIcon } from './scanIcons';
import { scanColors } from './scanLook';
import {
  clearScanStack,
  createScanStackItem,
  getScanStack,
  markScanStackFailed,
  pushScanStackItem,
  removeScanStackItem,
  resolveScanStackItem,
  updateScanStackItem,
  type ScanStackItem,
} from './scanStack';
import { ScanStackPile } from './ScanStackPile';
import { ScanStackReview } from './ScanStackReview';
import { useScanStack } from './useScanStack';

export const CAPTURE_QUALITY = 0.8;
export const SAVED_FRAME_QUALITY = 0.95;
/** The least room kept at the top and bottom edges, whatever the safe area says. */
const EDGE = 12;
const FRAME_TOP_GAP = 72;
const FRAME_BOTTOM_GAP = 188;
const HINT_TOP_GAP = 44;
const PILE_BOTTOM_GAP = 96;
/** A preview still black this long after opening is taken for a camera without picture. */
export const FIRST_PICTURE_WAIT_MS = 5000;
const PICTURE_CHECK_MS = 1000;

/** Why the camera cannot be used, as the permission layout explains it. */
const ACCESS_NOTICE: Partial<Record<CameraAccess, DictionaryKey>> = {
  unavailable: 'scan.noCamera',
  denied: 'scan.cameraDenied',
  blocked: SETTINGS_ACTION === 'settings' ? 'scan.cameraBlocked' : 'scan.cameraBlockedWeb',
};

/** Watches the preview while it is shown: true once it stays without a picture too long. */
function useNoPicture(camera: React.RefObject<ScanCameraHandle | null>, watching: boolean) {
  const [noPicture, setNoPicture] = useState(false);
  useEffect(() => {
    if (!watching) return;
    const opened = Date.now();
    const timer = setInterval(() => {
      const shows = camera.current?.showsPicture() ?? false;
      setNoPicture(!shows && Date.now() - opened >= FIRST_PICTURE_WAIT_MS);
    }, PICTURE_CHECK_MS);
    return () => clearInterval(timer);
  }, [camera, watching]);
  return watching && noPicture;
}

/** Top of the frame and of the bottom controls, from the safe area. */
export function scanInsets(safeTop: number, safeBottom: number) {
  const top = Math.max(safeTop, EDGE);
  const bottom = Math.max(safeBottom, EDGE);
  return { top, bottom, frame: { top: top + FRAME_TOP_GAP, bottom: bottom + FRAME_BOTTOM_GAP } };
}

export function ScanScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  const { access: permission, request } = useCameraAccess();
  const [cameraFailed, setCameraFailed] = useState(false);
  const access: CameraAccess = cameraFailed ? 'unavailable' : permission;
  const items = useScanStack();
  const safeArea = useContext(SafeAreaInsetsContext);
  const edges = scanInsets(safeArea?.top ?? 0, safeArea?.bottom ?? 0);

  const camera = useRef<ScanCameraHandle>(null);
  // Guards read and set at once, so a second press before the redraw is refused too.
  const busyGuard = useRef(false);
  const retryGuard = useRef<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [retryingId, setRetryingId] = useState<string>();
  const [errorText, setErrorText] = useState('');
  const [savedCount, setSavedCount] = useState(0);
  const [lastSavedName, setLastSavedName] = useState('');
  const [pictureSize, setPictureSize] = useState<string>();
  const [viewSize, setViewSize] = useState<Size>({ width: 0, height: 0 });
  const frame = layoutCardFrame(viewSize, edges.frame);
  const noPicture = useNoPicture(camera, access === 'granted');

  // The recogniser loads while the user aims, not inside the first photo's time budget.
  useEffect(() => warmUpOcr(), []);

  const beginBusy = () => {
    busyGuard.current = true;
    setBusy(true);
  };
  const endBusy = () => {
    busyGuard.current = false;
    setBusy(false);
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/search');
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setViewSize((current) =>
      current.width === width && current.height === height ? current : { width, height },
    );
  };

  const onCameraReady = () => {
    const handle = camera.current;
    if (!handle) return;
    handle.availablePictureSizes().then(
      (sizes) => {
        const best = pickBestPictureSize(sizes ?? []);
        if (best) setPictureSize(best);
      },
      // The camera keeps its default size.
      () => undefined,
    );
  };

  const takeFramedStill = async (quality: number): Promise<PreparedImage> => {
    // The platform's own failure texts are not for people: every failure of the camera reads
    // as the photo failure.
    const still = await camera.current?.takePicture(quality).catch(() => undefined);
    if (!still) throw new Error(t('scan.photoFailed'));
    // The view and frame of this moment, as the user aimed.
    const view = viewSize;
    const aimed = frame;
    let image: PreparedImage = still;
    if (STILLS_MAY_NEED_TURN && rotationToMatchView(view, still) === 90) {
      image = await rotatePreparedImage(still.uri, 90);
    }
    const crop = mapCoverRectToImage(view, image, aimed);
    return crop ? cropScanRegion(image.uri, crop) : image;
  };

  const stackPreparedImage = async (uri: string, options: PrepareOptions) => {
    const prepared = await prepareScanImage(uri, options);
    const item = pushScanStackItem(createScanStackItem(prepared.uri));
    // Not awaited: the user shoots on while the stack's chain identifies.
    void identifyStackedItem(item.id, prepared, t);
  };

  const capture = async () => {
    if (busyGuard.current) return;
    beginBusy();
    setErrorText('');
    try {
      const still = await takeFramedStill(CAPTURE_QUALITY);
      await stackPreparedImage(still.uri, { width: still.width, cameraBaked: true });
    } catch (error) {
      setErrorText(errorMessage(error) || t('scan.identifyFailed'));
    } finally {
      endBusy();
    }
  };

  const pickImage = async () => {
    if (busyGuard.current) return;
    setErrorText('');
    try {
      const photo = await pickLibraryPhoto();
      if (!photo) return;
      beginBusy();
      try {
        // Whole and turned by its EXIF orientation: a library photo is not framed.
        await stackPreparedImage(photo.uri, { width: photo.width, exif: photo.exif });
      } finally {
        endBusy();
      }
    } catch (error) {
      setErrorText(errorMessage(error) || t('scan.openPhotoFailed'));
    }
  };

  const saveFramed = async () => {
    if (busyGuard.current) return;
    beginBusy();
    setSaving(true);
    setErrorText('');
    try {
      const still = await takeFramedStill(SAVED_FRAME_QUALITY);
      const name = await saveFramedJpegToGallery(still.uri);
      setLastSavedName(name);
      setSavedCount((count) => count + 1);
    } catch (error) {
      setErrorText(errorMessage(error) || t('scan.frameFailed'));
    } finally {
      setSaving(false);
      endBusy();
    }
  };

  const retryStackedItem = async (item: ScanStackItem) => {
    if (retryGuard.current !== undefined) return;
    retryGuard.current = item.id;
    setRetryingId(item.id);
    try {
      updateScanStackItem(item.id, { status: 'identifying', error: undefined });
      let prepared: PreparedImage;
      try {
        // Re-encoded at full width; the item keeps its photo.
        prepared = await prepareScanImage(item.photoUri, { cameraBaked: true });
      } catch (error) {
        markScanStackFailed(item.id, errorMessage(error) || t('scan.identifyFailed'));
        return;
      }
      await identifyStackedItem(item.id, prepared, t);
    } finally {
      retryGuard.current = undefined;
      setRetryingId(undefined);
    }
  };

  const openStackedCard = async (cardId: string) => {
    const item = getScanStack().find((entry) => entry.candidate?.cardId === cardId);
    // The backend's first guess, against which the user's choice is scored.
    const topCandidate = item?.alternatives?.[0]?.cardId ?? item?.candidate?.cardId;
    try {
      await recordScanEvaluation(topCandidate, cardId);
    } catch {
      return;
    }
    router.push({ pathname: '/card/[id]', params: { id: cardId } });
  };

  const openAddCollection = () => router.push('/scan/add-collection');

  const review = reviewOpen ? (
    <ScanStackReview
      items={items}
      retryingId={retryingId}
      onClose={() => setReviewOpen(false)}
      onRetry={(item) => void retryStackedItem(item)}
      onRemove={removeScanStackItem}
      onClear={clearScanStack}
      onChooseCandidate={resolveScanStackItem}
      onOpenCard={(cardId) => void openStackedCard(cardId)}
      onAddToCollection={openAddCollection}
    />
  ) : null;

  const pickButton = (
    <RoundScanButton
      testID="scan-pick-photo"
      size={56}
      label={t('scan.pickPhoto')}
      disabled={busy}
      onPress={() => void pickImage()}
    >
      <PhotoLibraryIcon />
    </RoundScanButton>
  );

  if (access !== 'granted') {
    const notice = ACCESS_NOTICE[access];
    const canAsk = access === 'unknown' || access === 'denied';
    return (
      // The same root in both layouts, measured from the start: the web only watches the size
      // of a view that had its layout handler when it first appeared.
      <View testID="screen-scan" style={styles.fill} onLayout={onLayout}>
        <Screen testID="scan-permission">
          <Eyebrow>{t('scan.cameraEyebrow')}</Eyebrow>
          <Title>{t('scan.cameraTitle')}</Title>
          <Body>{t('scan.needCamera')}</Body>
          {notice ? (
            <Alert testID={`scan-camera-${access}`} tone="info">
              {t(notice)}
            </Alert>
          ) : null}
          {canAsk ? (
            <Button
              testID="scan-allow-camera"
              title={t('scan.allowCamera')}
              onPress={() => void request()}
            />
          ) : null}
          {access === 'blocked' ? (
            <Button
              testID="scan-camera-settings"
              title={t(SETTINGS_ACTION === 'settings' ? 'scan.openSettings' : 'scan.reloadPage')}
              onPress={openCameraSettings}
            />
          ) : null}
          <Button
            testID="scan-back-search"
            variant="ghost"
            title={t('scan.backSearch')}
            onPress={goBack}
          />
          <View style={styles.permissionPick}>{pickButton}</View>
          {errorText ? (
            <Text
              testID="scan-error"
              role="alert"
              style={[styles.permissionError, { color: colors.danger }]}
            >
              {errorText}
            </Text>
          ) : null}
          {items.length > 0 ? (
            <Button
              testID="scan-open-stack"
              variant="secondary"
              title={t(items.length === 1 ? 'scan.stacked' : 'scan.stacked_plural', {
                n: items.length,
              })}
              onPress={() => setReviewOpen(true)}
            />
          ) : null}
        </Screen>
        {review}
      </View>
    );
  }

  return (
    <View testID="screen-scan" style={styles.camera} onLayout={onLayout}>
      <ScanCamera
        ref={camera}
        testID="scan-camera"
        style={StyleSheet.absoluteFill}
        pictureSize={pictureSize}
        onReady={onCameraReady}
        onUnavailable={() => setCameraFailed(true)}
      />
      <CardFrameOverlay frame={frame} />

      <Tappable
        testID="scan-close"
        role="button"
        label={t('scan.closeA11y')}
        onPress={goBack}
        style={[styles.close, { top: edges.top }]}
      >
        <Text style={styles.closeText}>{t('scan.close')}</Text>
      </Tappable>

      <View pointerEvents="none" style={[styles.hint, { top: edges.top + HINT_TOP_GAP }]}>
        <Text role="heading" style={styles.hintTitle}>
          {t('scan.frameHint')}
        </Text>
        <Text style={styles.hintBody}>{t('scan.frameBody')}</Text>
        {noPicture ? (
          <Text testID="scan-no-picture" role="alert" style={styles.noPicture}>
            {t('scan.noPicture')}
          </Text>
        ) : null}
      </View>

      <View style={[styles.bottom, { bottom: edges.bottom }]}>
        {errorText ? (
          <Text testID="scan-error" role="alert" style={styles.errorText}>
            {errorText}
          </Text>
        ) : null}
        {lastSavedName ? (
          <Text testID="scan-saved" style={styles.savedText}>
            {t('scan.savedFrame', { name: lastSavedName })}
            {savedCount > 1 ? t('scan.savedSession', { n: savedCount }) : ''}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {pickButton}
          <RoundScanButton
            testID="scan-capture"
            size={72}
            accent
            label={busy && !saving ? t('scan.capturing') : t('scan.capture')}
            disabled={busy}
            onPress={() => void capture()}
          >
            {busy && !saving ? (
              <ActivityIndicator color={colors.accentText} />
            ) : (
              <CameraIcon color={colors.accentText} />
            )}
          </RoundScanButton>
          <RoundScanButton
            testID="scan-save-frame"
            size={56}
            label={saving ? t('scan.savingFrame') : t('scan.saveFrame')}
            disabled={busy}
            onPress={() => void saveFramed()}
          >
            {saving ? <ActivityIndicator color={scanColors.ink} /> : <SaveIcon />}
          </RoundScanButton>
        </View>
      </View>

      {!reviewOpen ? (
        <ScanStackPile
          items={items}
          onPress={() => setReviewOpen(true)}
          style={[styles.pile, { bottom: edges.bottom + PILE_BOTTOM_GAP }]}
        />
      ) : null}
      {review}
    </View>
  );
}

const PILE_LEFT = 16;
/** Texts above the buttons keep clear of the pile on the left. */
const TEXT_SIDE = PILE_LEFT + 82 + 8;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  camera: { flex: 1, overflow: 'hidden', backgroundColor: scanColors.cameraBackdrop },
  close: {
    position: 'absolute',
    left: 16,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: scanColors.roundFill,
    borderWidth: 1,
    borderColor: scanColors.roundBorder,
  },
  closeText: { color: scanColors.ink, fontWeight: '700', fontSize: 14 },
  hint: { position: 'absolute', left: 24, right: 24, alignItems: 'center', gap: 4 },
  hintTitle: {
    color: scanColors.ink,
    fontSize: 18,
    fontWeight: '800',
    textAlign: 'center',
    textShadowColor: scanColors.inkShadow,
    textShadowRadius: 6,
  },
  hintBody: {
    color: scanColors.inkMuted,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    textShadowColor: scanColors.inkShadow,
    textShadowRadius: 6,
  },
  noPicture: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
    color: scanColors.ink,
    backgroundColor: scanColors.roundFill,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    textAlign: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 8 },
  errorText: {
    marginHorizontal: TEXT_SIDE,
    color: scanColors.failedDot,
    fontWeight: '700',
    fontSize: 14,
    textAlign: 'center',
  },
  savedText: {
    marginHorizontal: TEXT_SIDE,
    color: scanColors.ink,
    fontSize: 13,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 28 },
  pile: { position: 'absolute', left: PILE_LEFT },
  permissionPick: { alignItems: 'center' },
  permissionError: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
});
