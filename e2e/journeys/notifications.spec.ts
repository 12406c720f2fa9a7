// Two collectors who hear from each other: B wants a card below a price, A lists it, B's bell
// counts the alert; B buys (asked for an address once), A's bell counts the sale, A ships, B
// receives and rates A, and A's shop and profile show the rating.
import type { APIRequestContext, Page } from '@playwright/test';

import type { Wishlist } from '../../contract/records';
import { formatPrice } from '../../src/domain/cards';
import { SERVER_DICTIONARY } from '../../server/src/i18n/dictionary';
import {
  E2E_ADDRESS,
  UNSOLD,
  browserOf,
  browsersOf,
  buyerAndSeller,
  expect,
  signIn,
  test,
  text,
} from '../market';
import { forEachLook, shot, type Look } from '../support';

/**
 * Used here only as the last part of the order buttons' test ids, where the number is the status a
 * press leads to.
 */
const { PAID, SHIPPED, RECEIVED } = { PAID: 1, SHIPPED: 2, RECEIVED: 3 } as const;
const CARD = UNSOLD.superRod;
/**
 * The seller's name is also written out as 'Alba Tienda' in the checks below, so a change here has
 * to be made there too.
 */
const PEOPLE = { buyer: 'Bruno Busca', seller: 'Alba Tienda' };
/** The bell is polled; a new notice shows within one poll. */
const POLL = { timeout: 20_000 };

/**
 * Finds the first wishlist's id in the list, then asks for that wishlist by id to get the record
 * with its items. The user must already have a wishlist: with an empty list `first` is undefined
 * and reading its id throws, which is why the caller polls beforehand.
 */
async function wishlistOf(request: APIRequestContext, token: string): Promise<Wishlist> {
  const headers = { Authorization: `Bearer ${token}` };
  const [first] = (await (await request.get('/api/wishlists', { headers })).json()) as Wishlist[];
  return (await (await request.get(`/api/wishlists/${first.id}`, { headers })).json()) as Wishlist;
}

/**
 * Checks the number on the badge and the same number in the button's accessible name. Only the
 * badge gets the long wait, as the name is expected to change with it. It cannot be used for zero,
 * because the badge is then not drawn at all.
 */
async function expectBell(page: Page, count: number, language: 'es' | 'en') {
  await expect(page.getByTestId('header-bell-badge').first()).toHaveText(String(count), POLL);
  await expect(
    page
      .getByRole('button', { name: text(language, 'nav.notificationsCount', { n: count }) })
      .first(),
  ).toBeVisible();
}

