// Geometry of the scan screen: the picture size asked of the camera, the card frame drawn over
// the preview, and the frame mapped onto the still as a crop. Pure arithmetic, no state; other
// tools import this file, so its one import is relative.
import { CARD_ASPECT } from '../../contract/card';

/** View units for the preview, pixels for an image. */
export type Size = { width: number; height: number };

/** Space kept free around the frame, in view units; `side` defaults to 8 % of the width. */
export type FrameInsets = { top: number; bottom: number; side?: number };

/** The card frame in view units, origin at the preview's top left; not rounded. */
export type FrameRect = { x: number; y: number; width: number; height: number };

/** A crop in whole image pixels, origin at the image's top left. */
export type CropRect = { originX: number; originY: number; width: number; height: number };

/** A card is 63 wide for 88 high. */
export const POKEMON_CARD_ASPECT = CARD_ASPECT;
/** About 2.8 megapixels: enough for the printed number, small enough to upload quickly. */
export const TARGET_PICTURE_PIXELS = 2764800;
export const TARGET_PICTURE_ASPECT = 4 / 3;
export const MAX_PICTURE_EDGE = 2560;
/** JPEG quality of a strip cut for the recogniser, on every platform. */
export const STRIP_JPEG_QUALITY = 0.95;
export const DEFAULT_SIDE_INSET_RATIO = 0.08;
export const DEFAULT_CROP_MARGIN = 0.03;
/** A frame smaller than this on either side is not worth cropping to (nor drawing). */
export const MIN_FRAME_SIDE = 8;

const EDGE_PENALTY_PER_PIXEL = 8;
const ASPECT_PENALTY_WEIGHT = 500000;

const SIZE_TEXT = /^(\d+)\s*[xX]\s*(\d+)$/;

/** "1920x1440" (any spacing around the x, either case) as a size; anything else is absent. */
export function parseSize(text: string): Size | undefined {
  const match = SIZE_TEXT.exec(text.trim());
  if (!match) return undefined;
  return { width: Number(match[1]), height: Number(match[2]) };
}

function pictureSizeScore({ width, height }: Size): number {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const areaPenalty = Math.abs(width * height - TARGET_PICTURE_PIXELS);
  const edgePenalty = Math.max(0, long - MAX_PICTURE_EDGE) * EDGE_PENALTY_PER_PIXEL;
  const aspectPenalty = Math.abs(long / short - TARGET_PICTURE_ASPECT) * ASPECT_PENALTY_WEIGHT;
  return areaPenalty + edgePenalty + aspectPenalty;
}

/**
 * The camera's picture size closest to 4:3 at the target area, as listed; when none of the
 * entries is a size, the "high" or "photo" preset, else the first entry.
 */
export function pickBestPictureSize(available: readonly string[]): string | undefined {
  if (available.length === 0) return undefined;
  let best: string | undefined;
  let bestScore = Infinity;
  for (const entry of available) {
    const size = parseSize(entry);
    if (!size) continue;
    const score = pictureSizeScore(size);
    // A zero side scores Infinity or NaN and so never wins; ties keep the earlier entry.
    if (Number.isFinite(score) && score < bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  if (best !== undefined) return best;
  const preset = (name: string) => available.find((entry) => entry.toLowerCase() === name);
  return preset('high') ?? preset('photo') ?? available[0];
}

/** The largest card-shaped frame between the insets, centred; all zero for an empty view. */
export function layoutCardFrame(view: Size, insets: FrameInsets): FrameRect {
  if (!(view.width > 0) || !(view.height > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  const side = insets.side ?? Math.round(view.width * DEFAULT_SIDE_INSET_RATIO);
  let width = Math.max(1, view.width - 2 * side);
  const available = Math.max(1, view.height - insets.top - insets.bottom);
  let height = width / POKEMON_CARD_ASPECT;
  if (height > available) {
    width = available * POKEMON_CARD_ASPECT;
    height = available;
  }
  return {
    x: (view.width - width) / 2,
    y: insets.top + (available - height) / 2,
    width,
    height,
  };
}

function isUpright({ width, height }: Size): boolean {
  return height >= width;
}

/** 90 when the still must be turned clockwise to stand like the preview, else 0. */
export function rotationToMatchView(view: Size, image: Size): 0 | 90 {
  const sides = [view.width, view.height, image.width, image.height];
  if (sides.some((side) => !(side > 0))) return 0;
  return isUpright(view) !== isUpright(image) ? 90 : 0;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Maps the frame, grown by `margin` of its size on each side, from the preview onto the still
 * that the preview shows scaled to cover it and centred. Absent when the sizes are unusable or
 * the frame is too small; the caller then keeps the whole still.
 */
export function mapCoverRectToImage(
  view: Size,
  image: Size,
  frame: FrameRect,
  margin: number = DEFAULT_CROP_MARGIN,
): CropRect | undefined {
  const numbers = [view.width, view.height, image.width, image.height];
  if (numbers.some((side) => !(side > 0) || !Number.isFinite(side))) return undefined;
  if (![frame.x, frame.y, frame.width, frame.height, margin].every(Number.isFinite)) {
    return undefined;
  }
  if (frame.width < MIN_FRAME_SIDE || frame.height < MIN_FRAME_SIDE) return undefined;
  // The crop is made of whole pixels; an image without one whole pixel cannot be cropped.
  const pixelWidth = Math.floor(image.width);
  const pixelHeight = Math.floor(image.height);
  if (pixelWidth < 1 || pixelHeight < 1) return undefined;

  const scale = Math.max(view.width / image.width, view.height / image.height);
  const overflowX = (image.width * scale - view.width) / 2;
  const overflowY = (image.height * scale - view.height) / 2;
  const padX = frame.width * margin;
  const padY = frame.height * margin;

  const originX = clamp((frame.x - padX + overflowX) / scale, 0, image.width - 1);
  const originY = clamp((frame.y - padY + overflowY) / scale, 0, image.height - 1);
  const width = clamp((frame.width + 2 * padX) / scale, 1, image.width - originX);
  const height = clamp((frame.height + 2 * padY) / scale, 1, image.height - originY);

  // Rounding the origin and the size separately can push the far edge one pixel past the
  // image (an origin ending in exactly .5); the size gives way so the crop stays inside.
  const cropX = Math.min(Math.round(originX), pixelWidth - 1);
  const cropY = Math.min(Math.round(originY), pixelHeight - 1);
  return {
    originX: cropX,
    originY: cropY,
    width: clamp(Math.round(width), 1, pixelWidth - cropX),
    height: clamp(Math.round(height), 1, pixelHeight - cropY),
  };
}
