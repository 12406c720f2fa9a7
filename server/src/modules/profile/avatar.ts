// Avatar pictures: a JPG, PNG or WebP of at most 2 MB (decimal, as the app checks it), decoded
// and re-encoded here so that nothing but pixels is kept (no metadata, no trailing bytes).
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { HttpError, badRequest } from '../../http/errors';
import { localText } from '../../i18n';

export const AVATAR_MAX_BYTES = 2_000_000;
export const AVATAR_SIZE = 512;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp']);
// A small file can still claim a huge canvas; refuse before decoding it.
const MAX_INPUT_PIXELS = 40_000_000;

export const AVATAR_TEXTS = {
  tooBig: localText('avatar.tooBig'),
  notImage: localText('avatar.notImage'),
  missing: localText('avatar.missing'),
} as const;

export const tooBig = () => new HttpError(413, AVATAR_TEXTS.tooBig);

/** The picture as a square WebP, or a 400 when it is not a picture of an accepted format. */
export async function reencodeAvatar(input: Buffer): Promise<Buffer> {
  if (input.length > AVATAR_MAX_BYTES) throw tooBig();
  try {
    const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    if (!format || !ACCEPTED_FORMATS.has(format)) throw badRequest(AVATAR_TEXTS.notImage);
    return await image
      .rotate()
      .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
      .webp({ quality: 82 })
      .toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw badRequest(AVATAR_TEXTS.notImage);
  }
}

/** Stores the picture under media/avatars and gives back its path under /media. */
export async function storeAvatar(
  mediaDir: string,
  userId: string,
  picture: Buffer,
): Promise<string> {
  const dir = path.join(mediaDir, 'avatars');
  await mkdir(dir, { recursive: true });
  // A new name per upload, so caches never show the previous picture.
  const name = `${userId.replace(/[^\w-]/g, '')}-${randomBytes(6).toString('hex')}.webp`;
  await writeFile(path.join(dir, name), picture);
  return `/media/avatars/${name}`;
}

/** Removes a stored avatar given its /media path; paths outside the avatars folder are ignored. */
export async function removeAvatar(mediaDir: string, mediaPath: string | null): Promise<void> {
  const match = /^\/media\/avatars\/([\w-]+\.webp)$/.exec(mediaPath ?? '');
  if (match) await rm(path.join(mediaDir, 'avatars', match[1]), { force: true });
}