// Each collector's browser is opened in Spanish below.
test.describe('en español', () => {
  test('B recibe una alerta, compra, A vende y envía, B recibe y valora a A', async ({
    browser,
    request,
    baseURL,
  }) => {
    const { buyer, seller, buyerApi, sellerApi } = await buyerAndSeller(request, PEOPLE);
    const [buyerPage, sellerPage] = await browsersOf(browser, { baseURL, locale: 'es-ES' }, [
      buyer,
      seller,
    ]);

    // B wants the card at 0,50 € a copy at most.
    await buyerPage.goto(`/card/${CARD}`);
    await buyerPage.getByTestId('card-wishlist').click();
    // The buyer starts without a wishlist, and pressing the button on the card creates one. It has
    // to exist before its id and item can be read.
    await expect.poll(async () => (await buyerApi.wishlists()).length).toBe(1);
    const list = await wishlistOf(request, buyer.token);
    const [item] = list.items!;
    await buyerPage.goto(`/wishlists/${list.id}`);
    await buyerPage.getByTestId(`wishlist-target-${item.id}`).fill('0,50');
    await buyerPage.getByTestId(`wishlist-target-save-${item.id}`).click();
    // The target must be stored before the seller lists anything, because the alert depends on
    // comparing the offer with it: 0.40 against at most 0.50.
    await expect(buyerPage.getByText(text('es', 'wishlist.targetSaved'))).toBeVisible();

    // A lists two copies below it.
    await sellerApi.collect({
      cardId: CARD,
      quantity: 2,
      condition: 1,
      language: 1,
      gradingCompany: 0,
    });
    const offer = await sellerApi.putOnSale({
      cardId: CARD,
      price: 0.4,
      quantity: 2,
      condition: 1,
      language: 1,
    });

    // B's bell counts the alert, and the alert opens the card.
    await buyerPage.goto('/');
    await expectBell(buyerPage, 1, 'es');
    await buyerPage.getByTestId('header-bell').first().click();
    const alert = buyerPage.getByText(SERVER_DICTIONARY.es['notice.wishlistAlert.title']);
    await expect(alert).toBeVisible();
    await expect(buyerPage.getByTestId('screen-notifications')).toContainText('Alba Tienda');
    await expect(buyerPage.getByTestId('screen-notifications')).toContainText('0,40');
    await alert.click();
    await expect(buyerPage).toHaveURL(new RegExp(`/card/${CARD}$`));
    // Pressing the alert is what clears the badge. Opening the inbox alone does not, as the last
    // test shows by finding the same count at its second width.
    await expect(buyerPage.getByTestId('header-bell-badge')).toHaveCount(0, POLL);

    // B buys one: the first checkout asks where to send it, once.
    await buyerPage.getByTestId(`offer-cart-${offer.id}`).click();
    await buyerPage.goto('/cart');
    // Shipping is 0 for this order, so the total with shipping is still the 0.40 of the single
    // copy.
    await expect(buyerPage.getByTestId('cart-total-with-shipping')).toHaveText(
      text('es', 'cart.totalWithShipping', { total: formatPrice(0.4) }),
    );
    await expect(buyerPage.getByTestId('cart-checkout')).toBeDisabled();
    await shot(buyerPage, 'notifications-cart-address');
    await buyerPage.getByTestId('cart-address-name').fill(E2E_ADDRESS.name);
    await buyerPage.getByTestId('cart-address-street').fill(E2E_ADDRESS.street);
    await buyerPage.getByTestId('cart-address-postalCode').fill(E2E_ADDRESS.postalCode);
    await buyerPage.getByTestId('cart-address-city').fill(E2E_ADDRESS.city);
    await buyerPage.getByTestId('cart-address-country').fill(E2E_ADDRESS.country);
    await buyerPage.getByTestId('cart-address-save').click();
    // The form goes away once the address is saved, and only then can the checkout button be
    // pressed.
    await expect(buyerPage.getByTestId('cart-address')).toHaveCount(0);
    await buyerPage.getByTestId('cart-checkout').click();
    await expect(buyerPage).toHaveURL(/\/orders$/);
    const [order] = await buyerApi.purchases();
    expect(order).toMatchObject({ sellerUserId: seller.userId, total: 0.4, shipping: 0 });
    expect((await buyerApi.profile()).shippingAddress).toEqual(E2E_ADDRESS);

    // A's bell counts the sale; the address shows once the order is paid.
    await sellerPage.goto('/');
    // The first count is awaited before the buyer pays, so that the purchase and the payment are
    // seen as two notices: 1, then 2. The seller opens neither in between, so they add up.
    await expectBell(sellerPage, 1, 'es');
    await buyerPage.getByTestId(`order-status-${order.id}-${PAID}`).click();
    await expectBell(sellerPage, 2, 'es');
    await sellerPage.goto('/orders');
    await expect(sellerPage.getByTestId(`order-address-${order.id}`)).toContainText(
      E2E_ADDRESS.street,
    );
    await shot(sellerPage, 'notifications-sale-address');
    await sellerPage.getByTestId(`order-status-${order.id}-${SHIPPED}`).click();

    // B hears of the shipment, receives it and rates A.
    await buyerPage.goto('/');
    // The count is 1 and not 2 because the wishlist alert was already read; only the shipment is
    // new.
    await expectBell(buyerPage, 1, 'es');
    await buyerPage.goto('/orders');
    await buyerPage.getByTestId(`order-status-${order.id}-${RECEIVED}`).click();
    await buyerPage.getByTestId(`order-rate-${order.id}-star-5`).click();
    await buyerPage.getByTestId(`order-rate-${order.id}-comment`).fill('Rápido y bien protegido');
    await shot(buyerPage, 'notifications-rate');
    await buyerPage.getByTestId(`order-rate-${order.id}-send`).click();
    await expect(buyerPage.getByTestId(`order-rating-${order.id}`)).toContainText('★★★★★');
    await expect(buyerPage.getByTestId(`order-rate-${order.id}`)).toHaveCount(0);

    // A's shop lists the copy left, and the profile shows the rating.
    await buyerPage.goto(`/users/${seller.userId}`);
    // A single rating of five stars gives an average of 5.0 over 1. The same text is expected
    // beside the offer on the card.
    await expect(buyerPage.getByTestId('rating-summary')).toHaveText(
      text('es', 'profile.ratings', { avg: '5.0', n: 1 }),
    );
    await expect(buyerPage.getByTestId(`shop-offer-${offer.id}`)).toContainText(formatPrice(0.4));
    await shot(buyerPage, 'notifications-rated-shop');
    await buyerPage.getByTestId(`shop-offer-${offer.id}`).click();
    await expect(buyerPage).toHaveURL(new RegExp(`/card/${CARD}$`));
    await expect(buyerPage.getByTestId(`offer-${offer.id}`)).toContainText(
      text('es', 'profile.ratings', { avg: '5.0', n: 1 }),
    );
    // The offers are the last rows of the card's list: bring the rated one into the picture.
    await buyerPage.getByTestId(`offer-seller-${offer.id}`).scrollIntoViewIfNeeded();
    await shot(buyerPage, 'notifications-offer-rating');
    await buyerPage.goto('/profile');
    await expect(buyerPage.getByTestId('profile-address-form-street')).toHaveValue(
      E2E_ADDRESS.street,
    );
    await buyerPage.getByTestId('profile-notifications').scrollIntoViewIfNeeded();
    await shot(buyerPage, 'notifications-profile-switch');
  });
});

