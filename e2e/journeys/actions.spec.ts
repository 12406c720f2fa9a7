// Writes happen once and never behind the user's back: double clicks, and a checkout tried offline.
import { DOUBLE_TAP_MS } from '../../src/session/doubleTap';
import { UNSOLD, browserOf, expect, marketApi, registerUser, test, text } from '../market';

test.use({ locale: 'en-US' });

test('a double click on checkout makes one order and lands on the orders', async ({
  browser,
  request,
  market,
  baseURL,
}) => {
  const buyer = await registerUser(request, 'Dora Doble');
  const seller = await registerUser(request, 'Saúl Vende');
  const offerId = await market.addOffer(seller.userId, UNSOLD.ivysaur, 400);
  const buyerApi = marketApi(request, buyer);
  await buyerApi.giveAddress();
  await buyerApi.addToCart(offerId);

  const page = await browserOf(browser, { baseURL, locale: 'en-US' }, buyer);
  await page.goto('/cart');
  // `dblclick` sends two clicks back to back without waiting for the page to react to the first,
  // so the second can land while the first checkout is still running.
  await page.getByTestId('cart-checkout').dblclick();
  await expect(page).toHaveURL(/\/orders$/);
  // Waiting for a rendered order means a checkout has gone through before the server is read once
  // below. The prefix may match more than one element per order, so the exact count is taken from
  // the API.
  await expect(
    page.getByTestId('orders-purchases').locator('[data-testid^="order-"]'),
  ).not.toHaveCount(0);
  expect(await buyerApi.purchases()).toHaveLength(1);
  expect((await buyerApi.cart()).items).toEqual([]);
});

test('offline, checkout fails at once and is not sent when the connection returns', async ({
  browser,
  request,
  market,
  baseURL,
}) => {
  const buyer = await registerUser(request, 'Olga Sin Red');
  const seller = await registerUser(request, 'Iván Vende');
  const offerId = await market.addOffer(seller.userId, UNSOLD.florges, 250);
  const buyerApi = marketApi(request, buyer);
  await buyerApi.giveAddress();
  await buyerApi.addToCart(offerId);

  const page = await browserOf(browser, { baseURL, locale: 'en-US' }, buyer);
  await page.goto('/cart');
  await expect(page.getByTestId('cart-checkout')).toBeEnabled();
  // Offline applies to the browser context alone: `buyerApi` goes through `request` and can still
  // read the cart below. The cart page has to be loaded by now, because `goto` would fail without
  // a network.
  await page.context().setOffline(true);
  await page.getByTestId('cart-checkout').click();
  await expect(page.getByTestId('cart-error')).toHaveText(text('en', 'common.offline'));
  await expect(page.getByTestId('cart-checkout')).toHaveText(text('en', 'cart.checkout'));

  // The user moves on, the connection returns: nothing goes out, nothing navigates.
  await page.getByTestId(`cart-line-open-${(await buyerApi.cart()).items[0].id}`).click();
  await expect(page).toHaveURL(/\/card\//);
  await page.context().setOffline(false);
  // A URL check passes at once when the page is already right, so it cannot catch something that
  // happens late. The fixed three seconds give a held-back checkout time to show itself.
  await page.waitForTimeout(3000);
  await expect(page).toHaveURL(/\/card\//);
  expect(await buyerApi.purchases()).toEqual([]);
  expect((await buyerApi.cart()).items.map((item) => item.offerId)).toEqual([offerId]);
});

test('a double click on "add plan to cart" puts each copy of the plan in the cart once', async ({
  browser,
  request,
  market,
  baseURL,
}) => {
  const buyer = await registerUser(request, 'Paula Plan');
  const sellers = [await registerUser(request, 'Ana Uno'), await registerUser(request, 'Beto Dos')];
  const cards = [UNSOLD.snorlax, UNSOLD.jigglypuff, UNSOLD.umbreon, UNSOLD.blastoise];
  for (const [index, cardId] of cards.entries()) {
    // `index % 2` alternates the sellers: Snorlax at 100 and Umbreon at 102 go to the first,
    // Jigglypuff at 101 and Blastoise at 103 to the second.
    await market.addOffer(sellers[index % 2].userId, cardId, 100 + index);
  }
  const buyerApi = marketApi(request, buyer);
  await buyerApi.giveAddress();
  const list = await buyerApi.createWishlist('Cuatro');
  for (const cardId of cards) await buyerApi.wish(list.id, cardId);

  const page = await browserOf(browser, { baseURL, locale: 'en-US' }, buyer);
  await page.goto(`/wishlists/${list.id}`);
  await page.getByTestId('wishlist-optimize').click();
  await expect(page.getByTestId('wishlist-add-plan')).toBeVisible();
  // A person reads the plan first; a press within a double tap of the first is its second tap.
  await page.waitForTimeout(DOUBLE_TAP_MS);
  await page.getByTestId('wishlist-add-plan').dblclick();
  await expect(page).toHaveURL(/\/cart$/);

  const cart = await buyerApi.cart();
  // Cart order does not matter, so both sides are sorted, `cards` as a copy because `sort` works
  // in place. A repeated add would show as extra rows here or as a quantity of 2 in the next
  // check.
  expect(cart.items.map((item) => item.cardId).sort()).toEqual([...cards].sort());
  expect(cart.items.map((item) => item.quantity)).toEqual([1, 1, 1, 1]);

  // With the plan in the cart, the same question is answered complete and empty.
  const again = await buyerApi.optimize(cards.map((cardId) => ({ cardId, quantity: 1 })));
  expect(again).toMatchObject({ complete: true, sellerGroups: [] });
});
