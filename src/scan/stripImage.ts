// A strip of a photo as its own JPEG, which the recogniser then reads by its URI. The web build
// cuts strips its own way (stripImage.web.ts).
import { STRIP_JPEG_QUALITY, type CropRect } from './geometry';
import { renderImage, type ImageStep, type PreparedImage } from './imageAdapter';

/** The part of the photo at `uri`, narrowed to `maxWidth` when wider. */
export function renderStrip(uri: string, crop: CropRect, maxWidth: number): Promise<PreparedImage> {
  const steps: ImageStep[] = [{ crop }];
  if (crop.width > maxWidth) steps.push({ resize: { width: maxWidth } });
  return renderImage(uri, steps, STRIP_JPEG_QUALITY);
}
