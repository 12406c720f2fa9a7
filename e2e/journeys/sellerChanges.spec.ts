// What the buyer and the seller see when the seller changes something under an offer: a price
// changed while the copy sits in a cart, a copy deleted while it is on sale, and a copy an order
// holds.
import type { Page } from '@playwright/test';

import { browserOf, expect, marketApi, registerUser, test, text } from '../market';
import { formatPrice } from '../../src/domain/cards';
import { DOUBLE_TAP_MS } from '../../src/session/doubleTap';
import { SERVER_DICTIONARY } from '../../server/src/i18n';
import { forEachLook, shot } from '../support';

/** Cards no other journey sells or looks at. */
const [FLOETTE, SYLVEON] = ['kv-aurora-064', 'kv-promos-GG03'];
const DESKTOP = { width: 1280, height: 900 };

/** The screenshot at the phone's width, then at a desktop's. */
async function shotBothWidths(page: Page, name: string) {
  await shot(page, name);
  const phone = page.viewportSize();
  await page.setViewportSize(DESKTOP);
  await shot(page, `${name}-desktop`);
  if (phone) await page.setViewportSize(phone);
}

forEachLook(test, ({ scheme, locale, language, tag }) => {
  test('a changed price waits in the cart for one accept; copies on sale or ordered stay honest', async ({
    browser,
    request,
    baseURL,
  }) => {
    const seller = await registerUser(request, 'Sara Cambia');
    const buyer = await registerUser(request, 'Bea Atenta');
    const [sellerApi, buyerApi] = [marketApi(request, seller), marketApi(request, buyer)];
    await buyerApi.giveAddress();
    const ordered = await sellerApi.collect({
      cardId: FLOETTE,
      quantity: 2,
      condition: 1,
      gradingCompany: 0,
    });
    const offer = await sellerApi.putOnSale({
      cardId: FLOETTE,
      price: 1,
      quantity: 2,
      condition: 1,
      gradingCompany: 0,
    });
    await buyerApi.addToCart(offer.id);
    await sellerApi.changeOffer(offer.id, { price: 100_000 });
    const options = { baseURL, locale, colorScheme: scheme };

    // The buyer's cart keeps the price of the add and shows the new one beside it.
    const buyerPage = await browserOf(browser, options, buyer);
    await buyerPage.goto('/cart');
    const [line] = (await buyerApi.cart()).items;
    await expect(buyerPage.getByTestId(`cart-line-new-price-${line.id}`)).toHaveText(
      text(language, 'cart.priceChange', { was: formatPrice(1), now: formatPrice(100_000) }),
    );
    await expect(buyerPage.getByTestId('cart-total')).toContainText(formatPrice(1));
    await shotBothWidths(buyerPage, `cart-price-changed-${tag}`);
    await buyerPage.getByTestId('cart-checkout').click();
    await expect(buyerPage.getByTestId('cart-error')).toHaveText(
      SERVER_DICTIONARY[language]['market.pricesChanged'].replace('{cards}', line.cardName),
    );
    expect(await buyerApi.purchases()).toEqual([]);
    await shot(buyerPage, `cart-price-refused-${tag}`);

    await buyerPage.waitForTimeout(DOUBLE_TAP_MS);
    await buyerPage.getByTestId('cart-accept-prices').click();
    await expect(buyerPage.getByTestId('cart-prices-changed')).toHaveCount(0);
    await expect(buyerPage.getByTestId('cart-total')).toContainText(formatPrice(100_000));
    await buyerPage.waitForTimeout(DOUBLE_TAP_MS);
    await buyerPage.getByTestId('cart-checkout').click();
    await expect(buyerPage).toHaveURL(/\/orders$/);
    expect((await buyerApi.purchases()).map((order) => order.total)).toEqual([100_000]);

    // A copy on sale deleted from the copy editor: the offer loses it, and the editor says so.
    const onSale = await sellerApi.collect({
      cardId: SYLVEON,
      quantity: 1,
      condition: 2,
      gradingCompany: 0,
    });
    const sylveonOffer = await sellerApi.putOnSale({
      cardId: SYLVEON,
      price: 4,
      quantity: 1,
      condition: 2,
      gradingCompany: 0,
    });
    const sellerPage = await browserOf(browser, options, seller);
    await sellerPage.getByTestId('tab-collection').click();
    await sellerPage.getByTestId(`collection-row-${onSale.id}`).click();
    await sellerPage.getByTestId('edit-delete').click();
    const notice = sellerPage.getByTestId('edit-offers-lowered');
    await expect(notice).toContainText(text(language, 'edit.offersLowered'));
    await expect(notice).toContainText(
      text(language, 'edit.offerLowered', { card: 'Sylveon', removed: 1, left: 0 }),
    );
    await shotBothWidths(sellerPage, `copy-offers-lowered-${tag}`);
    expect((await sellerApi.myOffers()).map((own) => own.id)).not.toContain(sylveonOffer.id);
    await sellerPage.getByTestId('edit-back').click();
    await expect(sellerPage).toHaveURL(/\/collection$/);

    // The copies the order holds cannot be deleted until it ends.
    await sellerPage.getByTestId(`collection-row-${ordered.id}`).click();
    await sellerPage.getByTestId('edit-delete').click();
    await expect(sellerPage.getByTestId('edit-error')).toHaveText(
      SERVER_DICTIONARY[language]['selling.heldForOrder'].replace(
        '{copies}',
        SERVER_DICTIONARY[language]['selling.oneCopy'],
      ),
    );
    await sellerPage.getByTestId('edit-error').scrollIntoViewIfNeeded();
    await shotBothWidths(sellerPage, `copy-held-${tag}`);
    expect((await sellerApi.copiesOf(FLOETTE)).map((copy) => copy.quantity)).toEqual([2]);
  });
});
