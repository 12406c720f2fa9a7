// A card photographed from a little aside comes out slanted: its sides lean while its rows stay
// level, so the name band and the bottom line drift sideways out of the strips cut at fixed
// fractions of the photo. The slant is found as the shear that stands the card's sides (and
// every other upright edge of it) straight, undone, and the photo narrowed to the card again.
import { openImage, type ImageSource, type RawImage } from '../../images/decode';

/** Width the slant is looked for at: enough for the card's sides, cheap to sweep. */
const PROFILE_WIDTH = 240;
/** Shears tried either way (tan of the slant), and the step between them. */
const MAX_SHEAR = 0.36;
const SHEAR_STEP = 0.01;
/** Below this the strips' overlap covers the drift: the photo is left as it is. */
export const MIN_SHEAR = 0.06;
/** The card's sides are looked for in this outer share of the width, each side. */
const SIDE_REACH = 0.3;

type Grey = { data: Uint8Array; width: number; height: number };

async function greyAt(image: ImageSource, width: number): Promise<Grey> {
  const { data, info } = await openImage(image)
    .rotate()
    .greyscale()
    .resize({ width })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A grey source keeps one channel; anything else is read by its first.
  const channels = info.channels;
  const grey = new Uint8Array(info.width * info.height);
  for (let i = 0; i < grey.length; i += 1) grey[i] = data[i * channels];
  return { data: grey, width: info.width, height: info.height };
}

/** Horizontal gradient strength of every pixel (0 on the first and last column). */
function uprightEdges({ data, width, height }: Grey): Float32Array {
  const edges = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const at = y * width + x;
      edges[at] = Math.abs(data[at + 1] - data[at - 1]);
    }
  }
  return edges;
}

/** Column sums of the edges once each row is shifted back by `shear` × its height from the middle. */
function columnProfile(edges: Float32Array, width: number, height: number, shear: number) {
  const reach = Math.ceil(Math.abs(shear) * height);
  const profile = new Float32Array(width + 2 * reach);
  const middle = height / 2;
  for (let y = 0; y < height; y += 1) {
    const shift = Math.round(reach - shear * (y - middle));
    const row = y * width;
    for (let x = 1; x < width - 1; x += 1) profile[x + shift] += edges[row + x];
  }
  return profile;
}

const peakedness = (profile: Float32Array) =>
  profile.reduce((sum, value) => sum + value * value, 0);

/**
 * The shear (tan of the slant; positive when the lower rows lie further right) under which the
 * upright edges line up best: the sum of squared column sums peaks when the sides stand straight.
 */
export function findShear(grey: Grey): number {
  const edges = uprightEdges(grey);
  let best = 0;
  let bestScore = -1;
  for (let shear = -MAX_SHEAR; shear <= MAX_SHEAR + 1e-9; shear += SHEAR_STEP) {
    const score = peakedness(columnProfile(edges, grey.width, grey.height, shear));
    if (score > bestScore) {
      bestScore = score;
      best = shear;
    }
  }
  return Math.round(best * 100) / 100;
}

function strongestIn(profile: Float32Array, from: number, to: number): number {
  let at = from;
  for (let x = from; x < to; x += 1) if (profile[x] > profile[at]) at = x;
  return at;
}

/** The card's sides in an upright picture: the strongest upright edges near each side. */
function cardSides(grey: Grey): { left: number; right: number } {
  const profile = columnProfile(uprightEdges(grey), grey.width, grey.height, 0);
  const reach = Math.round(grey.width * SIDE_REACH);
  return {
    left: strongestIn(profile, 1, reach),
    right: strongestIn(profile, grey.width - reach, grey.width - 1),
  };
}

/**
 * The photo with its slant undone and narrowed to the card, grey; a photo without a slant worth
 * undoing comes back as it was.
 */
export async function straightenCard(image: ImageSource): Promise<ImageSource> {
  const shear = findShear(await greyAt(image, PROFILE_WIDTH));
  if (Math.abs(shear) < MIN_SHEAR) return image;
  const { data, info } = await openImage(image)
    .rotate()
    .greyscale()
    .affine([1, -shear, 0, 1], { background: '#808080' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) return image;
  const upright: RawImage = { data, width: info.width, height: info.height, channels: 1 };
  const small = await greyAt(upright, PROFILE_WIDTH);
  const sides = cardSides(small);
  const scale = info.width / small.width;
  const left = Math.max(0, Math.floor(sides.left * scale));
  const right = Math.min(info.width, Math.ceil((sides.right + 1) * scale));
  if (right - left < info.width * 0.5) return upright;
  const { data: cropped, info: croppedInfo } = await openImage(upright)
    .extract({ left, top: 0, width: right - left, height: info.height })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (croppedInfo.channels !== 1) return upright;
  return { data: cropped, width: croppedInfo.width, height: croppedInfo.height, channels: 1 };
}
