// The signed-in user's own profile: read, update, password change and avatar upload.
import path from 'node:path';

import { clientAddress } from '../../http/addresses';
import { badRequest } from '../../http/errors';
import { idParams } from '../../http/schemas';
import { requestLanguage, storedLanguage, textLanguage } from '../../i18n';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser, tooManyAttempts } from '../auth';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { isStrongPassword } from '../auth/rules';
import { ACCOUNT_TEXTS } from '../auth/texts';
import { bearerToken, endOtherSessions } from '../auth/sessions';
import { PasswordThrottle } from '../auth/throttle';
import { AVATAR_MAX_BYTES, reencodeAvatar, removeAvatar, storeAvatar, tooBig } from './avatar';
import {
  passwordHashOf,
  readProfile,
  setAvatarPath,
  setPasswordHash,
  updateProfile,
} from './profiles';
import { publicProfile } from './publicProfile';
import {
  passwordChangeBody,
  profileUpdateBody,
  publicProfileSchema,
  userProfileSchema,
} from './schemas';
import { AVATAR_TEXTS } from './texts';

export { profileChanges, readProfile } from './profiles';
export {
  BIO_MAX_LENGTH,
  LOCATION_MAX_LENGTH,
  PROFILE_LANGUAGES,
  SHIPPING_MAX_EUROS,
  SHOWCASE_SLOTS,
} from './schemas';
export { PROFILE_TEXTS } from './texts';

export function mediaDirOf(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/**
 * Every handler that changes something takes the user's id from `currentUser`, never from the
 * request, so one user can't write to another's row. After an update or an avatar upload the
 * profile is read again, so the answer holds the values as stored (cleaned name, postage from
 * cents), not as sent.
 */
async function routes(app: ModuleApp) {
  const passwordThrottle = new PasswordThrottle(app.db, 'password', app.config.loginThrottle);
  const profileAnswer = { response: { 200: userProfileSchema } };

  app.get('/api/profile/me', { schema: profileAnswer }, async (request) =>
    readProfile(app.db, currentUser(request).id, requestLanguage(request)),
  );

  app.get(
    '/api/profile/users/:id',
    { schema: { params: idParams('id'), response: { 200: publicProfileSchema } } },
    async (request) => {
      // The language is the reader's, not the profile owner's.
      const language = requestLanguage(request);
      // `readProfile` gives the whole profile, e-mail and shipping address included, so its result
      // must go through `publicProfile` before it leaves this route.
      return publicProfile(await readProfile(app.db, request.params.id, language), language);
    },
  );

  app.put(
    '/api/profile/me',
    {
      schema: {
        body: profileUpdateBody,
        ...profileAnswer,
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      // A PUT without a body counts as an empty update: `updateProfile` writes nothing and the
      // answer is the profile as it stands.
      const body = request.body ?? {};
      await updateProfile(app.db, userId, body);
      // The answer's texts follow the language being chosen, when the update chooses one.
      const language = body.preferredLanguage
        ? textLanguage(request, body.preferredLanguage)
        : requestLanguage(request);
      return readProfile(app.db, userId, language);
    },
  );

  app.post(
    '/api/profile/password',
    {
      schema: { body: passwordChangeBody },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Taken before the password is hashed, so parallel guesses meet the limit too.
      const wait = await passwordThrottle.reserve(user.id, clientAddress(request));
      if (wait > 0) throw tooManyAttempts(wait);
      const { currentPassword, newPassword } = request.body;
      // A user without a stored hash gets the same 400 as one who mistyped the password.
      const stored = await passwordHashOf(app.db, user.id);
      // Not a 401: the session is fine, only the typed password is wrong.
      if (!stored || !(await verifyPassword(currentPassword, stored))) {
        throw badRequest(ACCOUNT_TEXTS.wrongCurrentPassword, {
          currentPassword: ACCOUNT_TEXTS.wrongCurrentPassword,
        });
      }
      // Reported as soon as the current password proves right, before the new one is judged, so a
      // weak new password isn't left counting as a wrong guess.
      await passwordThrottle.succeeded(user.id, clientAddress(request));
      if (!isStrongPassword(newPassword)) {
        throw badRequest(ACCOUNT_TEXTS.weakNewPassword, {
          newPassword: ACCOUNT_TEXTS.weakNewPassword,
        });
      }
      // Hashed before the transaction opens, so no connection is held in one during the slow
      // hashing.
      const hash = await hashPassword(newPassword);
      // The new hash and the end of the other sessions commit together: if either fails, the old
      // password and all sessions stay as they were.
      await app.db.transaction(async (tx) => {
        await setPasswordHash(tx, user.id, hash);
        // Whoever knew the old password is signed out everywhere but here.
        await endOtherSessions(tx, user.id, bearerToken(request.headers.authorization) ?? '');
      });
      return reply.status(204).send();
    },
  );

  app.post('/api/profile/avatar', { schema: profileAnswer }, async (request) => {
    const userId = currentUser(request).id;
    // The limit stops an oversized upload while it is being read; `reencodeAvatar` checks the same
    // limit again on the finished buffer.
    const part = await request.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'avatar') throw badRequest(AVATAR_TEXTS.missing);
    let upload: Buffer;
    try {
      upload = await part.toBuffer();
    } catch (error) {
      // The multipart plugin's size error becomes the same 413 that `reencodeAvatar` throws; other
      // read errors pass through unchanged.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig();
      throw error;
    }
    const language = textLanguage(request, await storedLanguage(app.db, userId));
    const picture = await reencodeAvatar(userId, upload, language);
    const mediaPath = await storeAvatar(app.media, userId, picture, language);
    // The order matters: the new file is stored first, then the row points to it, and only then is
    // the replaced file removed. A failed store or update thus leaves the old avatar in place and
    // still referenced.
    await removeAvatar(app.media, await setAvatarPath(app.db, userId, mediaPath));
    return readProfile(app.db, userId, requestLanguage(request));
  });
}

export const profileModule: ServerModule = { name: 'profile', routes };
