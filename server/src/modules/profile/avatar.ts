// Avatar pictures: a JPG, PNG or WebP of at most 2 MB (decimal, as the app checks it), decoded
// and re-encoded here so that nothing but pixels is kept (no metadata, no trailing bytes).
import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import { isDiskFull } from '../../files';
import { HttpError, badRequest } from '../../http/errors';
import type { Language } from '../../i18n';
import { inImageTurn, probeUpload } from '../../images/upload';
import type { MediaStore } from '../media/store';
import { AVATAR_STORAGE_TEXTS, AVATAR_TEXTS } from './texts';

export const AVATAR_MAX_BYTES = 2_000_000;
export const AVATAR_SIZE = 512;
/**
 * What an avatar may declare before it is decoded. A few hundred kilobytes can hold a 65 500 ×
 * 600 canvas, which a square crop decodes whole; these keep one decode to tens of megabytes.
 */
export const AVATAR_BOUNDS = { maxPixels: 16_000_000, maxSide: 6000 };

export const tooBig = () => new HttpError(413, AVATAR_TEXTS.tooBig);

/** The user's picture as a square WebP, or a 400 when it is no picture within the bounds. */
export async function reencodeAvatar(
  userId: string,
  input: Buffer,
  language: Language,
): Promise<Buffer> {
  if (input.length > AVATAR_MAX_BYTES) throw tooBig();
  const probe = probeUpload(
    input,
    language,
    badRequest,
    { notImage: AVATAR_TEXTS.notImage, tooLarge: AVATAR_TEXTS.tooManyPixels },
    AVATAR_BOUNDS,
  );
  return inImageTurn(userId, language, async () => {
    try {
      const image = sharp(input, { limitInputPixels: AVATAR_BOUNDS.maxPixels, failOn: 'error' });
      const { format } = await image.metadata();
      if (format !== probe.format) throw badRequest(AVATAR_TEXTS.notImage);
      return await image
        .rotate()
        .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
        .webp({ quality: 82 })
        .toBuffer();
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw badRequest(AVATAR_TEXTS.notImage);
    }
  });
}

/**
 * Stores the picture in the media store and gives back its path under /media; a full disk is
 * a 507 that leaves no file behind.
 */
export async function storeAvatar(
  media: MediaStore,
  userId: string,
  picture: Buffer,
  language: Language,
): Promise<string> {
  // A new name per upload, so caches never show the previous picture.
  const name = `${userId.replace(/[^\w-]/g, '')}-${randomBytes(6).toString('hex')}.webp`;
  try {
    await media.put(`avatars/${name}`, { body: picture, contentType: 'image/webp' });
  } catch (error) {
    if (isDiskFull(error)) throw new HttpError(507, AVATAR_STORAGE_TEXTS.diskFull[language]);
    throw error;
  }
  return `/media/avatars/${name}`;
}

/** Removes a stored avatar given its /media path; paths outside the avatars folder are ignored. */
export async function removeAvatar(media: MediaStore, mediaPath: string | null): Promise<void> {
  const match = /^\/media\/(avatars\/[\w-]+\.webp)$/.exec(mediaPath ?? '');
  if (match) await media.remove(match[1]);
}
