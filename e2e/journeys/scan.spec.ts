// Scanning with Chromium's fake camera: the test draws a demo card, makes the video the camera
// plays, and scans it card after card into the pile, the review, the batch and the collection.
import { expect, type Page } from '@playwright/test';

import {
  appText,
  cardPhotoJpeg,
  demoCard,
  openScanScreen,
  readCaptureClock,
  recordCaptureTimings,
  registerUser,
  serverCopies,
  settledOnPile,
  signIn,
  startCaptureClock,
  test,
  type CardFace,
} from '../scan';
import { forEachLook, shot } from '../support';

/** Four demo cards of three sets are Pikachu; a price sticker hides this one's set and number. */
const DOUBTFUL = { cardId: 'kv-aurora-025', sticker: true } as const;
/** Name, set and number all printed: the server is certain. */
const CLEAR = { cardId: 'kv-aurora-006', sticker: false } as const;
/** The library photo. */
const LIBRARY_CARD = 'kv-mareas-030';

/**
 * Matches by the start of the test id, one element for each photo in the review. A locator is
 * looked up anew at every use, so a status kept in a variable also shows later changes.
 */
const statuses = (page: Page) => page.getByTestId(/^scan-review-status-/);
/**
 * Fixes only the start and the end of the test id, so one locator finds the same card offered
 * under several photos.
 */
const choicesOf = (page: Page, cardId: string) =>
  page.locator(`[data-testid^="scan-review-choice-"][data-testid$="-${cardId}"]`);
const copyRows = (page: Page) => page.getByTestId(/^collection-row-/);

/**
 * Sets the sticker flag on a copy of what demoCard returns. The result serves twice: it is the
 * picture the camera or the library photo is made from, and the id, name, set and number the
 * assertions compare with.
 */
async function faceOf(
  request: Parameters<typeof demoCard>[0],
  token: string,
  card: { cardId: string; sticker: boolean },
): Promise<CardFace> {
  return { ...(await demoCard(request, token, card.cardId)), stickerOverNumber: card.sticker };
}

/** Presses capture as soon as it takes a press again, `count` times; then waits for the pile. */
async function captureInARow(page: Page, count: number): Promise<void> {
  // Nothing is checked between presses: click itself waits until the button is enabled, so a photo
  // may still be in identification when the next is taken.
  for (let i = 0; i < count; i += 1) await page.getByTestId('scan-capture').click();
  // The text must match exactly, so the pile has to be empty when this is called: with one photo
  // already there, three presses would show 4 and fail.
  await expect(page.getByTestId('scan-pile-count')).toHaveText(String(count));
  // The counter only proves that photos were taken. Callers rely on this second wait, because they
  // look at dots and statuses that are final only once identification has ended.
  await expect.poll(() => settledOnPile(page), { timeout: 30_000 }).toBe(count);
}

