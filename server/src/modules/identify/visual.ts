// A perceptual comparison of a photo with a card's reference picture: difference hashes of
// the whole card, compared bit by bit.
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
