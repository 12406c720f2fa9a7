// A batch add still running while the user goes back and captures more: the new photo stays on
// the pile, and the app does not jump away from the scan screen.
import { expect } from '@playwright/test';

import {
  appText,
  demoCard,
  openScanScreen,
  registerUser,
  serverCopies,
  settledOnPile,
  signIn,
  test,
} from '../scan';

/** Name, set and number all printed: the server is certain. */
const CLEAR = 'kv-aurora-006';

test.use({ locale: 'en-US' });

test('photos captured while a batch is being added stay on the pile, and the scan screen stays', async ({
  openCamera,
  request,
  locale,
}) => {
  const { token } = await registerUser(request);
  const face = await demoCard(request, token, CLEAR);
  const { page } = await openCamera(face);
  await signIn(page, token);
  await openScanScreen(page);

  for (let i = 0; i < 2; i += 1) await page.getByTestId('scan-capture').click();
  await expect.poll(() => settledOnPile(page), { timeout: 30_000 }).toBe(2);
  await page.getByTestId('scan-pile').click();
  await page.getByTestId('scan-review-add').click();
  await expect(page.getByTestId('add-batch-submit')).toHaveText(
    appText(locale, 'scan.addN', { n: 2 }),
  );

  // Each copy takes a while to be accepted, long enough to go back and capture again.
  await page.route('**/api/mobile/v1/collection', async (route) => {
    if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.getByTestId('add-batch-submit').click();
  // The review is a panel of the scan screen, not a page: one step back is the scan screen, with
  // the panel still open.
  await page.goBack();
  await page.getByTestId('scan-review-close').click();
  await expect(page.getByTestId('scan-capture')).toBeVisible();
  await page.getByTestId('scan-capture').click();

  await expect
    .poll(() => serverCopies(request, token), { timeout: 20_000 })
    .toEqual([{ cardId: face.id, quantity: 2 }]);
  await page.waitForTimeout(1000);
  // Still scanning, with the new photo (and only it) on the pile.
  await expect(page.getByTestId('scan-capture')).toBeVisible();
  await expect(page.getByTestId('screen-collection')).toHaveCount(0);
  await expect(page.getByTestId('scan-pile-count')).toHaveText('1');
  await expect.poll(() => settledOnPile(page), { timeout: 30_000 }).toBe(1);
  expect(await serverCopies(request, token)).toEqual([{ cardId: face.id, quantity: 2 }]);
});
