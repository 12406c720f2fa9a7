// The camera screen: every capture is framed, put on the scan stack and identified in the
// background, so the user can shoot the next card at once. Library photos and saved frames too.
import { useRouter } from 'expo-router';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ScanCamera } from './camera';
import { CardFrameOverlay } from './CardFrameOverlay';
import { ScanCloseButton } from './ScanCloseButton';
import { ScanControls } from './ScanControls';
import { ScanFrameHint } from './ScanFrameHint';
import { ScanPermissionView } from './ScanPermissionView';
import { ScanPickButton } from './ScanPickButton';
import { PILE_LEFT, scanInsets } from './scanLayout';
import { scanColors } from './scanLook';
import { clearScanStack, removeScanStackItem, resolveScanStackItem } from './scanStack';
import { ScanStackPile } from './ScanStackPile';
import { ScanStackReview } from './ScanStackReview';
import { useCapture } from './useCapture';
import { useScanStack } from './useScanStack';
import { useStackReview } from './useStackReview';

/**
 * Two layouts share one set of state: without camera access the permission view is drawn, with it
 * the live camera and its controls. Both hang the same review sheet over themselves and both
 * report their size to the capture hook.
 */
export function ScanScreen() {
  const router = useRouter();
  const items = useScanStack();
  // Read through the context itself because it yields null without a provider, where the library's
  // useSafeAreaInsets hook would throw; the next line turns null into zero insets.
  const safeArea = useContext(SafeAreaInsetsContext);
  // Must come before useCapture, which takes the frame's edges from it. The other edges place the
  // close button, the hint, the controls and the pile.
  const edges = scanInsets(safeArea?.top ?? 0, safeArea?.bottom ?? 0);
  // The camera's handle apart: the rest is plain render state.
  const { camera, ...capture } = useCapture(edges.frame);
  const review = useStackReview();

  const goBack = () => {
    // With no history, as when the screen is the first route opened, there is nothing to go back
    // to. Replacing instead of pushing keeps the scan screen from lying under the search tab.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/search');
  };

  // Built once for both layouts and placed as their last child. While closed it is null, so the
  // sheet is unmounted and starts afresh at the next opening. Removing, clearing and choosing go
  // straight to the stack's functions, while retrying, opening a card and adding the batch pass
  // through the review hook.
  const reviewLayer = review.open ? (
    <ScanStackReview
      items={items}
      retryingId={review.retryingId}
      onClose={review.close}
      onRetry={(item) => void review.retry(item)}
      onRemove={removeScanStackItem}
      onClear={clearScanStack}
      onChooseCandidate={resolveScanStackItem}
      onOpenCard={(cardId) => void review.openCard(cardId)}
      onAddToCollection={review.addToCollection}
    />
  ) : null;

  // Shown in both layouts, so a library photo can be picked even when the camera is refused.
  const pickButton = (
    <ScanPickButton disabled={capture.busy} onPress={() => void capture.pickImage()} />
  );

  // Any state other than 'granted' lands here, so the camera is not mounted before access is
  // given.
  if (capture.access !== 'granted') {
    return (
      // The same root in both layouts, measured from the start: the web only watches the size
      // of a view that had its layout handler when it first appeared.
      <View testID="screen-scan" style={styles.fill} onLayout={capture.onLayout}>
        <ScanPermissionView
          access={capture.access}
          onAllow={() => void capture.requestAccess()}
          onBack={goBack}
          pickButton={pickButton}
          errorText={capture.errorText}
          stacked={items.length}
          onOpenStack={review.show}
        />
        {reviewLayer}
      </View>
    );
  }

  // Siblings paint in order: the camera at the back, then the frame, the buttons and the pile. The
  // pile is taken out while the review is open, since the sheet shows the same items.
  return (
    <View testID="screen-scan" style={styles.camera} onLayout={capture.onLayout}>
      <ScanCamera
        ref={camera}
        testID="scan-camera"
        style={StyleSheet.absoluteFill}
        pictureSize={capture.pictureSize}
        onReady={capture.onCameraReady}
        onUnavailable={capture.onCameraUnavailable}
      />
      <CardFrameOverlay frame={capture.frame} />
      <ScanCloseButton top={edges.top} onPress={goBack} />
      <ScanFrameHint top={edges.hint} noPicture={capture.noPicture} />
      <ScanControls
        bottom={edges.bottom}
        errorText={capture.errorText}
        saved={capture.saved}
        busy={capture.busy}
        saving={capture.saving}
        pickButton={pickButton}
        onCapture={() => void capture.capture()}
        onSaveFrame={() => void capture.saveFramed()}
      />
      {!review.open ? (
        <ScanStackPile
          items={items}
          onPress={review.show}
          style={[styles.pile, { bottom: edges.pile }]}
        />
      ) : null}
      {reviewLayer}
    </View>
  );
}

/**
 * The pile's bottom is missing here because it depends on the safe area; it is merged in where the
 * pile is drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  camera: { flex: 1, overflow: 'hidden', backgroundColor: scanColors.cameraBackdrop },
  pile: { position: 'absolute', left: PILE_LEFT },
});
