// What the scan screen needs of the browser around the camera: a refusal stays until the user
// changes the site's settings, and a stream may come without any frames.

/** Browsers remember a refusal; only the site settings undo it. */
export const REFUSAL_IS_FINAL = true;

export const SETTINGS_ACTION = 'reload' as const;

/** After the site settings were changed the page must start again to ask. */
export function openCameraSettings(): void {
  window.location.reload();
}

/** Whether the preview's video holds a picture (a stream can stay black). */
export function previewHasFrames(): boolean {
  const videos = Array.from(document.querySelectorAll('video'));
  return videos.some(
    (video) => video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0,
  );
}

/** The id of the box the scan camera's preview is drawn in. */
export const PREVIEW_BOX_ID = 'korvane-scan-preview';

/**
 * expo-camera turns the preview of a user-facing camera (a laptop's, or Chromium's test camera)
 * into its mirror image, while the still it takes is the right way round. A card read backwards
 * is hard to aim, so the preview is shown as the still will be: a rule of the page's own style
 * sheet, added once, outweighs the element's inline turn.
 */
export function showPreviewUnmirrored(): void {
  if (typeof document === 'undefined' || document.getElementById(`${PREVIEW_BOX_ID}-style`)) return;
  const rule = document.createElement('style');
  rule.id = `${PREVIEW_BOX_ID}-style`;
  rule.textContent = `#${PREVIEW_BOX_ID} video { transform: none !important; }`;
  document.head.appendChild(rule);
}
