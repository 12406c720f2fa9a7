/*
 * Plays sales between two collectors: a complete sale from offer to receipt, an offer repriced and
 * then withdrawn while it lies in a cart, and the look of the selling screens. Each test registers
 * its own seller and buyer, and uses browser pages for the steps under test and marketApi to
 * prepare data and to read what the service holds. The ids the API returns name the elements
 * looked for on the pages, so the preparation comes first. The two users take turns, and the order
 * of their steps matters, because each step starts from the state the other has left.
 */
import type { Page } from '@playwright/test';

import { UNSOLD, browserOf, expect, marketApi, registerUser, test, text } from '../market';
import { formatPrice } from '../../src/domain/cards';
import { priceText } from '../../src/market/offers/offerForm';
import { DOUBLE_TAP_MS } from '../../src/session/doubleTap';
import { forEachLook, shot } from '../support';

/**
 * These numbers are part of a status button's test id, the key of its label, the value sent to
 * changeStatus and the value the service returns. A new order has status 0, which is why the names
 * start at 1.
 */
const { PAID, SHIPPED, RECEIVED } = { PAID: 1, SHIPPED: 2, RECEIVED: 3 } as const;
/**
 * Given as the language of a collected copy and expected back on the offer and on the copy the
 * buyer receives.
 */
const SPANISH = 1;
/** Cards whose other offers these journeys never look at. */
const [FLABEBE, ESPEON] = ['kv-aurora-063', 'kv-promos-GG02'];

/**
 * The label is looked up in Spanish whatever the page's language, so this fits only pages opened
 * in es-ES. The order's element holds more than the status, so the text need only be contained.
 */
async function expectStatus(page: Page, orderId: string, status: number) {
  await expect(page.getByTestId(`order-${orderId}`)).toContainText(
    text('es', `orders.status.${status}`),
  );
}

/** A profile figure: the tile of its label shows exactly this value. */
async function expectFigure(page: Page, testID: string, value: number) {
  // Without exact, a 1 would also be found inside 10 or 21.
  await expect(page.getByTestId(testID).getByText(String(value), { exact: true })).toBeVisible();
}

