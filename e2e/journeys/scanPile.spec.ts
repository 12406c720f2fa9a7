// The scan pile on the device: photos captured without a connection wait in it, come back after
// a reload, and are identified once each, oldest first, when the connection returns. And a frame
// with no card in it is answered as such.
import { chromium, expect, type Page } from '@playwright/test';

import {
  appText,
  fakeCameraArgs,
  demoCard,
  openScanScreen,
  registerUser,
  signIn,
  test,
} from '../scan';
import { shot } from '../support';

/** Name, set and number all printed: the server is certain. */
const CLEAR = 'kv-aurora-006';

test.use({ locale: 'en-US' });

const IDENTIFY = '/api/mobile/v1/cards/identify-image';

/** The review's statuses, oldest photo first (the review lists the newest first). */
async function statusesOldestFirst(page: Page): Promise<string[]> {
  const texts = await page.getByTestId(/^scan-review-status-/).allTextContents();
  return texts.reverse();
}

test('three photos captured offline wait on the pile, survive a reload and are identified once each, in order, when the connection returns', async ({
  openCamera,
  request,
  locale,
}) => {
  const { token } = await registerUser(request);
  const face = await demoCard(request, token, CLEAR);
  const { page, context } = await openCamera(face);
  await signIn(page, token);
  await openScanScreen(page);
  const sent: string[] = [];
  page.on('requestfinished', (finished) => {
    if (finished.url().endsWith(IDENTIFY)) sent.push(finished.url());
  });

  await context.setOffline(true);
  for (let n = 1; n <= 3; n += 1) {
    await page.getByTestId('scan-capture').click();
    await expect(page.getByTestId('scan-pile-count')).toHaveText(String(n));
  }
  const waiting = appText(locale, 'scan.status.waiting');
  await page.getByTestId('scan-pile').click();
  await expect(page.getByTestId(/^scan-review-status-/)).toHaveText(Array(3).fill(waiting));
  await shot(page, 'scan-pile-waiting');

  // The page loads again while the service is still out of reach.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('scan-pile-count')).toHaveText('3', { timeout: 20_000 });
  await page.getByTestId('scan-pile').click();
  await expect(page.getByTestId(/^scan-review-status-/)).toHaveText(Array(3).fill(waiting));
  await shot(page, 'scan-pile-waiting-after-reload');
  expect(sent).toEqual([]);

  // The connection returns: each photo is identified, the older ones always first.
  await page.unroute('**/api/**');
  const ready = appText(locale, 'scan.status.ready');
  const seen: string[][] = [];
  await expect
    .poll(
      async () => {
        const now = await statusesOldestFirst(page);
        seen.push(now);
        return now;
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toEqual(Array(3).fill(ready));
  for (const snapshot of seen) {
    const settled = snapshot.filter((status) => status === ready).length;
    expect(snapshot.slice(0, settled)).toEqual(Array(settled).fill(ready));
  }
  await page.waitForTimeout(2000);
  expect(sent).toHaveLength(3);
  await shot(page, 'scan-pile-identified');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'scan-pile-identified-desktop');
});

test('a camera frame without a card, only a moving pattern and a counter, is no card', async ({
  launchOptions,
  baseURL,
  request,
}) => {
  const { token } = await registerUser(request);
  // Chromium's own test camera: a moving pattern with a frame counter, no card at all.
  const browser = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), ...fakeCameraArgs()],
  });
  try {
    const context = await browser.newContext({ baseURL, locale: 'en-US' });
    const page = await context.newPage();
    await signIn(page, token);
    await openScanScreen(page);
    await page.getByTestId('scan-capture').click();
    await page.getByTestId('scan-pile').click();
    await expect(page.getByTestId(/^scan-review-status-/)).toHaveText('No se reconoció la carta', {
      timeout: 30_000,
    });
    await expect(page.getByTestId(/^scan-review-choice-/)).toHaveCount(0);
    await shot(page, 'scan-pile-no-card');
  } finally {
    await browser.close();
  }
});
