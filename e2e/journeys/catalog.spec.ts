/*
 * Drives the catalog in a real browser, from search and sets to the card detail, the wishlist star
 * and the cart, with a freshly signed-in page in each test. The English tests act on the screen
 * and then use that user's token to ask the server whether the wishlist or the cart really
 * changed. The tests per look seed copies through the API, walk the same screens and take a
 * picture at each stop. The steps within a test build on each other: a set filter, a search text
 * or a cart item left by one step is what the next one starts from.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import type { Cart, WishlistMembership } from '../../contract/records';
import { collectionApi, DEMO, selected, submitSearch, visibleRowIds } from '../catalog';
import { forEachLook, shot, signedInPage } from '../support';

/**
 * A result row's test id is this prefix followed by the card id, so the same constant serves to
 * list the rows and to click one.
 */
const ROW = 'search-row-';
/**
 * Four cards spread over three sets. With the aurora set chosen only the first two may remain,
 * which is how the tests tell a filtered search from a full one.
 */
const PIKACHU_EVERYWHERE = [
  'kv-aurora-025',
  'kv-aurora-122',
  'kv-promos-KVP001',
  'kv-starter-jp-001',
];
/**
 * All twelve rows a search for the set code KVM must give. The comparison is exact, so a card
 * added to that set's data has to be added here too.
 */
const TIDES = [
  'kv-mareas-001',
  'kv-mareas-002',
  'kv-mareas-003',
  'kv-mareas-017',
  'kv-mareas-018',
  'kv-mareas-030',
  'kv-mareas-044',
  'kv-mareas-045',
  'kv-mareas-060',
  'kv-mareas-061',
  'kv-mareas-091',
  'kv-mareas-092',
];

async function sortedRows(page: Page): Promise<string[]> {
  return (await visibleRowIds(page, ROW)).sort();
}

/**
 * Submits the text and polls until the rows are exactly these ids, since rows of the previous
 * search can still be on screen just after the submit. Both sides are sorted, so ranking is not
 * checked. The ids are copied first because sort works in place and would reorder the shared
 * constants.
 */
async function searchGives(page: Page, text: string, ids: string[]): Promise<void> {
  await submitSearch(page, 'search-bar', text);
  await expect.poll(() => sortedRows(page)).toEqual([...ids].sort());
}

/** What the cart badges of the mounted tabs' headers say; all read the same cart. */
async function cartBadges(page: Page): Promise<string[]> {
  // Reads whatever badges exist at this moment without waiting, and gives an empty array when
  // there are none; callers therefore poll.
  const texts = await page.getByTestId('header-cart-badge').allTextContents();
  // Two mounted headers that both say 1 fold into ['1']. If one lagged behind at 0, both texts
  // would stay and a check for ['1'] would fail.
  return [...new Set(texts)];
}

function authorized(token: string) {
  return { headers: { Authorization: `Bearer ${token}` } };
}

/**
 * Asks the server which wishlists hold the card, so a star that only changed its look on screen
 * does not pass.
 */
async function membership(request: APIRequestContext, token: string, cardId: string) {
  const answer = await request.get(`/api/wishlists/membership/${cardId}`, authorized(token));
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as WishlistMembership).wishlistIds ?? [];
}

