// A full disk while pictures and avatars are written: no empty or partial file is left behind,
// a card picture is still answered (drawn in memory), and an avatar gets a clear refusal.
import { existsSync, readdirSync } from 'node:fs';
import fsPromises from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { cardPictureFile } from '../src/catalog/pictures';
import { AVATAR_STORAGE_TEXTS } from '../src/modules/profile/texts';
import { as, multipartBody, registerAccount, startTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());
// Puts the real write back even after a failed test, so a full disk never carries over into the
// next one.
afterEach(() => jest.restoreAllMocks());

/** Every write gets half its bytes onto the disk and then fails as a full disk does. */
function fillTheDisk() {
  // Kept before the spy replaces it; looked up inside the mock, writeFile would be the mock itself
  // and call itself without end.
  const realWrite = fsPromises.writeFile;
  return jest.spyOn(fsPromises, 'writeFile').mockImplementation(async (file, data) => {
    const bytes = Buffer.from(data as Buffer);
    // Half is rounded down, so 1001 bytes leave 500 on the disk. A partial file therefore really
    // exists, and the code under test has to remove it.
    await realWrite(file, bytes.subarray(0, bytes.length >> 1));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
}

/**
 * A folder that was never made counts as empty, where readdirSync would throw. Subfolders are
 * listed along with files, which is why the card test filters by extension.
 */
const filesUnder = (folder: string) =>
  existsSync(folder) ? readdirSync(folder, { recursive: true, encoding: 'utf8' }) : [];

it('answers a card picture drawn in memory and keeps no file of it', async () => {
  const card = await t.app.db.one<{ id: string }>('SELECT id FROM cards ORDER BY id LIMIT 1');
  const url = `/media/cards/small/${card!.id}.jpg`;
  const folder = path.join(t.config.dataDir, 'media', 'cards');
  const write = fillTheDisk();

  const response = await t.app.inject({ method: 'GET', url });
  // Shows that the service did try to store the picture; without this, a picture already on disk
  // would let the test pass untouched by the failure.
  expect(write).toHaveBeenCalled();
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('image/jpeg');
  expect((await sharp(response.rawPayload).metadata()).format).toBe('jpeg');
  expect(
    filesUnder(folder).filter((name) => name.endsWith('.jpg') || name.endsWith('.tmp')),
  ).toEqual([]);

  // Once there is room again the picture is kept, whole.
  write.mockRestore();
  const again = await t.app.inject({ method: 'GET', url });
  expect(again.rawPayload.equals(response.rawPayload)).toBe(true);
  // Read as soon as the answer arrives, so the picture has to be stored by then.
  const kept = await fsPromises.readFile(
    cardPictureFile(path.join(t.config.dataDir, 'media'), card!.id, 'small'),
  );
  expect(kept.equals(response.rawPayload)).toBe(true);
});

it.each([
  ['es', undefined],
  ['en', 'en'],
] as const)('refuses an avatar with a clear %s text and leaves no file', async (language, pref) => {
  const account = await registerAccount(t.app);
  const request = as(t.app, account);
  // The Spanish row saves no preference and so covers the default language.
  if (pref) {
    await request({ method: 'PUT', url: '/api/profile/me', payload: { preferredLanguage: pref } });
  }
  const picture = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#2a6' },
  })
    .png()
    .toBuffer();
  const body = await multipartBody({
    avatar: { data: picture, fileName: 'yo.png', type: 'image/png' },
  });
  // The disk fills only once the account, its language and the picture are ready, so the failure
  // falls on the upload alone.
  fillTheDisk();

  const response = await request({ method: 'POST', url: '/api/profile/avatar', ...body });
  expect(response.statusCode).toBe(507);
  expect(response.json()).toEqual({ error: AVATAR_STORAGE_TEXTS.diskFull[language] });
  expect(filesUnder(path.join(t.config.dataDir, 'media', 'avatars'))).toEqual([]);
  jest.restoreAllMocks();
  // The profile must not point to a picture that was never stored.
  expect((await request({ method: 'GET', url: '/api/profile/me' })).json().avatarUrl).toBeNull();
});