test.describe('scanning in a row', () => {
  test.use({ locale: 'en-US' });

  test('three captures in a row, doubtful ones picked, the batch lands in the collection', async ({
    openCamera,
    request,
    locale,
  }) => {
    // A new account for each test, so the exact comparison with serverCopies at the end sees only
    // the copies added here.
    const { token } = await registerUser(request);
    const face = await faceOf(request, token, DOUBTFUL);
    const { page } = await openCamera(face);
    await signIn(page, token);
    await openScanScreen(page);
    // Has to start before the first press; it is read once the pile has settled.
    await startCaptureClock(page);

    await captureInARow(page, 3);
    await expect(page.getByTestId('scan-pile-newest')).toBeVisible();
    // Three photos give two thumbs, because the newest has an element of its own.
    await expect(page.getByTestId(/^scan-pile-thumb-/)).toHaveCount(2);
    await expect(page.getByTestId('scan-pile-dot-review')).toBeVisible();
    // The last argument is true for captures made in a row and false where each one waits for the
    // one before.
    recordCaptureTimings(
      'three in a row (sticker over the number)',
      await readCaptureClock(page),
      true,
    );

    await page.getByTestId('scan-pile').click();
    await expect(page.getByTestId('scan-review')).toBeVisible();
    await expect(statuses(page)).toHaveCount(3);
    const settledLabels = [
      appText(locale, 'scan.status.ready'),
      appText(locale, 'scan.status.review'),
    ];
    // allInnerTexts reads at once without waiting, so the count of three is confirmed first; on an
    // empty list this loop would pass without checking anything.
    for (const label of await statuses(page).allInnerTexts())
      expect(settledLabels).toContain(label);

    // Every photo offers the Pikachu of several sets; the batch waits for each choice.
    await expect(choicesOf(page, face.id)).toHaveCount(3);
    // Six is three photos with two choices each. With exactly three choices for the drawn card, at
    // least three are left for other cards. The count is polled because count() does not wait.
    await expect
      .poll(() => page.locator('[data-testid^="scan-review-choice-"]').count())
      .toBeGreaterThanOrEqual(6);
    // A pick removes the choices of its photo, so the count for this card goes 3, 2, 1, 0 and
    // first() moves on to a photo still undecided. Waiting for the lower count keeps the next
    // click from landing on the photo just settled. Before each pick, the last included, the add
    // button must be absent.
    for (let left = 3; left > 0; left -= 1) {
      await expect(page.getByTestId('scan-review-add')).toHaveCount(0);
      await expect(page.getByTestId('scan-review-hint')).toHaveText(
        appText(locale, 'scan.pickEach'),
      );
      await choicesOf(page, face.id).first().click();
      await expect(choicesOf(page, face.id)).toHaveCount(left - 1);
    }
    // An array makes toHaveText check the number of elements too: exactly three, all ready.
    await expect(statuses(page)).toHaveText(Array(3).fill(appText(locale, 'scan.status.ready')));
    await page.getByTestId('scan-review-add').click();

    await expect(page.getByTestId('screen-add-batch')).toBeVisible();
    await expect(page.getByTestId('add-batch-submit')).toHaveText(
      appText(locale, 'scan.addN', { n: 3 }),
    );
    await page.getByTestId('add-batch-submit').click();

    // Like copies become one row with their quantity.
    await expect(page.getByTestId('screen-collection')).toBeVisible();
    await expect(copyRows(page)).toHaveCount(1);
    await expect(copyRows(page)).toContainText(face.name);
    await expect(copyRows(page)).toContainText(appText(locale, 'collection.copies', { n: 3 }));
    // The server is asked as well, since the row on screen alone would not prove that the copies
    // arrived. One entry with quantity 3 also rules out any other card.
    expect(await serverCopies(request, token)).toEqual([{ cardId: face.id, quantity: 3 }]);
  });

  test('offline at the batch: the copies wait in the queue and arrive when back online', async ({
    openCamera,
    request,
    locale,
  }) => {
    const { token } = await registerUser(request);
    const face = await faceOf(request, token, CLEAR);
    const { page, context } = await openCamera(face);
    await signIn(page, token);
    await openScanScreen(page);
    await startCaptureClock(page);

    await captureInARow(page, 3);
    // A count of 0 passes at once on a pile still working, so it means something only after
    // captureInARow has waited for all three to settle.
    await expect(page.getByTestId('scan-pile-dot-review')).toHaveCount(0);
    recordCaptureTimings('three in a row (clear card)', await readCaptureClock(page), true);

    await page.getByTestId('scan-pile').click();
    await expect(statuses(page)).toHaveText(Array(3).fill(appText(locale, 'scan.status.ready')));
    await page.getByTestId('scan-review-add').click();
    // The batch screen must have opened while still connected, so that only the submit happens
    // offline.
    await expect(page.getByTestId('add-batch-submit')).toBeEnabled();

    await context.setOffline(true);
    await page.getByTestId('add-batch-submit').click();
    await expect(page.getByTestId('screen-collection')).toBeVisible();
    await shot(page, 'scan-collection-offline');
    // The request fixture is a client apart from the browser context, so it still reaches the
    // server while the page is offline. An empty list shows that nothing got through.
    expect(await serverCopies(request, token)).toEqual([]);

    await context.setOffline(false);
    // Nothing is pressed after reconnecting: the queued copies have to go out without the user's
    // help, and get 20 seconds for it.
    await expect(copyRows(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(copyRows(page)).toContainText(face.name);
    await expect(copyRows(page)).toContainText(appText(locale, 'collection.copies', { n: 3 }));
    expect(await serverCopies(request, token)).toEqual([{ cardId: face.id, quantity: 3 }]);
  });
});

// Two runs rather than four: each scheme and each locale is covered once.
for (const [scheme, locale] of [
  ['light', 'es-ES'],
  ['dark', 'en-US'],
] as const) {
  test.describe(`library photo, ${locale} ${scheme}`, () => {
    test.use({ colorScheme: scheme, locale });

    test('a failed identification shows its message and a retry settles it', async ({
      openCamera,
      request,
    }) => {
      // For example es-ES-light; it keeps the screenshots of the two runs from overwriting each
      // other.
      const tag = `${locale}-${scheme}`;
      const { token } = await registerUser(request);
      // The camera shows a different card from the library photo, so the final match on photo.id
      // proves that the chosen file was scanned and not a camera frame.
      const camera = await faceOf(request, token, CLEAR);
      const photo = await faceOf(request, token, { cardId: LIBRARY_CARD, sticker: false });
      const { page } = await openCamera(camera);
      await signIn(page, token);
      await openScanScreen(page);

      // The server cannot be reached for the identification only.
      await page.route('**/identify-image', (route) => route.abort());
      // Listening starts before the press, or the event could be missed. It is not awaited here,
      // because the chooser opens only after the click.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scan-pick-photo').click();
      await (
        await chooser
      ).setFiles({
        name: 'lapras.jpg',
        mimeType: 'image/jpeg',
        buffer: await cardPhotoJpeg(photo),
      });
      await expect(page.getByTestId('scan-pile-count')).toHaveText('1');
      await expect(page.getByTestId('scan-pile-dot-failed')).toBeVisible({ timeout: 30_000 });
      await shot(page, `scan-pile-failed-${tag}`);

      await page.getByTestId('scan-pile').click();
      const status = statuses(page);
      await expect(status).toHaveCount(1);
      const message = (await status.innerText()).trim();
      expect(message).not.toBe('');
      // The wording is left open: any text passes that is neither empty nor the label of an
      // identification still running.
      expect(message).not.toBe(appText(locale, 'scan.status.identifying'));
      // One failed photo is enough to hold back the batch: the hint takes the place of the add
      // button.
      await expect(page.getByTestId('scan-review-add')).toHaveCount(0);
      await expect(page.getByTestId('scan-review-hint')).toHaveText(
        appText(locale, 'scan.fixFailed'),
      );
      await shot(page, `scan-review-failed-${tag}`);

      await page.unroute('**/identify-image');
      // The block is lifted before the retry, and the wait for the response is set up before the
      // press so that a quick answer is not missed.
      const identified = page.waitForResponse('**/identify-image');
      await page.getByTestId(/^scan-review-retry-/).click();
      expect((await identified).ok()).toBeTruthy();
      await expect(status).toHaveText(appText(locale, 'scan.status.ready'));
      await expect(page.getByTestId(/^scan-review-row-/)).toContainText(photo.name);
      await expect(page.getByTestId(/^scan-review-row-/)).toContainText(
        `${photo.setCode} #${photo.number}`,
      );
      await page.getByTestId('scan-review-add').click();
      await page.getByTestId('add-batch-submit').click();
      await expect(copyRows(page)).toContainText(photo.name);
      expect(await serverCopies(request, token)).toEqual([{ cardId: photo.id, quantity: 1 }]);
    });
  });
}

forEachLook(
  test,
  ({ tag }) => {
    test('camera with the frame, the pile, the review and the batch', async ({
      openCamera,
      request,
    }) => {
      const { token } = await registerUser(request);
      const face = await faceOf(request, token, DOUBTFUL);
      const { page } = await openCamera(face);
      await signIn(page, token);
      await openScanScreen(page);
      await shot(page, `scan-camera-${tag}`);
      await startCaptureClock(page);

      // One at a time: each capture settles before the next.
      for (let n = 1; n <= 2; n += 1) {
        await page.getByTestId('scan-capture').click();
        await expect(page.getByTestId('scan-pile-count')).toHaveText(String(n));
        await expect.poll(() => settledOnPile(page), { timeout: 30_000 }).toBe(n);
      }
      recordCaptureTimings(`one at a time, ${tag}`, await readCaptureClock(page), false);
      await shot(page, `scan-camera-pile-${tag}`);

      await page.getByTestId('scan-pile').click();
      await expect(choicesOf(page, face.id)).toHaveCount(2);
      await shot(page, `scan-review-choices-${tag}`);
      // The same line twice settles two photos: the first pick takes away the choices of its
      // photo, so first() then means the other one.
      await choicesOf(page, face.id).first().click();
      await choicesOf(page, face.id).first().click();
      await expect(page.getByTestId('scan-review-add')).toBeVisible();
      await shot(page, `scan-review-ready-${tag}`);

      await page.getByTestId('scan-review-add').click();
      await expect(page.getByTestId('add-batch-submit')).toBeEnabled();
      await shot(page, `scan-add-batch-${tag}`);
      await page.getByTestId('add-batch-submit').click();
      // Both photos show the same card, so their two copies share one row.
      await expect(copyRows(page)).toHaveCount(1);
      await shot(page, `scan-collection-${tag}`);
    });
  },
  'scan screens',
);