test('a notice that arrives while the tab is hidden shows as a browser notification, with the switch on', async ({
  browser,
  request,
  baseURL,
}) => {
  const { buyer, seller, buyerApi, sellerApi } = await buyerAndSeller(request, PEOPLE);
  // The conversation is opened before the page exists, so that only the two messages sent later
  // can move the bell.
  const opened = await buyerApi.openConversation(seller.userId);
  const context = await browser.newContext({ baseURL, locale: 'es-ES' });
  await context.grantPermissions(['notifications']);
  // The system's notification is recorded, and the page can be told it is hidden.
  await context.addInitScript(() => {
    // This function runs inside the page, before the page's own scripts, and again for each
    // document loaded. A full navigation therefore empties the record and sets the tab back to
    // visible.
    const shown: string[] = [];
    // Kept before `window.Notification` is replaced. If the getter below read it from `window`, it
    // would find `Recorded` and call itself without end.
    const Real = window.Notification;
    class Recorded {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      /**
       * Records the title and body as one string and shows nothing on the system. A notice without
       * a body leaves just the title, a colon and a space.
       */
      constructor(title: string, options?: NotificationOptions) {
        shown.push(`${title}: ${options?.body ?? ''}`);
      }
    }
    Object.assign(window, { Notification: Recorded, shownNotices: shown, tabHidden: false });
    // An own property on `document` hides the browser's getter. It looks at the flag on each read,
    // so setting `tabHidden` later is enough, but no `visibilitychange` event is fired by it.
    Object.defineProperty(document, 'visibilityState', {
      get: () => ((window as unknown as { tabHidden: boolean }).tabHidden ? 'hidden' : 'visible'),
    });
  });
  const page = await context.newPage();
  await signIn(page, buyer.token);
  const shown = () =>
    page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices);
  await page.goto('/profile');
  await page.getByTestId('profile-announce').click();
  await expect(page.getByTestId('profile-announce')).toBeChecked();
  await page.goto('/');

  await sellerApi.send(opened.id, 'Con la pestaña a la vista');
  // Waiting for the bell proves that the notice has reached the page. Without it, the empty record
  // below could just mean that the message had not arrived yet.
  await expectBell(page, 1, 'es');
  expect(await shown()).toEqual([]);

  // Set after the last navigation, since loading another document would put the flag back to
  // false.
  await page.evaluate(() => Object.assign(window, { tabHidden: true }));
  await sellerApi.send(opened.id, 'Con la pestaña oculta');
  // The whole record is compared, so the message sent while the tab was visible must not turn up
  // late either. The text is the Spanish one, with `{party}` replaced by the sender's name.
  await expect
    .poll(shown, POLL)
    .toEqual([
      `${SERVER_DICTIONARY.es['notice.message.title']}: ${SERVER_DICTIONARY.es['notice.message.body'].replace('{party}', 'Alba Tienda')}`,
    ]);
  await context.close();
});

forEachLook(
  test,
  (look: Look) => {
    test('the bell, the inbox and the shop', async ({ browser, request, baseURL, market }) => {
      const { buyer, seller, buyerApi, sellerApi } = await buyerAndSeller(request, PEOPLE);
      const list = await buyerApi.createWishlist('Deseados');
      await buyerApi.wish(list.id, UNSOLD.jigglypuff);
      const opened = await buyerApi.openConversation(seller.userId);
      await sellerApi.send(opened.id, 'Hola, ¿te interesa algo más?');
      await market.addOffer(seller.userId, UNSOLD.snorlax, 350, 2);
      await market.addOffer(seller.userId, UNSOLD.jigglypuff, 120);

      for (const width of [390, 1280]) {
        const page = await browserOf(
          browser,
          {
            baseURL,
            locale: look.locale,
            colorScheme: look.scheme,
            viewport: { width, height: 844 },
          },
          buyer,
        );
        // The count is the message alone; the offer of the wished card adds nothing to it. It must
        // still be 1 on the second round, so the loop opens the inbox but never presses the
        // notice, which would mark it read.
        await expectBell(page, 1, look.language);
        await shot(page, `notifications-bell-${look.tag}-${width}`);
        await page.getByTestId('header-bell').first().click();
        await expect(page.getByTestId('screen-notifications')).toContainText('Alba Tienda');
        await shot(page, `notifications-inbox-${look.tag}-${width}`);
        await page.goto(`/users/${seller.userId}`);
        // The title counts offers: two here, even though the snorlax offer was added with a 2 of
        // its own.
        await expect(page.getByTestId('seller-shop')).toContainText(
          text(look.language, 'shop.title', { n: 2 }),
        );
        await shot(page, `notifications-shop-${look.tag}-${width}`);
        // Each width has a browser context of its own, closed before the next one opens.
        await page.context().close();
      }
    });
  },
  'notifications',
);
