/*
 * Drives buying and selling through the pages and the HTTP API side by side: a press on the screen
 * is read back from the API, and the ids the API returns build the test ids the page is then
 * checked by. Offers come from the `market` fixture, and buyers get an address before they check
 * out. An order moves from status 0 to 1, 2 and 3, with the buyer paying and confirming and the
 * seller shipping in between. The last group prepares its data through the API and mostly takes
 * pictures of the screens in each look.
 */
import type { Page } from '@playwright/test';

import { DOUBLE_TAP_MS } from '../../src/session/doubleTap';
import {
  OFFERED,
  UNSOLD,
  browserOf,
  browsersOf,
  buyerAndSeller,
  expect,
  marketApi,
  registerUser,
  signIn,
  test,
  text,
} from '../market';
import { formatPrice } from '../../src/domain/cards';
import { visibleRowIds } from '../catalog';
import { forEachLook, shot } from '../support';

/**
 * Status 0, waiting for payment, has no name here. In the `order-status-<id>-<n>` test ids the
 * number is the status the button leads to, not the current one: the button ending in 1 is the one
 * that pays.
 */
const { PAID, SHIPPED, RECEIVED } = { PAID: 1, SHIPPED: 2, RECEIVED: 3 } as const;

/**
 * Looks for the English status text inside the order's own element, so it only suits pages opened
 * in English. The assertion retries, which lets it follow a click directly without a separate wait
 * for the service's answer.
 */
