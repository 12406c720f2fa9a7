// The screens at a phone's and a desktop's width in every look, and the wide-window rule:
// content in a centred column, forms narrow, the card picture beside its details and never
// larger than its source, lists in two columns.
import { expect, test, type Page } from '@playwright/test';

import type { Language } from '../../src/i18n/dictionary';
import { translate as text } from '../../src/i18n/translate';
import { collectionApi, DEMO } from '../catalog';
import { forEachLook, registerUser, shot, signIn } from '../support';

/**
 * Each width becomes a test of its own in a look. The desktop-only checks below compare with 1280
 * by value, so a different wide width needs those comparisons changed too, or it takes the phone's
 * branch.
 */
const WIDTHS = [390, 1280] as const;

/**
 * Measures the first element with the test id, in CSS pixels. Playwright answers null for an
 * element that is not visible; the throw turns that into an error naming the id, so callers can
 * read `x` and `width` without a null check.
 */
async function box(page: Page, testID: string) {
  const found = await page.getByTestId(testID).first().boundingBox();
  if (!found) throw new Error(`${testID} is not drawn`);
  return found;
}

forEachLook(test, (look) => {
  for (const width of WIDTHS) {
    test(`every screen at ${width} px`, async ({ page, request }) => {
      const name = (screen: string) => `looks-${look.tag}-${width}-${screen}`;
      const language: Language = look.language;
      await page.setViewportSize({ width, height: 800 });

      await page.goto('/login');
      await expect(page.getByTestId('login-submit')).toBeVisible();
      if (width === 1280) expect((await box(page, 'login-email')).width).toBeLessThanOrEqual(440);
      await shot(page, name('login'));

      await page.goto('/register');
      // The address has no dot after the @ and the password no digit, so both rules are still on
      // the screen for the picture. The form is never sent.
      await page.getByTestId('register-email').fill('ana@example');
      await page.getByTestId('register-password').fill('abcdefgh');
      await expect(page.getByTestId('register-rule-email')).toHaveText(
        text(language, 'auth.rule.email'),
      );
      await expect(page.getByTestId('register-rule-passwordDigit')).toBeVisible();
      await shot(page, name('register'));

      // The account and its three cards come from the API, before the sign-in, so the home screen
      // already has a collection to draw.
      const user = await registerUser(request);
      const collection = collectionApi(request, user.token);
      for (const cardId of [DEMO.pikachu, DEMO.bulbasaur, DEMO.charmander]) {
        await collection.add({ cardId, quantity: 1, condition: 1 });
      }
      await signIn(page, user.token);
      await shot(page, name('home'));

      await page.getByTestId('tab-sets').click();
      await expect(page.getByTestId(`set-row-${DEMO.tidesSet}`)).toBeVisible();
      // Only the editions the demo catalogue holds: English and Japanese.
      await expect(page.getByTestId('sets-edition-ja')).toBeVisible();
      await expect(page.getByTestId('sets-edition-ko')).toHaveCount(0);
      await shot(page, name('sets'));

      // Results follow the typing, with no press of the search button.
      await page.getByTestId('tab-search').click();
      await shot(page, name('search-empty'));
      await page.getByTestId('search-bar-input').pressSequentially('pika');
      await expect(page.getByTestId(`search-row-${DEMO.pikachu}`)).toBeVisible();
      const rows = page.locator('[data-testid^="search-row-"]');
      // Two rows must be there before the boxes are read: a box is measured once, not retried like
      // an assertion.
      await expect(rows.nth(1)).toBeVisible();
      // On a phone the second row must start below the first one's lower edge: a first row at y
      // 200 and 90 high asks for more than 290.
      const [first, second] = [await rows.nth(0).boundingBox(), await rows.nth(1).boundingBox()];
      // Two columns side by side on a desktop, one under the other on a phone.
      if (width === 1280) expect(second?.y).toBe(first?.y);
      else expect(second?.y).toBeGreaterThan((first?.y ?? 0) + (first?.height ?? 0));
      await shot(page, name('search'));

      await rows.first().click();
      await expect(page.getByTestId('card-image')).toBeVisible();
      const picture = await box(page, 'card-image');
      expect(picture.width).toBeLessThanOrEqual(600);
      if (width === 1280) {
        // Beside means past the right edge: a picture at x 100 and 600 wide needs the details to
        // start after 700.
        expect((await box(page, 'card-details')).x).toBeGreaterThan(picture.x + picture.width);
      }
      await shot(page, name('card'));

      await page.goto('/collection');
      await expect(page.getByTestId(/^collection-row-/).first()).toBeVisible();
      await shot(page, name('collection'));

      await page.goto('/profile');
      await expect(page.getByTestId('profile-countries')).toContainText(
        text(language, 'profile.country.ES'),
      );
      await shot(page, name('profile'));
      await page.getByTestId('profile-countries').scrollIntoViewIfNeeded();
      await shot(page, name('profile-countries'));

      await page.goto('/cart');
      await expect(page.getByTestId('screen-cart')).toBeVisible();
      await shot(page, name('cart'));
    });
  }
});
