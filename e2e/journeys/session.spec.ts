/*
 * Drives the app's session through the browser: registering, reloading, signing in again, and
 * visiting paths while signed out. The state that links the steps is the token kept in
 * localStorage under TOKEN_STORAGE_KEY, which the tests read, remove or overwrite. After such a
 * change they load a page again, so that the app starts from what is stored. Where signing in is
 * not itself under test, signedInPage does it.
 */
import { expect, test } from '@playwright/test';

import {
  forEachLook,
  PASSWORD,
  shot,
  signedInPage,
  TOKEN_STORAGE_KEY,
  uniqueEmail,
} from '../support';

forEachLook(test, ({ tag }) => {
  test('login, register and home look right', async ({ page, request }) => {
    await page.goto('/');
    // Waiting for the submit button keeps the image from being taken before the screen has
    // appeared.
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await shot(page, `login-${tag}`);
    await page.getByTestId('login-register-link').click();
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await shot(page, `register-${tag}`);
    await signedInPage(page, request);
    await shot(page, `home-${tag}`);
  });
});

test.describe('in English', () => {
  // The locale is pinned because the test expects 'en' as the new profile's language.
  test.use({ locale: 'en-US' });

  test('a new user registers, lands on the tabs with English as the preferred language', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('reg');
    await page.goto('/register');
    await page.getByTestId('register-name').fill('Zoe Park');
    await page.getByTestId('register-email').fill(email);
    // Name and email are already filled, so the short password is what keeps the button disabled.
    // The click below waits for an enabled button, so PASSWORD has to be accepted.
    await page.getByTestId('register-password').fill('short1');
    await expect(page.getByTestId('register-submit')).toBeDisabled();
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-submit').click();
    for (const tab of ['index', 'sets', 'search', 'collection']) {
      await expect(page.getByTestId(`tab-${tab}`)).toBeVisible();
    }
    await expect(page.getByTestId('header-cart')).toBeVisible();
    await expect(page.getByTestId('header-initials')).toHaveText('ZP');

    // The key goes in as an argument because the function runs inside the page, where this
    // module's constants do not exist.
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);
    // Polled, so a preference that reaches the profile shortly after the tabs appear still counts.
    await expect
      .poll(async () => {
        const answer = await request.get('/api/profile/me', {
          headers: { Authorization: `Bearer ${token}` },
        });
        return (await answer.json()).preferredLanguage;
      })
      .toBe('en');

    // A reload keeps the session.
    await page.reload();
    await expect(page.getByTestId('tab-index')).toBeVisible();

    // Signing in again after the stored session is gone, with a wrong password first.
    await page.evaluate((key) => localStorage.removeItem(key), TOKEN_STORAGE_KEY);
    await page.goto('/');
    // The surrounding spaces are not typed again before the second attempt, so the successful
    // sign-in also shows that they are ignored.
    await page.getByTestId('login-email').fill(`  ${email} `);
    await page.getByTestId('login-password').fill('wrong-password-9');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error')).toBeVisible();
    await expect(page.getByTestId('login-error')).not.toHaveText('');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('tab-index')).toBeVisible();
  });
});

test('an unknown path shows the not-found screen signed out and signed in', async ({
  page,
  request,
}) => {
  await page.goto('/no/such/screen');
  await expect(page.getByTestId('not-found')).toBeVisible();
  await signedInPage(page, request);
  await page.goto('/no/such/screen');
  await expect(page.getByTestId('not-found')).toBeVisible();
  await page.getByTestId('not-found-home').click();
  await expect(page.getByTestId('tab-index')).toBeVisible();
});

test('a protected path while signed out shows login', async ({ page }) => {
  await page.goto('/cart');
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('a token the server no longer knows ends the session', async ({ page, request }) => {
  await signedInPage(page, request);
  // Overwriting the token instead of removing it leaves the app a session to restore, so it takes
  // the server's refusal to end it.
  await page.evaluate((key) => localStorage.setItem(key, 'revoked-token'), TOKEN_STORAGE_KEY);
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // Showing login is not enough: a token left in storage would be picked up again on the next
  // load.
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeNull();
});