async function expectStatus(page: Page, orderId: string, status: number) {
  await expect(page.getByTestId(`order-${orderId}`)).toContainText(
    text('en', `orders.status.${status}`),
  );
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('a buyer buys a seller’s copy: cart, checkout, pay; the seller ships; the buyer confirms', async ({
    browser,
    request,
    market,
    baseURL,
  }) => {
    const { buyer, seller, buyerApi, sellerApi } = await buyerAndSeller(request, {
      buyer: 'Bruno Compra',
      seller: 'Sofía Vende',
    });
    // The address comes before the checkout because the cart keeps its checkout button disabled
    // while the buyer has none.
    await buyerApi.giveAddress();
    // The fixture takes the price in cents: 1250 is shown as 12.50 € on the page, and comes back
    // as 12.5 in the order's total.
    const offerId = await market.addOffer(seller.userId, UNSOLD.pikachu, 1250);
    const [buyerPage, sellerPage] = await browsersOf(browser, { baseURL, locale: 'en-US' }, [
      buyer,
      seller,
    ]);

    // The seller sees the offer as their own; the buyer can buy it.
    await sellerPage.goto(`/card/${UNSOLD.pikachu}`);
    await expect(sellerPage.getByTestId(`offer-own-${offerId}`)).toBeVisible();
    await buyerPage.goto(`/card/${UNSOLD.pikachu}`);
    const offer = buyerPage.getByTestId(`offer-${offerId}`);
    await expect(offer).toContainText('Sofía Vende');
    await expect(offer).toContainText('12.50 €');
    await buyerPage.getByTestId(`offer-cart-${offerId}`).click();
    await expect(buyerPage.getByTestId('cart-toast')).toBeVisible();
    await buyerPage.getByTestId('cart-toast-view').click();

    // The page marks a cart line with the line's own id, not the offer's, so the API is asked for
    // it. Waiting for the toast above makes sure the press has taken effect first.
    const cart = await buyerApi.cart();
    expect(cart.items.map((item) => item.offerId)).toEqual([offerId]);
    const line = cart.items[0];
    await expect(buyerPage.getByTestId(`cart-group-${seller.userId}`)).toContainText('Sofía Vende');
    await expect(buyerPage.getByTestId(`cart-line-${line.id}`)).toContainText('Pikachu');
    await expect(buyerPage.getByTestId('cart-total')).toContainText('12.50 €');

    // Checkout lands on the orders with the new purchase waiting for payment.
    await buyerPage.getByTestId('cart-checkout').click();
    // Reaching the orders screen is the sign that the checkout is done; purchases read before that
    // could come back without the order.
    await expect(buyerPage).toHaveURL(/\/orders$/);
    const [order] = await buyerApi.purchases();
    expect(order).toMatchObject({ sellerUserId: seller.userId, total: 12.5, status: 0 });
    const purchases = buyerPage.getByTestId('orders-purchases');
    await expect(purchases.getByTestId(`order-${order.id}`)).toContainText('12.50 €');
    await expectStatus(buyerPage, order.id, 0);
    // The order is the buyer's to pay, not the seller's to ship yet.
    await expect(buyerPage.getByTestId(`order-status-${order.id}-${SHIPPED}`)).toHaveCount(0);
    await buyerPage.getByTestId(`order-status-${order.id}-${PAID}`).click();
    await expectStatus(buyerPage, order.id, PAID);
    await expect(buyerPage.getByTestId(`order-status-${order.id}-${PAID}`)).toHaveCount(0);

    // The seller sees the sale, paid, and ships it; the copy is no longer on sale.
    await sellerPage.goto('/orders');
    const sale = sellerPage.getByTestId('orders-sales').getByTestId(`order-${order.id}`);
    await expect(sale).toContainText('Pikachu');
    await expectStatus(sellerPage, order.id, PAID);
    await expect(sellerPage.getByTestId(`order-status-${order.id}-${RECEIVED}`)).toHaveCount(0);
    await sellerPage.getByTestId(`order-status-${order.id}-${SHIPPED}`).click();
    await expectStatus(sellerPage, order.id, SHIPPED);
    await expect(sellerPage.getByTestId(`order-status-${order.id}-${SHIPPED}`)).toHaveCount(0);

    // Only the buyer may confirm receipt: the service refuses the seller in its own words.
    const early = await sellerApi.changeStatus(order.id, RECEIVED);
    expect(early.status()).toBe(403);
    expect((await early.json()).error).toBe(
      'Solo el comprador puede marcar este pedido como recibido.',
    );

    // The seller shipped from another browser. Loading the page again fetches the order as it is
    // now, so the check does not depend on the open screen noticing the change.
    await buyerPage.reload();
    await expectStatus(buyerPage, order.id, SHIPPED);
    await buyerPage.getByTestId(`order-status-${order.id}-${RECEIVED}`).click();
    await expectStatus(buyerPage, order.id, RECEIVED);
    // No status change is left; the buyer is only asked about adding the card to the collection.
    await expect(buyerPage.locator(`[data-testid^="order-status-${order.id}-"]`)).toHaveCount(0);
    await expect(buyerPage.getByTestId(`order-received-${order.id}`)).toContainText(
      text('en', 'orders.receivedAsk'),
    );

    await sellerPage.reload();
    await expectStatus(sellerPage, order.id, RECEIVED);
    await sellerPage.goto(`/card/${UNSOLD.pikachu}`);
    // The card had no offer but the one bought above, so its list is empty again.
    await expect(sellerPage.getByTestId('card-offers-empty')).toBeVisible();
  });

  test('paying twice is refused with the service’s text, in the API and on the screen', async ({
    browser,
    request,
    market,
    baseURL,
  }) => {
    const { buyer, seller, buyerApi } = await buyerAndSeller(request, {
      buyer: 'Bea Dos Veces',
      seller: 'Tomás Vende',
    });
    const offerId = await market.addOffer(seller.userId, UNSOLD.bulbasaur, 300);
    await buyerApi.giveAddress();
    await buyerApi.addToCart(offerId);
    const [order] = await buyerApi.checkout();

    const page = await browserOf(browser, { baseURL, locale: 'en-US' }, buyer);
    // The page has to show the order unpaid before the API pays it. Opened afterwards, it would
    // have no pay button left to press, and the refusal could not be seen on the screen.
    await page.goto('/orders');
    await expectStatus(page, order.id, 0);

    // Paid meanwhile (another device): the screen still offers to pay.
    expect((await buyerApi.changeStatus(order.id, PAID)).ok()).toBeTruthy();
    const again = await buyerApi.changeStatus(order.id, PAID);
    // The first payment moved the order from 0 to 1, so asking for 1 again conflicts with its
    // state. This client gets the Spanish text, while the page below gets the English one for the
    // same refusal.
    expect(again.status()).toBe(409);
    expect((await again.json()).error).toBe('El pedido ya está pagado.');

    await page.getByTestId(`order-status-${order.id}-${PAID}`).click();
    // The screen speaks English, and so does the service's answer to it.
    await expect(page.getByTestId('orders-purchases-error')).toHaveText(
      'The order is already paid.',
    );
    // The refusal brings the order as it is now, without opening the screen again.
    await expectStatus(page, order.id, PAID);
    await expect(page.getByTestId(`order-status-${order.id}-${PAID}`)).toHaveCount(0);
  });

  test('a wishlist of three cards, one without offers: a partial plan put in the cart line by line', async ({
    page,
    request,
  }) => {
    const buyer = await registerUser(request, 'Wanda Desea');
    const buyerApi = marketApi(request, buyer);
    await buyerApi.giveAddress();
    await signIn(page, buyer.token);
    await page.goto('/wishlists');
    await page.getByTestId('wishlist-new-name').fill('Agua y fuego');
    await page.getByTestId('wishlist-create').click();
    // The click returns before the service has stored the list, so the API is asked until it holds
    // one; only then is there an id to look for.
    await expect.poll(async () => (await buyerApi.wishlists()).length).toBe(1);
    const [list] = await buyerApi.wishlists();
    await expect(page.getByTestId(`wishlist-${list.id}`)).toContainText('Agua y fuego');

    const wanted = [OFFERED.wartortle, OFFERED.raichu, UNSOLD.superRod];
    // The cards are added behind the open page's back, hence the reload before the count of 3 is
    // checked.
    for (const cardId of wanted) await buyerApi.wish(list.id, cardId);
    await page.reload();
    await expect(page.getByTestId(`wishlist-${list.id}`)).toContainText(
      text('en', 'wishlist.cards', { n: 3 }),
    );
    await page.getByTestId(`wishlist-${list.id}`).click();
    await expect.poll(() => visibleRowIds(page, 'wishlist-item-')).toHaveLength(3);

    await page.getByTestId('wishlist-optimize').click();
    // The same plan is asked of the API, one copy of each card, and the screen is compared with
    // its figures. That way no price of the demo catalogue is written into the test. It is
    // incomplete because nobody sells the third card.
    const plan = await buyerApi.optimize(wanted.map((cardId) => ({ cardId, quantity: 1 })));
    expect(plan.complete).toBe(false);
    await expect(page.getByTestId('wishlist-plan-partial')).toHaveText(
      text('en', 'wishlist.partial'),
    );
    await expect(page.getByTestId('wishlist-plan-total')).toHaveText(
      text('en', 'wishlist.total', { total: formatPrice(plan.total) }),
    );
    // Without this an empty plan would pass: the loop would check nothing and the count after it
    // would expect zero sellers.
    expect(plan.sellerGroups.length).toBeGreaterThan(0);
    for (const group of plan.sellerGroups) {
      await expect(page.getByTestId(`wishlist-plan-seller-${group.sellerUserId}`)).toHaveText(
        `${group.sellerDisplayName} · ${formatPrice(group.total)} · ${text('en', 'wishlist.sellerShipping', { shipping: formatPrice(group.shipping) })}`,
      );
    }
    await expect(page.locator('[data-testid^="wishlist-plan-seller-"]')).toHaveCount(
      plan.sellerGroups.length,
    );

    // A person reads the plan first; a press within a double tap of the first is its second tap.
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page.getByTestId('wishlist-add-plan').click();
    await expect(page).toHaveURL(/\/cart$/);
    const planOffers = plan.sellerGroups.flatMap((group) => group.lines.map((l) => l.offerId));
    const cart = await buyerApi.cart();
    // Both sides are sorted because the order of the cart's lines is not under test, only which
    // offers are in it.
    expect(cart.items.map((item) => item.offerId).sort()).toEqual([...planOffers].sort());
    // The two cards on sale, one line each; the card nobody sells stays out.
    expect(cart.items.map((item) => item.cardId).sort()).toEqual(
      [OFFERED.raichu, OFFERED.wartortle].sort(),
    );
    for (const item of cart.items) {
      await expect(page.getByTestId(`cart-line-${item.id}`)).toContainText(item.cardName);
    }
    await expect(page.getByTestId('cart-total')).toContainText(formatPrice(plan.total));
  });
});