test.describe('en español', () => {
  test.use({ locale: 'es-ES' });

  test('una coleccionista vende una copia y otro la compra: enviada, recibida, cambia de colección', async ({
    browser,
    request,
    baseURL,
  }) => {
    const seller = await registerUser(request, 'Alba Vende');
    const buyer = await registerUser(request, 'Bruno Compra');
    const [sellerApi, buyerApi] = [marketApi(request, seller), marketApi(request, buyer)];
    await buyerApi.giveAddress();
    const cardId = UNSOLD.florges;
    // The numbers to follow: of 3 copies 2 go on sale and 1 is bought, so the offer goes from 2 to
    // 1 and the seller's collection from 3 to 2, but not at the same moment.
    const held = await sellerApi.collect({
      cardId,
      quantity: 3,
      condition: 1,
      language: SPANISH,
      gradingCompany: 0,
    });
    const options = { baseURL, locale: 'es-ES' };
    const sellerPage = await browserOf(browser, options, seller);
    const buyerPage = await browserOf(browser, options, buyer);

    // The seller puts two of the three copies on sale from the copy editor, below what any other
    // journey asks for this card, so that the buy plan picks them wherever the worker's market
    // still holds another journey's offer.
    await sellerPage.getByTestId('tab-collection').click();
    await sellerPage.getByTestId(`collection-row-${held.id}`).click();
    await expect(sellerPage.getByTestId('edit-title')).toHaveText('Florges');
    // The form opens with the copy's own value and its whole quantity; both are replaced below.
    await expect(sellerPage.getByTestId('sell-price')).toHaveValue(priceText(held.unitValue));
    await expect(sellerPage.getByTestId('sell-quantity')).toHaveValue('3');
    // Typed with a decimal comma; the offer read back from the service must have the number 0.5.
    await sellerPage.getByTestId('sell-price').fill('0,50');
    await sellerPage.getByTestId('sell-quantity').fill('2');
    await sellerPage.getByTestId('sell-comment').fill('En funda y toploader');
    await sellerPage.getByRole('button', { name: text('es', 'sell.submit') }).click();
    await expect(sellerPage.getByTestId('sell-done')).toHaveText(text('es', 'sell.done'));
    // The seller is new and has nothing else on sale, so the first offer is the one just made.
    const [offer] = await sellerApi.myOffers();
    expect(offer).toMatchObject({
      cardId,
      sellerUserId: seller.userId,
      price: 0.5,
      quantity: 2,
      condition: 1,
      language: SPANISH,
      gradingCompany: 0,
      comment: 'En funda y toploader',
    });

    await sellerPage.getByTestId('sell-to-offers').click();
    await expect(sellerPage).toHaveURL(/\/offers$/);
    await expect(sellerPage.getByTestId(`my-offer-${offer.id}-price`)).toHaveText(formatPrice(0.5));
    await expect(sellerPage.getByTestId(`my-offer-${offer.id}`)).toContainText('×2');
    await sellerPage.goto('/profile');
    // One offer of two copies counts as 1: the figure counts offers, not copies.
    await expectFigure(sellerPage, 'profile-stat-selling', 1);
    await sellerPage.goto(`/card/${cardId}`);
    await expect(sellerPage.getByTestId(`offer-own-${offer.id}`)).toBeVisible();
    // The offer's own element is awaited first; otherwise the missing cart button could just mean
    // a page that is still loading.
    await expect(sellerPage.getByTestId(`offer-cart-${offer.id}`)).toHaveCount(0);

    // The buyer finds it on the card and in the buy plan of a wishlist, and buys one copy.
    await buyerPage.goto(`/card/${cardId}`);
    await expect(buyerPage.getByTestId(`offer-${offer.id}`)).toContainText('Alba Vende');
    await expect(buyerPage.getByTestId(`offer-${offer.id}`)).toContainText(formatPrice(0.5));
    const list = await buyerApi.createWishlist('Para completar');
    await buyerApi.wish(list.id, cardId);
    await buyerPage.goto('/wishlists');
    await buyerPage.getByTestId(`wishlist-${list.id}`).click();
    await buyerPage.getByTestId('wishlist-optimize').click();
    // The same plan is asked of the service directly, which gives the shipping cost for the text
    // expected on the page.
    const plan = await buyerApi.optimize([{ cardId, quantity: 1 }]);
    // Reduced to ids, the plan must be one seller with one line; a second seller or a second offer
    // would fail the comparison.
    expect(
      plan.sellerGroups.map((group) => [group.sellerUserId, group.lines.map((l) => l.offerId)]),
    ).toEqual([[seller.userId, [offer.id]]]);
    const shipping = formatPrice(plan.sellerGroups[0].shipping);
    await expect(buyerPage.getByTestId(`wishlist-plan-seller-${seller.userId}`)).toHaveText(
      `Alba Vende · ${formatPrice(0.5)} · ${text('es', 'wishlist.sellerShipping', { shipping })}`,
    );
    // Another button was pressed just before on this page. Letting DOUBLE_TAP_MS pass keeps the
    // two presses from being taken for a double tap.
    await buyerPage.waitForTimeout(DOUBLE_TAP_MS);
    await buyerPage.getByTestId('wishlist-add-plan').click();
    await expect(buyerPage).toHaveURL(/\/cart$/);
    const cart = await buyerApi.cart();
    expect(cart.items.map((item) => [item.offerId, item.quantity])).toEqual([[offer.id, 1]]);
    await buyerPage.getByTestId('cart-checkout').click();
    await expect(buyerPage).toHaveURL(/\/orders$/);
    const [order] = await buyerApi.purchases();
    // The total is one copy at 0.50, and the order has not been paid yet.
    expect(order).toMatchObject({ sellerUserId: seller.userId, total: 0.5, status: 0 });
    // The number at the end of the test id is the status the button leads to, not the one the
    // order has now.
    await buyerPage.getByTestId(`order-status-${order.id}-${PAID}`).click();
    await expectStatus(buyerPage, order.id, PAID);
    // The offer is already down from 2 to 1 at this point, while the seller's collection keeps all
    // 3 copies until receipt.
    expect((await sellerApi.myOffers()).map((own) => [own.id, own.quantity])).toEqual([
      [offer.id, 1],
    ]);

    // The seller ships the sale.
    await sellerPage.goto('/orders');
    // Narrowed to the sales section, so that the button pressed is the seller's.
    const sale = sellerPage.getByTestId('orders-sales').getByTestId(`order-${order.id}`);
    await expect(sale).toContainText('Florges');
    await sale.getByRole('button', { name: 'Marcar enviado' }).click();
    await expectStatus(sellerPage, order.id, SHIPPED);
    // Until the buyer confirms receipt the copy is still the seller's.
    expect((await sellerApi.copiesOf(cardId)).map((copy) => copy.quantity)).toEqual([3]);

    // The buyer confirms receipt and is offered, once, to add the card to the collection.
    await buyerPage.reload();
    const purchase = buyerPage.getByTestId('orders-purchases').getByTestId(`order-${order.id}`);
    await expectStatus(buyerPage, order.id, SHIPPED);
    await purchase.getByRole('button', { name: 'Confirmar recibido' }).click();
    await expectStatus(buyerPage, order.id, RECEIVED);
    await expect(buyerPage.getByTestId(`order-received-${order.id}`)).toContainText(
      text('es', 'orders.receivedAsk'),
    );
    await buyerPage.getByTestId(`order-received-${order.id}-add`).click();
    await expect(buyerPage.getByTestId(`order-received-${order.id}-added`)).toHaveText(
      text('es', 'orders.receivedAdded'),
    );
    await buyerPage.reload();
    // After the reload nothing is left of the page's own state, so a question that stays away must
    // be remembered by the service. The status is awaited first because a count of 0 would also
    // pass on a page not yet filled.
    await expectStatus(buyerPage, order.id, RECEIVED);
    await expect(buyerPage.getByTestId(`order-received-${order.id}`)).toHaveCount(0);

    // Both collections and the offer's stock, as the service holds them.
    expect(await sellerApi.copiesOf(cardId)).toEqual([
      expect.objectContaining({ id: held.id, quantity: 2, condition: 1, language: SPANISH }),
    ]);
    const bought = await buyerApi.copiesOf(cardId);
    // objectContaining leaves out the id, which the test cannot know beforehand. Condition,
    // language and grading must be those of the seller's copy.
    expect(bought).toEqual([
      expect.objectContaining({ quantity: 1, condition: 1, language: SPANISH, gradingCompany: 0 }),
    ]);
    // Still 1: receipt takes the copy out of the collection but does not lower the offer a second
    // time.
    expect((await sellerApi.myOffers()).map((own) => [own.id, own.quantity])).toEqual([
      [offer.id, 1],
    ]);
    // Other sellers may offer this card too, so only this seller's offers are compared.
    const listed = (await buyerApi.cardOffers(cardId)).filter(
      (other) => other.sellerUserId === seller.userId,
    );
    expect(listed.map((own) => [own.id, own.quantity])).toEqual([[offer.id, 1]]);
    expect((await sellerApi.profile()).stats).toMatchObject({ activeOffers: 1, sales: 1 });
    // The service itself must now refuse a second addition, in step with the question that has
    // gone from the page.
    expect((await buyerApi.purchases())[0]).toMatchObject({
      status: RECEIVED,
      canAddToCollection: false,
    });

    await buyerPage.goto('/collection');
    await expect(buyerPage.getByTestId(`collection-row-${bought[0].id}`)).toContainText('Florges');
    await sellerPage.goto('/profile');
    await expectFigure(sellerPage, 'profile-stat-selling', 1);
    await expectFigure(sellerPage, 'profile-stat-sales', 1);
  });

  test('una oferta cambiada y luego retirada: el carrito lo dice al pagar, sin pedido', async ({
    browser,
    request,
    baseURL,
  }) => {
    const seller = await registerUser(request, 'Clara Retira');
    const buyer = await registerUser(request, 'Dani Llega Tarde');
    const [sellerApi, buyerApi] = [marketApi(request, seller), marketApi(request, buyer)];
    await buyerApi.giveAddress();
    const cardId = UNSOLD.jigglypuff;
    await sellerApi.collect({ cardId, quantity: 1, condition: 2, gradingCompany: 0 });
    // Card, condition and grading are those of the copy collected just above, and the quantity is
    // no more than the seller holds.
    const offer = await sellerApi.putOnSale({
      cardId,
      price: 3,
      quantity: 1,
      condition: 2,
      gradingCompany: 0,
    });
    // Added while the price is still 3, before the seller raises it, so that the cart has an old
    // price to keep.
    await buyerApi.addToCart(offer.id);
    const options = { baseURL, locale: 'es-ES' };
    const sellerPage = await browserOf(browser, options, seller);
    const buyerPage = await browserOf(browser, options, buyer);

    // Reached from the collection's links, the seller raises the price.
    await sellerPage.getByTestId('tab-collection').click();
    await sellerPage.getByTestId('collection-link-offers').click();
    await expect(sellerPage).toHaveURL(/\/offers$/);
    const row = `my-offer-${offer.id}`;
    await sellerPage.getByTestId(`${row}-edit`).click();
    await expect(sellerPage.getByTestId(`${row}-edit-price`)).toHaveValue('3.00');
    // The field opens with a point, 3.00, and here gets a comma: 3,75 must be saved as 3.75.
    await sellerPage.getByTestId(`${row}-edit-price`).fill('3,75');
    await sellerPage.getByTestId(`${row}-save`).click();
    await expect(sellerPage.getByTestId(`${row}-price`)).toHaveText(formatPrice(3.75));
    // The buyer's line keeps the price it was added at and shows the new one beside it.
    await buyerPage.goto('/cart');
    await expect(buyerPage.getByTestId('cart-total')).toContainText(formatPrice(3));
    await expect(buyerPage.getByTestId('cart-prices-changed')).toBeVisible();

    // Then withdraws it while it sits in the buyer's cart.
    await sellerPage.getByTestId(`${row}-withdraw`).click();
    await expect(sellerPage.getByTestId('my-offers-empty')).toHaveText(text('es', 'offers.empty'));
    expect(await sellerApi.myOffers()).toEqual([]);
    expect((await buyerApi.cardOffers(cardId)).map((listed) => listed.id)).not.toContain(offer.id);

    // The buyer's page has not been loaded again since the withdrawal, so the refusal has to come
    // from the checkout itself.
    await buyerPage.getByTestId('cart-checkout').click();
    // Both a changed price and a withdrawal apply to this line; the message must be the one about
    // the withdrawal.
    await expect(buyerPage.getByTestId('cart-error')).toHaveText(
      'El vendedor ha retirado la oferta de: Jigglypuff. Quítala del carrito; no se ha creado ningún pedido.',
    );
    await expect(buyerPage).toHaveURL(/\/cart$/);
    expect(await buyerApi.purchases()).toEqual([]);
    // The refused checkout leaves the line in the cart. Its id is read from the service because
    // the remove button's test id contains it.
    const [line] = (await buyerApi.cart()).items;
    await buyerPage.waitForTimeout(DOUBLE_TAP_MS);
    await buyerPage.getByTestId(`cart-line-remove-${line.id}`).click();
    await expect(buyerPage.getByTestId('cart-empty')).toBeVisible();
    // The copy never left the seller's collection.
    expect((await sellerApi.copiesOf(cardId)).map((copy) => copy.quantity)).toEqual([1]);
  });
});