async function cart(request: APIRequestContext, token: string): Promise<Cart> {
  const answer = await request.get('/api/cart', authorized(token));
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as Cart;
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('search by name, number and set code; a set from the sets tab; its filter cleared', async ({
    page,
    request,
  }) => {
    await signedInPage(page, request);
    await page.getByTestId('tab-search').click();
    await searchGives(page, 'Pikachu', PIKACHU_EVERYWHERE);
    // The number must find the same single card with the hash and leading zero and without them.
    await searchGives(page, '#025', [DEMO.pikachu]);
    await searchGives(page, '25', [DEMO.pikachu]);
    await searchGives(page, 'KVM', TIDES);
    await expect(page.getByTestId(`${ROW}kv-mareas-044`)).toContainText('KVM #044');

    // The sets tab opens a set in the search tab, listed from its start.
    await page.getByTestId('tab-sets').click();
    await expect(page.getByTestId('sets-hint')).toContainText('4');
    await expect(page.getByTestId(`set-row-${DEMO.tidesSet}`)).toContainText('Midnight Tides');
    await page.getByTestId('set-row-kv-aurora').click();
    await expect(page.getByTestId('search-title')).toHaveText('Northern Aurora');
    await expect(page.getByTestId('search-set-chip')).toBeVisible();
    // The count is polled first because the next line reads the rows only once, and every() is
    // also true for an empty list.
    await expect.poll(async () => (await sortedRows(page)).length).toBe(18);
    expect((await sortedRows(page)).every((id) => id.startsWith('kv-aurora-'))).toBe(true);
    // The set filter outlives a new search text: two of the four Pikachu are left.
    await searchGives(page, 'Pikachu', ['kv-aurora-025', 'kv-aurora-122']);

    // Clearing the set keeps the text and searches every set.
    await page.getByTestId('search-all-sets').click();
    await expect(page.getByTestId('search-set-chip')).toHaveCount(0);
    await expect(page.getByTestId('search-title')).toHaveText('Search cards');
    // No text is submitted here; clearing the set alone has to bring back all four.
    await expect.poll(() => sortedRows(page)).toEqual([...PIKACHU_EVERYWHERE].sort());

    await page.getByTestId(`${ROW}kv-aurora-122`).click();
    await expect(page.getByTestId('card-title')).toHaveText('Pikachu');
    await expect(page.getByTestId('card-identity')).toContainText('122');
    await expect(page.getByTestId('card-estimate-price')).toContainText('€');
  });

  test('the wishlist star on and off; an offer into the cart, the toast, the badge', async ({
    page,
    request,
  }) => {
    const { token } = await signedInPage(page, request);
    // Each mounted tab has its own header, so the locator is narrowed to the visible one; an
    // expectation on several matches would throw.
    await expect(page.getByTestId('header-cart').filter({ visible: true })).toBeVisible();
    // An empty cart draws no badge at all, rather than a zero.
    await expect.poll(() => cartBadges(page)).toEqual([]);
    await page.getByTestId('tab-search').click();
    await searchGives(page, 'Gyarados', ['kv-mareas-044', 'kv-mareas-092']);
    await page.getByTestId(`${ROW}${DEMO.gyaradosEx}`).click();
    await expect(page.getByTestId('card-title')).toHaveText('Gyarados ex');

    const star = page.getByTestId('card-wishlist');
    // The star must be seen off before the click, otherwise the click could be the one that turns
    // it off.
    await selected(star, false);
    await star.click();
    await selected(star);
    await expect(star).toHaveAttribute('aria-label', 'Remove from wishlist');
    expect(await membership(request, token, DEMO.gyaradosEx)).toHaveLength(1);
    await star.click();
    await selected(star, false);
    expect(await membership(request, token, DEMO.gyaradosEx)).toEqual([]);

    // Offer ids are not known beforehand, so the first button whose test id has the prefix is
    // taken.
    const addOffer = page.locator('[data-testid^="offer-cart-"]').first();
    // What follows the prefix is the offer id: offer-cart-12 gives 12. It is read before the click
    // and compared with the cart the server holds.
    const offerId = ((await addOffer.getAttribute('data-testid')) ?? '').slice(
      'offer-cart-'.length,
    );
    await addOffer.click();
    await expect(page.getByTestId('cart-toast-message')).toHaveText('Added to cart.');
    expect((await cart(request, token)).items.map((item) => item.offerId)).toEqual([offerId]);

    // The shortcut opens the cart and the toast goes.
    await page.getByTestId('cart-toast-view').click();
    await expect(page.getByTestId('screen-cart')).toBeVisible();
    await expect(page.getByTestId('cart-toast')).toHaveCount(0);
    // Two steps back, from the cart to the card and from the card to the search, where the next
    // search is typed.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => cartBadges(page)).toEqual(['1']);
    await expect(page.getByTestId('header-cart').first()).toHaveAttribute('aria-label', /1/);

    // Closing the toast by hand also works, and a second offer counts on the badge.
    await searchGives(page, 'Charmander', [DEMO.charmander]);
    await page.getByTestId(`${ROW}${DEMO.charmander}`).click();
    await page.locator('[data-testid^="offer-cart-"]').first().click();
    await expect(page.getByTestId('cart-toast')).toBeVisible();
    await page.getByTestId('cart-toast-close').click();
    await expect(page.getByTestId('cart-toast')).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => cartBadges(page)).toEqual(['2']);
    expect((await cart(request, token)).items).toHaveLength(2);
  });
});