forEachLook(test, ({ tag }) => {
  test('cart, orders, wishlists, buy plan, messages, chat and profile look right', async ({
    page,
    request,
    market,
  }) => {
    const { buyer, seller, buyerApi, sellerApi } = await buyerAndSeller(request, {
      buyer: 'Inés Colecciona',
      seller: 'Marco Vende',
    });
    const other = await registerUser(request, 'Rosa Cromos');
    await buyerApi.giveAddress();
    const ivysaur = await market.addOffer(seller.userId, UNSOLD.ivysaur, 450);
    const blastoise = await market.addOffer(seller.userId, UNSOLD.blastoise, 1899, 2);
    const umbreon = await market.addOffer(other.userId, UNSOLD.umbreon, 3200);
    for (const offerId of [ivysaur, blastoise, umbreon]) await buyerApi.addToCart(offerId);
    await signIn(page, buyer.token);

    await page.goto('/cart');
    // Each offer goes in once: 450 + 1899 + 3200 = 5549 cents, or 55.49 €. The 2 given with the
    // blastoise offer does not change the sum.
    await expect(page.getByTestId('cart-total')).toContainText('55.49 €');
    await shot(page, `market-cart-${tag}`);

    const orders = await buyerApi.checkout();
    // The cart held two sellers' offers. Only the second seller's order is paid, so the picture
    // has a paid order next to one still waiting.
    const paid = orders.find((order) => order.sellerUserId === other.userId)!;
    expect((await buyerApi.changeStatus(paid.id, PAID)).ok()).toBeTruthy();
    await page.goto('/orders');
    await expect(page.getByTestId(`order-${paid.id}`)).toBeVisible();
    await shot(page, `market-orders-${tag}`);

    const list = await buyerApi.createWishlist('Favoritas');
    for (const cardId of [OFFERED.wartortle, OFFERED.raichu, UNSOLD.superRod]) {
      await buyerApi.wish(list.id, cardId);
    }
    await page.goto('/wishlists');
    await expect(page.getByTestId(`wishlist-${list.id}`)).toBeVisible();
    await shot(page, `market-wishlists-${tag}`);
    await page.getByTestId(`wishlist-${list.id}`).click();
    await page.getByTestId('wishlist-optimize').click();
    await expect(page.getByTestId('wishlist-plan-partial')).toBeVisible();
    await page.getByTestId('wishlist-add-plan').scrollIntoViewIfNeeded();
    await shot(page, `market-wishlist-plan-${tag}`);

    const talk = await buyerApi.openConversation(seller.userId, ivysaur, UNSOLD.ivysaur);
    await buyerApi.send(talk.id, '¿Está centrada la carta?', {
      offerId: ivysaur,
      cardId: UNSOLD.ivysaur,
    });
    await sellerApi.send(talk.id, 'Sí, casi perfecta. Te mando fotos.');
    await marketApi(request, other).openConversation(buyer.userId);
    await page.goto('/messages');
    // Only the seller's answer counts; the buyer's own message is not unread to them. The picture
    // is taken before the conversation is opened, since reading it clears the count.
    await expect(page.getByTestId(`conversation-${talk.id}-unread`)).toHaveText('1');
    await shot(page, `market-messages-${tag}`);
    await page.getByTestId(`conversation-${talk.id}`).click();
    await expect(page.getByTestId('screen-chat')).toContainText('Te mando fotos');
    await shot(page, `market-chat-${tag}`);

    await page.goto('/profile');
    await expect(page.getByTestId('profile-name')).toHaveText('Inés Colecciona');
    await shot(page, `profile-top-${tag}`);
    await page.getByTestId('profile-public').scrollIntoViewIfNeeded();
    await shot(page, `profile-details-${tag}`);
    await page.getByTestId('profile-sign-out').scrollIntoViewIfNeeded();
    await shot(page, `profile-settings-${tag}`);
  });
});
