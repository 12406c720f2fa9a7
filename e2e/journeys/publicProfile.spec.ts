/*
 * Checks what one signed-in user sees of another's profile, in Spanish and in English, as the
 * owner's privacy switches change. The owner is set up and changed through the server alone, while
 * the browser belongs to the visitor; a reload after a switch makes the open page fetch the new
 * state. A second test copies the link of the user's own profile and checks the message.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import type { Language } from '../../src/i18n/dictionary';
import { translate as text } from '../../src/i18n/translate';
import { registerUser, shot, signedInPage } from '../support';

/** A collector with a complete starter set (six cards, two copies each) and public details. */
async function collector(request: APIRequestContext) {
  // Returns the owner's id along with a setter bound to the owner's token, so a test can change
  // the switches while the page is signed in as someone else.
  const { token, userId } = await registerUser(request, 'Lucía Prado');
  const headers = { Authorization: `Bearer ${token}` };
  for (const number of ['001', '002', '003', '004', '005', '006']) {
    const added = await request.post('/api/mobile/v1/collection', {
      headers,
      data: { cardId: `kv-starter-jp-${number}`, quantity: 2 },
    });
    expect(added.ok()).toBeTruthy();
  }
  // Sends just the fields it is given and fails the test if the server refuses them.
  const setSwitches = async (fields: object) =>
    expect((await request.put('/api/profile/me', { headers, data: fields })).ok()).toBeTruthy();
  await setSwitches({ bio: 'Kanto y nada más', country: 'ES', location: 'Vigo' });
  return { userId, setSwitches };
}

// The cast is needed because the bare array would be typed `string[]`, which neither `text` nor
// its dictionary keys accept.
for (const language of ['es', 'en'] as Language[]) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === 'es' ? 'es-ES' : 'en-GB', colorScheme: 'light' });

    test("a shared link opens the collector's public card, as private as its owner wants", async ({
      page,
      request,
    }) => {
      const owner = await collector(request);
      await signedInPage(page, request, 'Iker Sanz');

      await page.goto(`/users/${owner.userId}`);
      const card = page.getByTestId('screen-public-profile');
      await expect(card.getByTestId('profile-name')).toHaveText('Lucía Prado');
      await expect(card.getByTestId('profile-bio')).toHaveText('Kanto y nada más');
      await expect(card.getByTestId('profile-line')).toContainText(
        `${text(language, 'profile.country.ES')} · Vigo`,
      );
      const stats = card.getByTestId('profile-stats');
      await expect(stats).toContainText(text(language, 'profile.stats.unique'));
      // Before `showExactValue` is switched on, a visitor sees the number of unique cards but not
      // of copies.
      await expect(stats).not.toContainText(text(language, 'profile.stats.copies'));
      await expect(card.getByTestId('profile-badges')).toBeVisible();
      // Read-only: none of the own profile's settings or forms.
      for (const testId of ['profile-save', 'profile-share', 'profile-sign-out', 'profile-email']) {
        await expect(page.getByTestId(testId)).toHaveCount(0);
      }
      await shot(page, `public-profile-${language}`);

      await owner.setSwitches({ showExactValue: true });
      await page.reload();
      await expect(page.getByTestId('profile-stats')).toContainText(
        text(language, 'profile.stats.copies'),
      );
      // Six cards with two copies each make 12, so this figure follows the loop in `collector`.
      await expect(page.getByTestId('profile-stats')).toContainText('12');

      // `showExactValue` was switched on just before and isn't switched off here: hiding the
      // collection must still remove the figures.
      await owner.setSwitches({ showCollection: false });
      await page.reload();
      await expect(page.getByTestId('profile-private')).toHaveText(
        text(language, 'profile.privateBinder'),
      );
      await expect(page.getByTestId('profile-stats')).toHaveCount(0);
      await shot(page, `public-profile-private-${language}`);

      // An id that no account has must end in a message on the screen.
      await page.goto('/users/u-nadie');
      await expect(page.getByTestId('public-profile-state')).toContainText(
        language === 'es' ? 'Perfil no encontrado.' : 'Profile not found.',
      );
      await shot(page, `public-profile-unknown-${language}`);
    });

    test('copying the link of the own profile says so', async ({ page, request, baseURL }) => {
      // Granted before the click, because sharing writes the link to the clipboard.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const { userId } = await signedInPage(page, request, 'Ana Torres');
      await page.getByTestId('header-profile').first().click();
      await page.getByTestId('profile-share').click();
      const url = `${baseURL}/users/${userId}`;
      await expect(page.getByTestId('profile-share-result')).toHaveText(
        text(language, 'profile.linkCopied', { url }),
      );
      await shot(page, `profile-link-copied-${language}`);
    });
  });
}