// The tag of the look ends every picture's name, so one look's pictures do not overwrite
// another's.
forEachLook(test, ({ tag }) => {
  test('home, sets, search, card detail, toast, collection and copy editor', async ({
    page,
    request,
  }) => {
    const { token } = await signedInPage(page, request);
    const collection = collectionApi(request, token);
    // Seeded through the API: 2 raw, 1 graded and 1 more raw make the 4 copies the home tab must
    // show.
    await collection.add({ cardId: DEMO.pikachu, quantity: 2, condition: 1 });
    await collection.add({
      cardId: DEMO.gyaradosEx,
      quantity: 1,
      gradingCompany: 1,
      grade: '10',
    });
    // This copy's id is kept because its collection row and editor are opened at the end.
    const bulbasaur = await collection.add({ cardId: DEMO.bulbasaur, quantity: 1, condition: 3 });
    // The page was loaded before the copies existed, so it is reloaded to read them.
    await page.reload();

    await expect(page.getByTestId('home-copies')).toContainText('4');
    await expect(page.getByTestId('home-portfolio')).toBeVisible();
    await shot(page, `home-data-${tag}`);

    await page.getByTestId('tab-sets').click();
    await expect(page.getByTestId(`set-row-${DEMO.tidesSet}`)).toBeVisible();
    await shot(page, `sets-${tag}`);

    await page.getByTestId(`set-row-${DEMO.tidesSet}`).click();
    await expect(page.getByTestId(`${ROW}kv-mareas-001`)).toBeVisible();
    await shot(page, `search-set-${tag}`);
    // Without clearing the set the next search would stay inside it and miss the Pikachu, which
    // belong to other sets.
    await page.getByTestId('search-all-sets').click();
    await searchGives(page, 'Pikachu', PIKACHU_EVERYWHERE);
    await shot(page, `search-${tag}`);

    await page.getByTestId('search-bar-input').fill('Gyarados');
    await page.getByTestId('search-bar-submit').click();
    await page.getByTestId(`${ROW}${DEMO.gyaradosEx}`).click();
    await expect(page.getByTestId('card-estimate-price')).toBeVisible();
    // Shown because a graded copy of this card was seeded above.
    await expect(page.getByTestId('card-owned')).toBeVisible();
    await shot(page, `card-${tag}`);
    await page.getByTestId('card-mode-graded').click();
    await page.getByTestId('card-add').scrollIntoViewIfNeeded();
    await shot(page, `card-add-graded-${tag}`);
    const addOffer = page.locator('[data-testid^="offer-cart-"]').first();
    await addOffer.scrollIntoViewIfNeeded();
    await addOffer.click();
    await expect(page.getByTestId('cart-toast')).toBeVisible();
    await shot(page, `card-toast-${tag}`);
    await page.getByTestId('cart-toast-close').click();
    // The toast has to be gone before the history is pictured, or it could be in the shot.
    await expect(page.getByTestId('cart-toast')).toHaveCount(0);
    // Lines the end of the history up with the bottom of the view; scrollIntoViewIfNeeded would do
    // nothing if the box were already visible.
    await page.getByTestId('card-history').evaluate((box) => box.scrollIntoView({ block: 'end' }));
    await shot(page, `card-history-${tag}`);
    await page.goBack();

    await page.getByTestId('tab-collection').click();
    await expect(page.getByTestId(`collection-row-${bulbasaur.id}`)).toBeVisible();
    await shot(page, `collection-${tag}`);
    await page.getByTestId(`collection-row-${bulbasaur.id}`).click();
    await expect(page.getByTestId('edit-save')).toBeVisible();
    await shot(page, `edit-copy-${tag}`);
    await page.getByTestId('edit-save').scrollIntoViewIfNeeded();
    await shot(page, `edit-copy-bottom-${tag}`);
  });
});
