// The scan screen when the camera cannot be used: no camera at all, a refused permission and a
// camera whose stream brings no frames. Each says what happened and keeps the library at hand.
import { chromium, expect, type Page } from '@playwright/test';

import { appText, fakeCameraArgs, registerUser, signIn, test } from '../scan';
import { shot } from '../support';

/** A camera that opens but never delivers a frame: a canvas stream that is never drawn. */
const FRAMELESS_CAMERA = () => {
  // Runs inside the page, so it cannot use anything from this file. A frame rate of 0 captures
  // nothing unless a frame is requested, yet the promise resolves, so the app sees a camera that
  // opened normally.
  navigator.mediaDevices.getUserMedia = async () =>
    document.createElement('canvas').captureStream(0);
};

async function openScanFromSearch(page: Page) {
  await page.getByTestId('tab-search').click();
  await page.getByTestId('search-scan').click();
  await expect(page.getByTestId('screen-scan')).toBeVisible();
}

/** No raw text of the browser's media errors reaches the screen. */
async function expectNoPlatformText(page: Page) {
  // A count of 0 passes the moment nothing matches, so call this after the expected message is on
  // screen; earlier, it could pass before an error had been rendered.
  await expect(
    page.getByText(/NotAllowedError|NotFoundError|Permission denied|HTMLVideoElement|MediaStream/),
  ).toHaveCount(0);
}

// Two of the four combinations run: light in Spanish and dark in English. `as const` keeps the
// literal types that `colorScheme` needs.
for (const [scheme, locale] of [
  ['light', 'es-ES'],
  ['dark', 'en-US'],
] as const) {
  test.describe(`camera states, ${locale} ${scheme}`, () => {
    test.use({ colorScheme: scheme, locale });
    // Goes into the screenshot names, such as `scan-no-camera-es-ES-light`, which keeps the two
    // runs apart.
    const tag = `${locale}-${scheme}`;

    test('without any camera the screen says so and offers the library', async ({
      page,
      request,
    }) => {
      await signIn(page, (await registerUser(request)).token);
      await openScanFromSearch(page);
      await expect(page.getByTestId('scan-camera-unavailable')).toHaveText(
        appText(locale, 'scan.noCamera'),
      );
      await expect(page.getByTestId('scan-allow-camera')).toHaveCount(0);
      await expect(page.getByTestId('scan-pick-photo')).toBeEnabled();
      await shot(page, `scan-no-camera-${tag}`);
    });

    test('a refused permission names the way out and keeps the library', async ({
      launchOptions,
      baseURL,
      viewport,
      request,
    }) => {
      // A camera exists, but the browser's prompt is refused.
      const browser = await chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'],
      });
      // This browser is launched by hand rather than by a fixture, so the test has to close it
      // itself; `finally` does so even when an expectation throws.
      try {
        const context = await browser.newContext({
          baseURL,
          viewport,
          colorScheme: scheme,
          locale,
        });
        const page = await context.newPage();
        await signIn(page, (await registerUser(request)).token);
        await openScanFromSearch(page);
        // The allow button has to appear first; the refusal is met on pressing it, and the blocked
        // message follows from that.
        await expect(page.getByTestId('scan-allow-camera')).toBeVisible();
        await page.getByTestId('scan-allow-camera').click();
        await expect(page.getByTestId('scan-camera-blocked')).toHaveText(
          appText(locale, 'scan.cameraBlockedWeb'),
        );
        await expect(page.getByTestId('scan-camera-settings')).toHaveText(
          appText(locale, 'scan.reloadPage'),
        );
        await expect(page.getByTestId('scan-pick-photo')).toBeEnabled();
        await expectNoPlatformText(page);
        await shot(page, `scan-camera-blocked-${tag}`);
      } finally {
        await browser.close();
      }
    });

    test('a camera without frames is explained, and capture fails with our own text', async ({
      launchOptions,
      baseURL,
      viewport,
      request,
    }) => {
      const browser = await chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs()],
      });
      try {
        const context = await browser.newContext({
          baseURL,
          viewport,
          colorScheme: scheme,
          locale,
        });
        // Must be registered before the page navigates: init scripts run in each new document
        // ahead of the page's own scripts, so the app finds `getUserMedia` already replaced at its
        // first call.
        await context.addInitScript(FRAMELESS_CAMERA);
        const page = await context.newPage();
        await signIn(page, (await registerUser(request)).token);
        await openScanFromSearch(page);
        // Capture stays enabled although no frame arrives. The missing picture is reported without
        // a press, and the press then brings a separate error, so the two texts are checked in
        // turn.
        await expect(page.getByTestId('scan-capture')).toBeEnabled();
        await expect(page.getByTestId('scan-no-picture')).toHaveText(
          appText(locale, 'scan.noPicture'),
        );
        await page.getByTestId('scan-capture').click();
        await expect(page.getByTestId('scan-error')).toHaveText(
          appText(locale, 'scan.photoFailed'),
        );
        await expect(page.getByTestId('scan-pick-photo')).toBeEnabled();
        await expectNoPlatformText(page);
        await shot(page, `scan-no-picture-${tag}`);
      } finally {
        await browser.close();
      }
    });
  });
}
