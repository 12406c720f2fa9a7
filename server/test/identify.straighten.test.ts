/*
 * Draws a card with a known slant and checks how it is measured and undone. slantedCard makes each
 * photo as single-channel raw pixels, and grey wraps them for findShear, both before and after
 * straightening. At half of MIN_SHEAR, straightenCard has to return the very same object, while at
 * 0.25 it has to return a new, narrower image.
 */
import sharp from 'sharp';

import type { RawImage } from '../src/images/decode';
import { findShear, MIN_SHEAR, straightenCard } from '../src/modules/identify/straighten';

/** A plain card on a dark table: a light frame, a panel and a band of print, then slanted. */
async function slantedCard(shear: number): Promise<RawImage> {
  const card = `<svg xmlns="http://www.w3.org/2000/svg" width="315" height="440">
    <rect width="315" height="440" fill="#c8c8c8"/>
    <rect x="20" y="60" width="275" height="200" fill="#505050"/>
    <rect x="24" y="400" width="150" height="14" fill="#101010"/>
  </svg>`;
  // The matrix shifts a pixel sideways by shear times its row, so the canvas widens: at 0.25, 440
  // rows add 110 columns to the 315.
  const { data, info } = await sharp(Buffer.from(card))
    .affine([1, shear, 0, 1], { background: '#303030' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 1 };
}

const grey = (image: RawImage) => ({
  data: new Uint8Array(image.data),
  width: image.width,
  height: image.height,
});

describe('a slanted card', () => {
  it.each([-0.27, -0.12, 0, 0.08, 0.27])('finds the slant %s', async (shear) => {
    expect(findShear(grey(await slantedCard(shear)))).toBeCloseTo(shear, 1);
  });

  it('leaves a card without a slant worth undoing as it was', async () => {
    const photo = await slantedCard(MIN_SHEAR / 2);
    expect(await straightenCard(photo)).toBe(photo);
  });

  it('stands a slanted card upright and narrows the photo to it', async () => {
    const photo = await slantedCard(0.25);
    const upright = await straightenCard(photo);
    if (Buffer.isBuffer(upright)) throw new Error('the slanted card was left as it was');
    // The card fills about 315 of 425 columns, or 0.74, so only a photo really cut down towards
    // the card gets under 0.85.
    expect(upright.width).toBeLessThan(photo.width * 0.85);
    expect(Math.abs(findShear(grey(upright)))).toBeLessThan(MIN_SHEAR);
    // The band of print lies where it lies on the card, not pushed sideways by the slant.
    const row = Math.round(upright.height * (407 / 440));
    const at = (x: number) => upright.data[row * upright.width + x];
    // The print spans columns 24 to 174 of 315, so 0.3 of the width lands on it and 0.8 on the
    // light frame beside it.
    expect(at(Math.round(upright.width * 0.3))).toBeLessThan(60);
    expect(at(Math.round(upright.width * 0.8))).toBeGreaterThan(150);
  });
});
