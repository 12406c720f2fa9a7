// The camera and what it is used for: its access, its size and the view it fills, and the three
// flows that add to the scan stack or the frames folder. One flow runs at a time.
import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { useLanguage } from '@/i18n';

import { errorMessage } from './batchAdd';
import {
  pickLibraryPhoto,
  STILLS_MAY_NEED_TURN,
  useCameraAccess,
  type CameraAccess,
  type ScanCameraHandle,
} from './camera';
import {
  layoutCardFrame,
  mapCoverRectToImage,
  pickBestPictureSize,
  rotationToMatchView,
  type Size,
} from './geometry';
import {
  cropScanRegion,
  prepareScanImage,
  rotatePreparedImage,
  saveFramedJpegToGallery,
  type PrepareOptions,
  type PreparedImage,
} from './imagePrep';
import { warmUpOcr } from './ocr';
import { identifyOnPile } from './scanPile';
import { createScanStackItem, pushScanStackItem } from './scanStack';

export const CAPTURE_QUALITY = 0.8;
export const SAVED_FRAME_QUALITY = 0.95;
/** A preview still black this long after opening is taken for a camera without picture. */
export const FIRST_PICTURE_WAIT_MS = 5000;
const PICTURE_CHECK_MS = 1000;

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

/** The frames saved to the folder while the screen is open, and the last one's name. */
export type SavedFrames = { count: number; lastName: string };

/** `frameInsets`: the room the card frame leaves at the top and bottom of the view. */
export function useCapture(frameInsets: { top: number; bottom: number }) {
  const { t } = useLanguage();
  const { access: permission, request } = useCameraAccess();
  const [cameraFailed, setCameraFailed] = useState(false);
  const access: CameraAccess = cameraFailed ? 'unavailable' : permission;

  const camera = useRef<ScanCameraHandle>(null);
  // Read and set at once, so a second press before the redraw is refused too.
  const busyGuard = useRef(false);
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [saved, setSaved] = useState<SavedFrames>({ count: 0, lastName: '' });
  const [pictureSize, setPictureSize] = useState<string>();
  const [viewSize, setViewSize] = useState<Size>({ width: 0, height: 0 });
  const frame = layoutCardFrame(viewSize, frameInsets);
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
    const item = pushScanStackItem(createScanStackItem(prepared.uri, undefined, prepared));
    // Not awaited: the user shoots on while the stack's chain identifies.
    void identifyOnPile(item.id, prepared, t);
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
      setSaved((current) => ({ count: current.count + 1, lastName: name }));
    } catch (error) {
      setErrorText(errorMessage(error) || t('scan.frameFailed'));
    } finally {
      setSaving(false);
      endBusy();
    }
  };

  return {
    access,
    requestAccess: request,
    camera,
    frame,
    noPicture,
    pictureSize,
    busy,
    saving,
    errorText,
    saved,
    onLayout,
    onCameraReady,
    onCameraUnavailable: () => setCameraFailed(true),
    capture,
    pickImage,
    saveFramed,
  };
}
