// The one door to the platform's image manipulator. Screens, the pipeline and tests go through
// `renderImage`; tests replace this module, never the logic built on it.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CropRect } from './geometry';

/** A JPEG written by the manipulator, with its size in pixels. */
export type PreparedImage = { uri: string; width: number; height: number };

/** One manipulation; `rotate` is in degrees, positive meaning clockwise. */
export type ImageStep = { rotate: number } | { resize: { width: number } } | { crop: CropRect };

/** Applies the steps in order and writes the result as a new JPEG at the given quality (0-1). */
export async function renderImage(
  uri: string,
  steps: readonly ImageStep[],
  quality: number,
): Promise<PreparedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    for (const step of steps) {
      if ('rotate' in step) context.rotate(step.rotate);
      else if ('resize' in step) context.resize({ width: step.resize.width });
      else context.crop(step.crop);
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
