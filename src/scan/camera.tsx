// The camera and the photo library as the scan screen needs them. The screen reaches the
// platform only through this module; tests replace it.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  PREVIEW_BOX_ID,
  previewHasFrames,
  REFUSAL_IS_FINAL,
  showPreviewUnmirrored,
} from './cameraPlatform';
import type { ExifTags } from './imagePrep';

/** A still as the camera wrote it: upright pixels, no EXIF. */
export type CapturedStill = { uri: string; width: number; height: number };

export type LibraryPhoto = { uri: string; width: number; height: number; exif?: ExifTags | null };

/**
 * `denied`: refused, and asking again may show the prompt; `blocked`: refused for good (only the
 * settings undo it); `unavailable`: the device has no camera.
 */
export type CameraAccess = 'unknown' | 'granted' | 'denied' | 'blocked' | 'unavailable';

type PermissionState = { granted: boolean; status: string; canAskAgain: boolean };

export function cameraAccessOf(
  permission: PermissionState | null,
  available: boolean | undefined,
  refusalIsFinal = REFUSAL_IS_FINAL,
): CameraAccess {
  if (available === false) return 'unavailable';
  if (!permission) return 'unknown';
  if (permission.granted) return 'granted';
  if (permission.status !== 'denied') return 'unknown';
  return permission.canAskAgain && !refusalIsFinal ? 'denied' : 'blocked';
}

/**
 * Phones draw the preview upright whatever the sensor gives, so a still of the other
 * orientation must be turned to match it. A browser draws the video stream as it comes (only
 * scaled to cover), so its stills already match what the user aimed at and are never turned.
 */
export const STILLS_MAY_NEED_TURN = Platform.OS !== 'web';

export function useCameraAccess(): { access: CameraAccess; request: () => Promise<void> } {
  const [permission, requestPermission] = useCameraPermissions();
  const [available, setAvailable] = useState<boolean>();
  useEffect(() => {
    let current = true;
    CameraView.isAvailableAsync().then(
      (answer) => current && setAvailable(answer),
      // Unknown: the permission and the preview tell the rest.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return {
    access: cameraAccessOf(permission, available),
    request: async () => {
      await requestPermission();
    },
  };
}

export type ScanCameraHandle = {
  /** Undefined when the camera gave no picture. */
  takePicture(quality: number): Promise<CapturedStill | undefined>;
  availablePictureSizes(): Promise<string[]>;
  /** Whether the preview has shown a picture since the camera reported ready. */
  showsPicture(): boolean;
};

type ScanCameraProps = {
  ref?: Ref<ScanCameraHandle>;
  pictureSize?: string;
  onReady: () => void;
  /** The camera could not be opened (no device, or another app holds it). */
  onUnavailable: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The back camera in still mode with autofocus, filling its box. */
export function ScanCamera({
  ref,
  pictureSize,
  onReady,
  onUnavailable,
  style,
  testID,
}: ScanCameraProps) {
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality) {
        const picture = await camera.current?.takePictureAsync({
          quality,
          exif: false,
          skipProcessing: false,
          shutterSound: false,
          imageType: 'jpg',
        });
        if (!picture?.uri) return undefined;
        return { uri: picture.uri, width: picture.width, height: picture.height };
      },
      async availablePictureSizes() {
        return (await camera.current?.getAvailablePictureSizesAsync()) ?? [];
      },
      showsPicture: () => ready.current && previewHasFrames(),
    }),
    [],
  );
  useEffect(showPreviewUnmirrored, []);
  return (
    // The preview is shown the way the still comes out, never as a mirror image.
    <View nativeID={PREVIEW_BOX_ID} style={style}>
      <CameraView
        ref={camera}
        testID={testID}
        style={{ flex: 1 }}
        facing="back"
        mode="picture"
        autofocus="on"
        pictureSize={pictureSize}
        onCameraReady={() => {
          ready.current = true;
          onReady();
        }}
        onMountError={onUnavailable}
      />
    </View>
  );
}

/** A photo from the library, whole and with its EXIF tags; undefined when the user cancels. */
export async function pickLibraryPhoto(): Promise<LibraryPhoto | undefined> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 1,
    exif: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  return { uri: asset.uri, width: asset.width, height: asset.height, exif: asset.exif ?? null };
}
