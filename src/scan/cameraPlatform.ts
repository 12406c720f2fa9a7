// What the scan screen needs of the platform around the camera, phone version: the way out of a
// blocked permission is the app's page in the system settings.
import { Linking } from 'react-native';

/** The permission, once refused, cannot be asked again from the app. */
export const REFUSAL_IS_FINAL = false;

export const SETTINGS_ACTION = 'settings' as const;

export function openCameraSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

/** A phone's preview draws frames once the camera reports ready. */
export function previewHasFrames(): boolean {
  return true;
}

/** The id of the box the scan camera's preview is drawn in. */
export const PREVIEW_BOX_ID = 'korvane-scan-preview';

/** A phone draws the back camera's preview as it is. */
export function showPreviewUnmirrored(): void {}
