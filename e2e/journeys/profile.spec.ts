/*
 * Takes one new account through its own profile screen in a single long test, checking what the
 * screen shows and, for the name, the photo and the language, what the server has stored. The
 * steps lean on each other: the photo uploaded early is looked for after the last sign-in, and the
 * language goes back to English before the password messages are read. The helpers make PNG files
 * of a chosen weight, hand them to the file chooser, and turn palette colours into the form the
 * browser reports.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { PHOTO_MAX_BYTES } from '../../src/account/profileRules';
import type { UserProfile } from '../../contract/records';
import { translate as text } from '../../src/i18n/translate';
import { palette } from '../../src/ui/palette';
import { selected } from '../catalog';
import { PASSWORD, signedInPage } from '../support';

/**
 * Must differ from `PASSWORD`, since the test expects the old one to be turned away after the
 * change.
 */
const NEW_PASSWORD = 'otra-clave-segura-2';

/** A square PNG photo; noise makes it big, a flat colour keeps it small. */
async function photo(size: number, noisy: boolean): Promise<Buffer> {
  // A single colour compresses to very little, so this branch stays far below the weight of the
  // noisy one.
  if (!noisy) {
    return sharp({
      create: { width: size, height: size, channels: 3, background: { r: 30, g: 120, b: 200 } },
    })
      .png()
      .toBuffer();
  }
  // Three bytes per pixel, one for each channel: a size of 1000 makes 3,000,000 bytes. Random
  // values and compression level 0 keep the PNG at about that weight.
  const pixels = Buffer.alloc(size * size * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(Math.random() * 256);
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/** Chooses the photo in the file chooser the change-photo button opens. */
async function choosePhoto(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-change-photo').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** The colour as the browser computes it, from a #rrggbb of the palette. */
function rgb(hex: string): string {
  // The offsets skip the `#` and take two digits each: `#1e78c8` gives 1e, 78 and c8, so `rgb(30,
  // 120, 200)`. A short form such as `#abc` would end in NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Reads the colours once, without waiting, so callers count on the theme being in place by the
 * time their click or awaited text is done.
 */
async function colours(page: Page) {
  // The property travels as an argument because the callback runs in the browser, where variables
  // of the test don't exist.
  const of = (testId: string, property: 'backgroundColor' | 'color') =>
    page.getByTestId(testId).evaluate((node, name) => getComputedStyle(node)[name], property);
  return {
    page: await of('screen-profile', 'backgroundColor'),
    name: await of('profile-name', 'color'),
  };
}

test.describe('in English', () => {
  // The light scheme matches the first colour check below, and the clipboard permissions let the
  // page write the shared link and the test read it back.
  test.use({
    locale: 'en-US',
    colorScheme: 'light',
    permissions: ['clipboard-read', 'clipboard-write'],
  });

  test('the profile: name, photo, password, language, theme and the shared link', async ({
    page,
    request,
    baseURL,
  }) => {
    const { email, token, userId } = await signedInPage(page, request, 'Ana Torres');
    const authorized = { headers: { Authorization: `Bearer ${token}` } };
    // Asks the server directly with the user's token, apart from the page, so it shows what was
    // stored and not what the screen holds.
    const profile = async () =>
      (await (await request.get('/api/profile/me', authorized)).json()) as UserProfile;
    await expect(page.getByTestId('header-initials').first()).toHaveText('AT');

    // The display name; the header button follows.
    await page.getByTestId('header-profile').first().click();
    await expect(page.getByTestId('profile-name')).toHaveText('Ana Torres');
    await page.getByTestId('profile-display-name').fill('Lucas Prado');
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('profile-notice')).toHaveText(text('en', 'profile.updated'));
    await expect(page.getByTestId('profile-name')).toHaveText('Lucas Prado');
    expect((await profile()).displayName).toBe('Lucas Prado');
    await page.goBack();
    await expect(page.getByTestId('header-initials').first()).toHaveText('LP');

    // A photo over the limit is refused before anything is sent; a small one is uploaded.
    const uploads: string[] = [];
    // Listening starts before either photo is chosen, so the list covers both attempts: it must be
    // empty after the big one and hold a single POST after the small one.
    page.on('request', (sent) => {
      if (new URL(sent.url()).pathname === '/api/profile/avatar') uploads.push(sent.method());
    });
    await page.getByTestId('header-profile').first().click();
    const big = await photo(1000, true);
    // Guards the premise: if the limit were raised above this file's weight, the refusal below
    // would no longer be tested.
    expect(big.length).toBeGreaterThan(PHOTO_MAX_BYTES);
    await choosePhoto(page, 'grande.png', big);
    await expect(page.getByTestId('profile-error')).toHaveText(text('en', 'profile.photoTooBig'));
    expect(uploads).toEqual([]);
    expect((await profile()).avatarUrl ?? null).toBeNull();

    await choosePhoto(page, 'cara.png', await photo(256, false));
    await expect(page.getByTestId('profile-notice')).toHaveText(text('en', 'profile.photoUpdated'));
    await expect(page.getByTestId('profile-error')).toHaveCount(0);
    expect(uploads).toEqual(['POST']);
    const avatarUrl = (await profile()).avatarUrl;
    expect(avatarUrl).toBeTruthy();
    // No authorization header is passed here, so the picture has to open by its address alone.
    expect((await request.get(avatarUrl!)).headers()['content-type']).toMatch(/^image\//);
    await page.goBack();
    const header = page.getByTestId('header-profile').first();
    await expect(header.getByRole('img')).toBeVisible();
    await expect(page.getByTestId('header-initials')).toHaveCount(0);

    // Share: on the web without a share sheet the link goes to the clipboard.
    await header.click();
    await page.getByTestId('profile-share').click();
    // Polled because the clipboard is written asynchronously after the click. The expected link
    // assumes a `baseURL` without a slash at its end.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${baseURL}/users/${userId}`);
    await expect(page.getByTestId('profile-share-result')).toHaveText(
      text('en', 'profile.linkCopied', { url: `${baseURL}/users/${userId}` }),
    );

    // Language and theme follow at once, everywhere on the screen.
    const light = await colours(page);
    expect(light).toEqual({ page: rgb(palette.light.bg), name: rgb(palette.light.text) });
    await page.getByTestId('profile-theme-dark').click();
    expect(await colours(page)).toEqual({
      page: rgb(palette.dark.bg),
      name: rgb(palette.dark.text),
    });
    await selected(page.getByTestId('profile-theme-dark'));

    await page.getByTestId('profile-lang-es').click();
    const screen = page.getByTestId('screen-profile');
    for (const key of ['profile.title', 'profile.publicData', 'profile.password', 'profile.save']) {
      await expect(screen).toContainText(text('es', key));
    }
    await expect(screen).not.toContainText(text('en', 'profile.publicData'));
    // The screen changes language at once, while the server may learn of it a moment later, hence
    // the poll.
    await expect.poll(async () => (await profile()).preferredLanguage).toBe('es');
    // Both survive a reload.
    await page.reload();
    await expect(page.getByTestId('screen-profile')).toContainText(text('es', 'profile.title'));
    expect((await colours(page)).page).toBe(rgb(palette.dark.bg));
    // Back to English and light: the password messages further down are expected in English.
    await page.getByTestId('profile-lang-en').click();
    await page.getByTestId('profile-theme-light').click();
    await expect(screen).toContainText(text('en', 'profile.publicData'));
    expect((await colours(page)).page).toBe(rgb(palette.light.bg));

    // A new password; the old one no longer opens the account, the new one does.
    await page.getByTestId('profile-password-current').fill(PASSWORD);
    await page.getByTestId('profile-password-new').fill(NEW_PASSWORD);
    await page.getByTestId('profile-password-submit').click();
    await expect(page.getByTestId('profile-notice')).toHaveText(
      text('en', 'profile.passwordChanged'),
    );
    await expect(page.getByTestId('profile-password-current')).toHaveValue('');
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error')).toBeVisible();
    // The password alone is filled in again, so the form must keep the email after a failed
    // attempt.
    await page.getByTestId('login-password').fill(NEW_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('tab-index')).toBeVisible();
    await expect(page.getByTestId('header-profile').first().getByRole('img')).toBeVisible();
  });
});