forEachLook(test, ({ scheme, locale, language, tag }) => {
  test('put on sale, my offers and the received cards look right', async ({
    browser,
    request,
    baseURL,
  }) => {
    const seller = await registerUser(request, 'Marta Vende');
    const buyer = await registerUser(request, 'Iker Compra');
    const [sellerApi, buyerApi] = [marketApi(request, seller), marketApi(request, buyer)];
    await buyerApi.giveAddress();
    const copy = await sellerApi.collect({
      cardId: FLABEBE,
      quantity: 2,
      condition: 1,
      language: SPANISH,
      gradingCompany: 0,
    });
    // A single copy, put on sale later through the API. That it is only one matters for the edit
    // to 5 further down.
    await sellerApi.collect({ cardId: ESPEON, quantity: 1, condition: 3, gradingCompany: 0 });
    const options = { baseURL, locale, colorScheme: scheme };
    const sellerPage = await browserOf(browser, options, seller);

    await sellerPage.getByTestId('tab-collection').click();
    await sellerPage.getByTestId(`collection-row-${copy.id}`).click();
    await sellerPage.getByTestId('sell-box').scrollIntoViewIfNeeded();
    await shot(sellerPage, `selling-sell-box-${tag}`);
    // One of the two copies is offered, and the price stays as the form filled it in.
    await sellerPage.getByTestId('sell-quantity').fill('1');
    await sellerPage.getByTestId('sell-comment').fill('Centrada, sin marcas');
    await sellerPage.getByTestId('sell-submit').click();
    await expect(sellerPage.getByTestId('sell-done')).toHaveText(text(language, 'sell.done'));
    await sellerPage.getByTestId('sell-to-offers').scrollIntoViewIfNeeded();
    await shot(sellerPage, `selling-sell-done-${tag}`);

    const other = await sellerApi.putOnSale({
      cardId: ESPEON,
      price: 8.9,
      quantity: 1,
      condition: 3,
      gradingCompany: 0,
    });
    await sellerPage.goto('/offers');
    await expect(sellerPage.getByTestId(`my-offer-${other.id}`)).toBeVisible();
    // Two offers: one made in the sell box, one through the API. The price field of an open editor
    // also ends in -price, so this count has to come before edit is pressed.
    await expect(
      sellerPage.locator('[data-testid^="my-offer-"][data-testid$="-price"]'),
    ).toHaveCount(2);
    await shot(sellerPage, `selling-my-offers-${tag}`);
    await sellerPage.getByTestId(`my-offer-${other.id}-edit`).click();
    // Five is more than the single copy the seller holds, so saving must show an error. The offer
    // stays available for the purchase below.
    await sellerPage.getByTestId(`my-offer-${other.id}-edit-quantity`).fill('5');
    await sellerPage.getByTestId(`my-offer-${other.id}-save`).click();
    await expect(sellerPage.getByTestId(`my-offer-${other.id}-error`)).toBeVisible();
    await shot(sellerPage, `selling-my-offer-edit-${tag}`);

    // A purchase received: the buyer is asked about the collection.
    await buyerApi.addToCart(other.id);
    const [order] = await buyerApi.checkout();
    // The two sides alternate as in the full sale: the buyer pays, the seller ships, the buyer
    // confirms. The changes run one after the other, since each starts from the status before it.
    for (const [who, status] of [
      [buyerApi, PAID],
      [sellerApi, SHIPPED],
      [buyerApi, RECEIVED],
    ] as const) {
      // A refused change fails here, at its own step, and not later as an element missing from the
      // orders page.
      expect((await who.changeStatus(order.id, status)).ok()).toBeTruthy();
    }
    // Opened only now, so the buyer's first view of the orders already has the received one.
    const buyerPage = await browserOf(browser, options, buyer);
    await buyerPage.goto('/orders');
    await expect(buyerPage.getByTestId(`order-received-${order.id}`)).toBeVisible();
    await buyerPage.getByTestId(`order-received-${order.id}`).scrollIntoViewIfNeeded();
    await shot(buyerPage, `selling-received-${tag}`);
    await sellerPage.goto('/profile');
    await expectFigure(sellerPage, 'profile-stat-sales', 1);
    await expect(sellerPage.getByTestId('profile-my-offers')).toBeVisible();
  });
});
