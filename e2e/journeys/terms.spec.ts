// The collector's own terms: two finishes of one card in two rows, a want with conditions that
// the plan keeps to, and a set's missing cards put into a wishlist in one press.
import type { Page } from '@playwright/test';

import type { Wishlist } from '../../contract/records';
import { UNSOLD, browserOf, expect, registerUser, test, text } from '../market';
import { DOUBLE_TAP_MS } from '../../src/session/doubleTap';
import { shot } from '../support';

const STARTER_SET = 'kv-starter-jp';

for (const language of ['en', 'es'] as const) {
  test.describe(`in ${language === 'en' ? 'English' : 'Spanish'}`, () => {
    const locale = language === 'en' ? 'en-US' : 'es-ES';
    test.use({ locale });

    test('two finishes, a want with conditions, and a set to complete', async ({
      browser,
      request,
      market,
      baseURL,
    }) => {
      const t = (key: string, params?: Record<string, string | number>) =>
        text(language, key, params);
      const collector = await registerUser(request, 'Cata Colecciona');
      const page = await browserOf(browser, { baseURL, locale }, collector);
      const headers = { Authorization: `Bearer ${collector.token}` };
      const card = UNSOLD.jigglypuff;

      // A reverse holo and a normal copy of one card: two rows, each named by its finish.
      await page.goto(`/card/${card}`);
      await page.getByTestId('card-finish-reverseHolo').click();
      await addCopy(page);
      await page.getByTestId('card-finish-normal').click();
      await addCopy(page);
      await shot(page, `terms-card-detail-${language}`);
      await page.goto('/collection');
      const rows = page.locator('[data-testid^="collection-row-"]');
      await expect(rows).toHaveCount(2);
      await expect(rows.filter({ hasText: t('card.finish.reverseHolo') })).toHaveCount(1);
      await expect(rows.filter({ hasText: t('card.finish.normal') })).toHaveCount(1);
      await shot(page, `terms-collection-${language}`);

      // A want "Near Mint or better, English, reverse holo": the plan skips cheaper copies
      // that miss a condition.
      const sellers = [
        await registerUser(request, 'Juan Japonés'),
        await registerUser(request, 'Nora Normal'),
        await registerUser(request, 'Rita Reverse'),
      ];
      const want = UNSOLD.snorlax;
      const japanese = await market.addOffer(sellers[0].userId, want, 100, 1, {
        language: 2,
        finish: 'reverseHolo',
      });
      const normal = await market.addOffer(sellers[1].userId, want, 120, 1, { finish: 'normal' });
      const qualifying = await market.addOffer(sellers[2].userId, want, 900, 1, {
        condition: 0,
        finish: 'reverseHolo',
      });
      // The want's conditions set on screen, chip by chip, each press one write.
      const list = (await (
        await request.post('/api/wishlists/items', { headers, data: { cardId: want } })
      ).json()) as Wishlist;
      const itemId = list.items![0].id;
      await page.goto(`/wishlists/${list.id}`);
      await page.getByTestId(`wishlist-cond-open-${itemId}`).click();
      for (const chip of ['min-%-1', 'lang-%-0', 'finish-%-reverseHolo']) {
        const [part, , value] = chip.split('-');
        const saved = page.waitForResponse(
          (answer) => answer.request().method() === 'PATCH' && answer.ok(),
        );
        await page.getByTestId(`wishlist-cond-${part}-${itemId}-${value}`).click();
        await saved;
        // A press this soon after the last would be read as the second tap of a double tap.
        await page.waitForTimeout(DOUBLE_TAP_MS);
        await expect(page.getByTestId(`wishlist-cond-${part}-${itemId}-${value}`)).toHaveAttribute(
          'aria-pressed',
          'true',
        );
      }
      await shot(page, `terms-want-conditions-${language}`);
      const stored = (await (
        await request.get(`/api/wishlists/${list.id}`, { headers })
      ).json()) as Wishlist;
      expect(stored.items![0].conditions).toEqual({
        minCondition: 1,
        languages: [0],
        finish: 'reverseHolo',
        graded: null,
        maxPrice: null,
      });
      const row = page.getByTestId(`wishlist-item-${itemId}`);
      await expect(row).toContainText(t('card.finish.reverseHolo'));
      await expect(row).toContainText(t('wishlist.cond.atLeast', { condition: t('condition.1') }));
      // The row prices the one copy that qualifies.
      await expect(row).toContainText('9.00');
      await page.getByTestId('wishlist-optimize').click();
      // The journey in the other language may have put an equal copy on this market.
      await expect(page.locator('[data-testid^="wishlist-plan-seller-"]')).toHaveCount(1);
      for (const skipped of sellers.slice(0, 2)) {
        await expect(page.getByTestId(`wishlist-plan-seller-${skipped.userId}`)).toHaveCount(0);
      }
      await expect(page.getByTestId('wishlist-plan-total')).toContainText('9.00');
      await expect(page.getByTestId('wishlist-plan-quality-0')).toHaveText(t('wishlist.proved'));
      await expect(page.getByTestId('wishlist-plan')).toContainText(
        t('wishlist.savings', { amount: '0.00 €', total: '9.00 €' }),
      );
      await shot(page, `terms-wishlist-plan-${language}`);

      // The card's offers kept to the same conditions: only the qualifying copy is listed.
      await page.goto(`/card/${want}`);
      await expect(page.getByTestId(`offer-${japanese}`)).toBeVisible();
      await page.getByTestId('card-offers-filter').click();
      await page.getByTestId('card-offers-finish-reverseHolo').click();
      await page.getByTestId('card-offers-lang-0').click();
      await page.getByTestId('card-offers-min-1').click();
      await expect(page.getByTestId(`offer-${qualifying}`)).toBeVisible();
      await expect(page.getByTestId(`offer-${japanese}`)).toHaveCount(0);
      await expect(page.getByTestId(`offer-${normal}`)).toHaveCount(0);
      await shot(page, `terms-card-offers-filter-${language}`);

      // The set's missing cards, by number, into a new list in one press: one of six is owned.
      await page.goto(`/search?setId=${STARTER_SET}&setName=Starter`);
      await shot(page, `terms-set-${language}`);
      await page.getByTestId('search-open-missing').click();
      await expect(page).toHaveURL(new RegExp(`/missing/${STARTER_SET}`));
      await expect(page.locator('[data-testid^="missing-card-"]')).toHaveCount(5);
      await expect(page.getByTestId('missing-count')).toHaveText(t('sets.missing.count', { n: 5 }));
      await shot(page, `terms-missing-${language}`);
      await page.getByTestId('missing-fill').click();
      await expect(page).toHaveURL(/\/wishlists\/[^/]+$/);
      await expect(page.locator('[data-testid^="wishlist-item-"]')).toHaveCount(5);
      await page.goto('/sets');
      await expect(page.getByTestId(`set-row-${STARTER_SET}`)).toContainText('1/6');
      await shot(page, `terms-sets-${language}`);

      // The changed screens in the dark, at a desktop's width.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto(`/wishlists/${list.id}`);
      await page.getByTestId('wishlist-optimize').click();
      await expect(page.getByTestId('wishlist-plan-quality-0')).toBeVisible();
      await shot(page, `terms-wishlist-plan-dark-desktop-${language}`);
      await page.goto(`/card/${card}`);
      await page.getByTestId('card-finish').scrollIntoViewIfNeeded();
      await shot(page, `terms-card-detail-dark-desktop-${language}`);
      await page.goto('/collection');
      await expect(rows).toHaveCount(2);
      await shot(page, `terms-collection-dark-desktop-${language}`);
      await page.goto(`/wishlists/${list.id}`);
      await page.getByTestId(`wishlist-cond-open-${itemId}`).click();
      await page.getByTestId(`wishlist-cond-box-${itemId}`).scrollIntoViewIfNeeded();
      await shot(page, `terms-want-conditions-dark-desktop-${language}`);
      await page.goto(`/card/${want}`);
      await page.getByTestId('card-offers-filter').click();
      await page.getByTestId('card-offers-box').scrollIntoViewIfNeeded();
      await shot(page, `terms-card-offers-filter-dark-desktop-${language}`);
      await page.goto(`/missing/${STARTER_SET}?setName=Starter`);
      await expect(page.getByTestId('missing-count')).toBeVisible();
      await shot(page, `terms-missing-dark-desktop-${language}`);
    });
  });
}

async function addCopy(page: Page) {
  const notice = page.getByTestId('card-add-notice');
  await page.getByTestId('card-add-submit').click();
  await expect(notice).toBeVisible();
  await notice.waitFor({ state: 'visible' });
}
