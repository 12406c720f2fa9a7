// A photo at the pixel limit: a textured 7000 × 5700 JPEG (39.9 megapixels) of a few megabytes,
// the heaviest picture an upload route accepts.
import sharp from 'sharp';

export const MAX_PHOTO = { width: 7000, height: 5700 };

export async function maxSizePhoto(seed = 1): Promise<Buffer> {
  const small = await sharp({
    create: {
      width: 350,
      height: 285,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 120 + seed, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  return sharp(small).resize(MAX_PHOTO.width, MAX_PHOTO.height).jpeg({ quality: 80 }).toBuffer();
}
