// A perceptual comparison of a photo with a card's reference picture: difference hashes of
// the whole card, compared bit by bit, and how much that comparison may count.
import { openImage, type ImageSource } from '../../images/decode';

const HASH_WIDTH = 9;
const HASH_HEIGHT = 8;

/** 64 bits: is each pixel of a 9 × 8 grey thumbnail brighter than its right neighbour. */
export async function differenceHash(image: ImageSource): Promise<bigint> {
  const pixels = await openImage(image)
    .rotate()
    .greyscale()
    .resize(HASH_WIDTH, HASH_HEIGHT, { fit: 'fill' })
    .raw()
    .toBuffer();
  let hash = 0n;
  for (let y = 0; y < HASH_HEIGHT; y += 1) {
    for (let x = 0; x < HASH_WIDTH - 1; x += 1) {
      const i = y * HASH_WIDTH + x;
      hash = (hash << 1n) | (pixels[i] > pixels[i + 1] ? 1n : 0n);
    }
  }
  return hash;
}

/** Similarity of two hashes, 0 to 100. */
export function hashSimilarity(a: bigint, b: bigint): number {
  let diff = a ^ b;
  let bits = 0;
  while (diff) {
    bits += Number(diff & 1n);
    diff >>= 1n;
  }
  return Math.round(100 * (1 - bits / 64));
}

/** Points of the 0 to 100 score that a picture standing out from the others may add, at most. */
export const PICTURE_WEIGHT = 10;
/** A picture counts once its score stands this many spreads above the candidates' middle. */
export const PICTURE_SEPARATION = 3;
/** Spreads below this many points are taken as this: pictures that all score alike say nothing. */
const MIN_SPREAD = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * What each candidate's picture score adds to its text score. Reference pictures share a layout,
 * so a photo scores alike against most of them: only a score that stands out from the
 * candidates' own (measured by their median deviation) counts, and only upwards.
 */
export function pictureTerms(scores: readonly number[]): number[] {
  if (scores.length < 3) return scores.map(() => 0);
  const middle = median(scores);
  const spread = Math.max(MIN_SPREAD, median(scores.map((score) => Math.abs(score - middle))));
  return scores.map((score) => {
    const separation = (score - middle) / spread;
    if (separation < PICTURE_SEPARATION) return 0;
    return PICTURE_WEIGHT * Math.min(1, separation / (2 * PICTURE_SEPARATION));
  });
}
