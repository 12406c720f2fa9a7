// Decoding an upload once, after its probe: one small grey working copy that every later step
// (quality measures, perceptual hash, text reading) shares, instead of each decoding the
// original again.
import sharp, { type Sharp } from 'sharp';

import { MAX_IMAGE_PIXELS, type ImageProbe } from './probe';

// Little is gained from libvips' cache for one-off uploads, and it holds decoded memory.
sharp.cache({ memory: 32, items: 20 });

/** Pixels already decoded: `channels` bytes per pixel, row by row. */
export type RawImage = { data: Buffer; width: number; height: number; channels: 1 | 3 | 4 };

/** What image steps take: an encoded picture (trusted, e.g. our own) or decoded pixels. */
export type ImageSource = Buffer | RawImage;

export function openImage(source: ImageSource): Sharp {
  if (Buffer.isBuffer(source)) return sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS });
  const { data, width, height, channels } = source;
  return sharp(data, { raw: { width, height, channels } });
}

export async function imageSize(source: ImageSource): Promise<{ width: number; height: number }> {
  if (!Buffer.isBuffer(source)) return { width: source.width, height: source.height };
  const meta = await sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS }).metadata();
  return {
    width: meta.autoOrient?.width ?? meta.width ?? 0,
    height: meta.autoOrient?.height ?? meta.height ?? 0,
  };
}

/** Longer side of the working copy: the text strips still read at full strength from it. */
export const WORKING_SIDE = 2000;

export type DecodedPhoto = {
  /** Size of the upright original, as the camera took it. */
  width: number;
  height: number;
  /** Upright, grey, at most WORKING_SIDE on its longer side. */
  pixels: RawImage;
};

/** Decodes a probed upload; throws when the bytes are not the picture the probe saw. */
export async function decodePhoto(bytes: Buffer, probe: ImageProbe): Promise<DecodedPhoto> {
  const image = sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });
  const meta = await image.metadata();
  if (meta.format !== probe.format || meta.width !== probe.width || meta.height !== probe.height) {
    throw new Error('the picture is not what its header declared');
  }
  const { data, info } = await image
    .rotate()
    .resize({ width: WORKING_SIDE, height: WORKING_SIDE, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: meta.autoOrient?.width ?? probe.width,
    height: meta.autoOrient?.height ?? probe.height,
    pixels: { data, width: info.width, height: info.height, channels: 1 },
  };
}
