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
