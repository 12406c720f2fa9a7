// Every pushed screen opened directly (a reload, a shared link) has a way back to its tab.
import { expect, test, type Page } from '@playwright/test';

import { DEMO } from '../catalog';
import { registerUser, shot, signIn, type User } from '../support';

/**
 * The path is a function because the public profile's address needs a user id, which exists only
 * after registration. The screen and home fields are test ids, and back is the link's accessible
 * name.
 */
type Route = { path: (user: User) => string; screen: string; home: string; back: string };

// Where each screen goes back to with no history, and what the back link reads (English).
const ROUTES: Route[] = [
  {
    path: () => `/card/${DEMO.pikachu}`,
    screen: 'screen-card',
    home: 'screen-search',
    back: 'Back to Search',
  },
  { path: () => '/cart', screen: 'screen-cart', home: 'screen-home', back: 'Back to Home' },
  { path: () => '/orders', screen: 'screen-orders', home: 'screen-home', back: 'Back to Home' },
  {
    path: () => '/notifications',
    screen: 'screen-notifications',
    home: 'screen-home',
    back: 'Back to Home',
  },
  {
    path: () => '/collection/import',
    screen: 'screen-import',
    home: 'screen-collection',
    back: 'Back to Collection',
  },
  { path: () => '/offers', screen: 'screen-my-offers', home: 'screen-home', back: 'Back to Home' },
  { path: () => '/messages', screen: 'screen-messages', home: 'screen-home', back: 'Back to Home' },
  { path: () => '/profile', screen: 'screen-profile', home: 'screen-home', back: 'Back to Home' },
  {
    // Opens the signed-in user's own public profile, the one route that uses its argument.
    path: (user) => `/users/${user.userId}`,
    screen: 'screen-public-profile',
    home: 'screen-home',
    back: 'Back to Home',
  },
  {
    path: () => '/wishlists',
    screen: 'screen-wishlists',
    home: 'screen-collection',
    back: 'Back to Collection',
  },
];

// The back links are found by their English words, so the language is fixed for every test here.
test.use({ locale: 'en-US' });

/**
 * Follows the back link and checks both ends of the way: the expected screen is shown, and so is
 * the tab bar, so the user has not landed on a screen without navigation.
 */
async function backFrom(page: Page, route: Route) {
  const back = page.getByRole('link', { name: route.back });
  await expect(back).toBeVisible();
  await back.click();
  await expect(page.getByTestId(route.home)).toBeVisible();
  await expect(page.getByTestId('tab-index')).toBeVisible();
}

test.describe('signed in, each screen opened directly', () => {
  for (const route of ROUTES) {
    // Titles are built while the tests are collected, before any user is registered. A fixed id
    // text keeps the title the same on each run, and the cast holds because the paths read nothing
    // but userId.
    test(`${route.path({ userId: '<id>' } as User)} goes back to its tab`, async ({
      page,
      request,
    }) => {
      const user = await registerUser(request);
      await signIn(page, user.token);
      // A full page load at the address, with no in-app step before it, so the back link cannot
      // rely on a screen it came from. Signing in has to come first, or the sign-in form would
      // show instead.
      await page.goto(route.path(user));
      await expect(page.getByTestId(route.screen)).toBeVisible();
      await backFrom(page, route);
    });
  }

  // Orders opened directly goes back to Home according to the table; reached from the collection,
  // it must name the collection instead.
  test('a screen pushed from a tab reads the tab it goes back to', async ({ page, request }) => {
    const user = await registerUser(request);
    await signIn(page, user.token);
    await page.getByTestId('tab-collection').click();
    await page.getByTestId('collection-link-orders').click();
    await expect(page.getByTestId('screen-orders')).toBeVisible();
    await page.getByRole('link', { name: 'Back to Collection' }).click();
    await expect(page.getByTestId('screen-collection')).toBeVisible();
  });
});

test.describe('signed out, each screen opened directly', () => {
  for (const route of ROUTES) {
    test(`${route.path({ userId: '<id>' } as User)} lands on sign-in`, async ({
      page,
      request,
    }) => {
      // The user is registered through the API only to have a real id for the path; the page
      // itself is never signed in.
      const user = await registerUser(request);
      await page.goto(route.path(user));
      await expect(page.getByTestId('login-submit')).toBeVisible();
    });
  }

  test('the registration form goes back to sign-in', async ({ page }) => {
    await page.goto('/register');
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await page.getByRole('link', { name: 'Back to Sign in' }).click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });
});

// The look of the screens changed for wide windows, shot at a phone's and a desktop's width.
for (const width of [390, 1280]) {
  test(`screens at ${width} px`, async ({ page, request }) => {
    // Set before the first load, so every screen is laid out at this width from the start.
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/login');
    // Has to be taken before signing in, while the form is still what the address shows.
    await shot(page, `direct-login-${width}`);
    const user = await registerUser(request);
    await signIn(page, user.token);
    await page.goto(`/card/${DEMO.pikachu}`);
    await expect(page.getByTestId('card-image')).toBeVisible();
    await shot(page, `direct-card-${width}`);
    // Only the wide layout puts picture and details side by side, so the positions are measured at
    // this width alone.
    if (width === 1280) {
      const picture = await page.getByTestId('card-image').boundingBox();
      // An element that is not laid out has no box; the width is then undefined and the check
      // fails instead of passing.
      expect(picture?.width).toBeLessThanOrEqual(600);
      const details = await page.getByTestId('card-details').boundingBox();
      // The details start to the right of the picture's right edge: with a picture at 40 and 600
      // wide, beyond 640.
      expect(details?.x).toBeGreaterThan((picture?.x ?? 0) + (picture?.width ?? 0));
    }
    // The card was opened by its address, so this link leads to the search tab, where the next
    // step types.
    await page.getByRole('link', { name: 'Back to Search' }).click();
    // Part of a name in lower case, sent with the Enter key, must already find Pikachu.
    await page.getByTestId('search-bar-input').fill('pi');
    await page.getByTestId('search-bar-input').press('Enter');
    await expect(page.getByTestId(`search-row-${DEMO.pikachu}`)).toBeVisible();
    await shot(page, `direct-search-${width}`);
  });
}
