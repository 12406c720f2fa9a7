// How far a photo can be trusted, measured on the photo itself: sharpness, exposure,
// resolution, and how closely its shape is a card's.
import { CARD_ASPECT } from '@contract/card';
import type { DecodedPhoto } from '../../images/decode';
import { openImage } from '../../images/decode';
import type { Language } from './texts';
import { IDENTIFY_TEXTS } from './texts';

export type QualityMeasures = {
  /** Variance of the Laplacian of the grey picture at a fixed width. */
  sharpness: number;
  /** Mean brightness, 0 to 255. */
  brightness: number;
  /** Share of pixels that are nearly black or nearly white. */
  clipped: number;
  /** The shorter side in pixels. */
  shortSide: number;
  /** Width over height compared with a card's (1 is a card's shape). */
  cardShape: number;
};

const MEASURE_WIDTH = 320;

export async function measurePhoto(photo: DecodedPhoto): Promise<QualityMeasures> {
  const { width, height } = photo;
  const { data, info } = await openImage(photo.pixels)
    .resize({ width: MEASURE_WIDTH })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const w = info.width;
  const h = info.height;
  let sum = 0;
  let clipped = 0;
  for (const value of data) {
    sum += value;
    if (value < 12 || value > 243) clipped += 1;
  }
  let lapSum = 0;
  let lapSquares = 0;
  let count = 0;
  for (let y = 1; y < h - 1; y += 1) {
    for (let x = 1; x < w - 1; x += 1) {
      const i = y * w + x;
      const lap = 4 * data[i] - data[i - 1] - data[i + 1] - data[i - w] - data[i + w];
      lapSum += lap;
      lapSquares += lap * lap;
      count += 1;
    }
  }
  const mean = count ? lapSum / count : 0;
  const aspect = width && height ? width / height : 0;
  return {
    sharpness: count ? lapSquares / count - mean * mean : 0,
    brightness: data.length ? sum / data.length : 0,
    clipped: data.length ? clipped / data.length : 1,
    shortSide: Math.min(width, height),
    cardShape: aspect ? Math.min(aspect, CARD_ASPECT) / Math.max(aspect, CARD_ASPECT) : 0,
  };
}

const clamp01 = (value: number) => Math.max(0, Math.min(1, value));

export type PhotoQuality = { score: number; recaptureReason?: string };

/** Below this score the photo is not trusted for an answer without review. */
export const RECAPTURE_BELOW = 40;
/** One measure this poor spoils the photo whatever the others say. */
const SPOILING = 0.25;

export function judgeQuality(m: QualityMeasures, language: Language): PhotoQuality {
  const parts = {
    blurry: clamp01(Math.log10(1 + m.sharpness) / Math.log10(1 + 400)),
    dark: clamp01((m.brightness - 25) / 60),
    bright: clamp01((235 - m.brightness) / 40) * clamp01(1 - (m.clipped - 0.35) * 2),
    small: clamp01((m.shortSide - 200) / 400),
    notCard: clamp01((m.cardShape - 0.6) / 0.35),
  };
  const score = Math.round(
    100 *
      (0.35 * parts.blurry +
        0.15 * parts.dark +
        0.15 * parts.bright +
        0.2 * parts.small +
        0.15 * parts.notCard),
  );
  const [worst, worstValue] = (Object.entries(parts) as [keyof typeof parts, number][]).sort(
    (a, b) => a[1] - b[1],
  )[0];
  if (score >= RECAPTURE_BELOW && worstValue >= SPOILING) return { score };
  return { score, recaptureReason: IDENTIFY_TEXTS[language].recapture[worst] };
}
