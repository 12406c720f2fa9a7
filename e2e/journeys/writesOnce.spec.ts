// Each write screen held to the two rules in the browser: a double click sends the write once,
// and offline the screen says so at once and sends nothing, then or after the connection returns.
import type { APIRequestContext, Page } from '@playwright/test';

import { collectionApi, DEMO } from '../catalog';
import {
  UNSOLD,
  browserOf,
  expect,
  marketApi,
  registerUser,
  test,
  text,
  type MarketServer,
  type User,
} from '../market';
import { PASSWORD } from '../support';

// The page must be in English because the offline notice is compared with the English text in
// OFFLINE.
test.use({ locale: 'en-US' });

type Sent = { method: string; path: string };

/** Every API request of the page that is not a read. */
function recordWrites(page: Page): Sent[] {
  // The array is returned while still empty and the listener goes on filling it, so a caller keeps
  // the reference and reads it after the presses. Requests made before this call are not in it.
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || ['GET', 'HEAD'].includes(request.method())) return;
    sent.push({ method: request.method(), path: url.pathname });
  });
  return sent;
}

const OFFLINE = text('en', 'common.offline');

/**
 * `api` acts as `user`, who is signed in on `page`. The seller has no page and acts through the
 * API or the database. Calls through `request` do not pass through the page, so recordWrites does
 * not count them.
 */
type Ctx = {
  page: Page;
  user: User;
  api: ReturnType<typeof marketApi>;
  market: MarketServer;
  seller: User;
  request: APIRequestContext;
};

/**
 * One write screen as data for the loop below, which runs open, fill, button and the press in that
 * order, then once.
 */
type Row = {
  name: string;
  /** Brings the page to the press, with what the press needs already on the server. */
  open: (ctx: Ctx) => Promise<void>;
  /** Fills what the press sends; run before each press. */
  fill?: (ctx: Ctx) => Promise<void>;
  /**
   * May be a promise because some test ids contain the id of a record that exists only after
   * `open` has run.
   */
  button: (ctx: Ctx) => string | Promise<string>;
  notice: string;
  /** The write the press sends. */
  write: RegExp;
  /** The state on the server after exactly one write went through. */
  once: (ctx: Ctx) => Promise<void>;
};

const rows: Row[] = [
  {
    name: 'create a list',
    open: async ({ page }) => {
      await page.goto('/wishlists');
    },
    fill: async ({ page }) => {
      await page.getByTestId('wishlist-new-name').fill('Chases');
    },
    button: () => 'wishlist-create',
    notice: 'wishlist-create-error',
    write: /^POST \/api\/wishlists$/,
    once: async ({ api }) => expect(await api.wishlists()).toHaveLength(1),
  },
  {
    name: 'send a chat message',
    open: async ({ page, api, seller }) => {
      const conversation = await api.openConversation(seller.userId);
      await page.goto(`/messages/${conversation.id}`);
    },
    fill: async ({ page }) => {
      await page.getByTestId('chat-input').fill('¿Envías a Sevilla?');
    },
    button: () => 'chat-send',
    notice: 'chat-send-error',
    write: /^POST \/api\/conversations\/[^/]+\/messages$/,
    // The screen is waited for first, so the message has arrived before the server is read. A
    // second copy would fail either count.
    once: async ({ page, api, seller }) => {
      await expect(page.locator('[data-testid^="chat-message-"]')).toHaveCount(1);
      const conversation = await api.openConversation(seller.userId);
      expect(conversation.messages).toHaveLength(1);
    },
  },
  {
    name: 'pay an order',
    open: async ({ page, api, market, seller }) => {
      await api.addToCart(await market.addOffer(seller.userId, UNSOLD.pikachu, 300));
      await api.checkout();
      await page.goto('/orders');
    },
    // The final 1 is the status the press asks for, the same value `once` waits to read back.
    button: async ({ api }) => `order-status-${(await api.purchases())[0].id}-1`,
    notice: 'orders-purchases-error',
    write: /^POST \/api\/orders\/[^/]+\/status$/,
    once: async ({ page, api }) => {
      // A repeated status change that the server refused would leave the status at 1 and could
      // show up only as an error, so the notice is checked too.
      await expect.poll(async () => (await api.purchases())[0].status).toBe(1);
      await expect(page.getByTestId('orders-purchases-error')).toHaveCount(0);
    },
  },
  {
    name: 'remove a cart line',
    // Two lines are put in so that a delete too many can be seen: one press leaves 1 of 2, while a
    // second one landing on the other line would leave 0.
    open: async ({ page, api, market, seller }) => {
      await api.addToCart(await market.addOffer(seller.userId, UNSOLD.bulbasaur, 200));
      await api.addToCart(await market.addOffer(seller.userId, UNSOLD.ivysaur, 250));
      await page.goto('/cart');
    },
    button: async ({ api }) => `cart-line-remove-${(await api.cart()).items[0].id}`,
    notice: 'cart-error',
    write: /^DELETE \/api\/cart\/items\/[^/]+$/,
    once: async ({ page, api }) => {
      await expect.poll(async () => (await api.cart()).items).toHaveLength(1);
      await expect(page.locator('[data-testid^="cart-line-remove-"]')).toHaveCount(1);
      await expect(page.getByTestId('cart-error')).toHaveCount(0);
    },
  },
  {
    name: 'save the profile',
    open: async ({ page }) => {
      await page.goto('/profile');
      await expect(page.getByTestId('profile-hero')).toBeVisible();
    },
    fill: async ({ page }) => {
      await page.getByTestId('profile-location').fill('Sevilla');
    },
    button: () => 'profile-save',
    notice: 'profile-error',
    write: /^PUT \/api\/profile\/me$/,
    once: async ({ page }) => {
      await expect(page.getByTestId('profile-notice')).toHaveText(text('en', 'profile.updated'));
    },
  },
  {
    name: 'save the shipping rates',
    open: async ({ page }) => {
      await page.goto('/profile');
      await expect(page.getByTestId('profile-hero')).toBeVisible();
    },
    fill: async ({ page }) => {
      await page.getByTestId('profile-shipping-base').fill('2.50');
    },
    button: () => 'profile-shipping-save',
    notice: 'profile-shipping-notice',
    write: /^PUT \/api\/profile\/me$/,
    // The notice element that carried the offline message must now hold the saved text. This row
    // shares its PUT path with the profile row, so the stored rate tells them apart: '2.50' typed
    // comes back as 2.5.
    once: async ({ page, api }) => {
      await expect(page.getByTestId('profile-shipping-notice')).toHaveText(
        text('en', 'profile.shippingSaved'),
      );
      expect((await api.profile()).shippingBase).toBe(2.5);
    },
  },
  {
    name: 'add an offer to the cart from the card',
    open: async ({ page, market, seller }) => {
      await market.addOffer(seller.userId, UNSOLD.blastoise, 320);
      await page.goto(`/card/${UNSOLD.blastoise}`);
    },
    // Taking the first offer relies on the card having no demo offers, as UNSOLD promises.
    button: async ({ api }) => `offer-cart-${(await api.cardOffers(UNSOLD.blastoise))[0].id}`,
    notice: 'card-offer-error',
    write: /^POST \/api\/cart\/items$/,
    // Comparing the quantities catches both ways of adding twice: one line of 2 gives [2], two
    // lines give [1, 1].
    once: async ({ api }) => {
      await expect
        .poll(async () => (await api.cart()).items.map((item) => item.quantity))
        .toEqual([1]);
    },
  },
  {
    name: 'mark a sale shipped',
    open: async ({ page, request, market, user, seller }) => {
      // The signed-in user sells; the other one buys and pays.
      const buyer = marketApi(request, seller);
      await buyer.addToCart(await market.addOffer(user.userId, UNSOLD.snorlax, 150));
      const [order] = await buyer.checkout();
      // changeStatus hands back the raw answer without checking it, so a refused payment has to be
      // caught here, before the sales screen is opened.
      expect((await buyer.changeStatus(order.id, 1)).ok()).toBeTruthy();
      await page.goto('/orders');
    },
    // The order is looked up among the buyer's purchases, but the button is pressed on the
    // signed-in user's sales. The final 2 is the status asked for.
    button: async ({ request, seller }) =>
      `order-status-${(await marketApi(request, seller).purchases())[0].id}-2`,
    notice: 'orders-sales-error',
    write: /^POST \/api\/orders\/[^/]+\/status$/,
    once: async ({ page, request, seller }) => {
      const buyer = marketApi(request, seller);
      await expect.poll(async () => (await buyer.purchases())[0].status).toBe(2);
      await expect(page.getByTestId('orders-sales-error')).toHaveCount(0);
    },
  },
  {
    name: 'withdraw an own offer',
    open: async ({ page, api }) => {
      // The copy enters the collection before it goes on sale, with the same condition and grading
      // in both calls.
      await api.collect({ cardId: UNSOLD.umbreon, quantity: 1, condition: 1, gradingCompany: 0 });
      await api.putOnSale({
        cardId: UNSOLD.umbreon,
        price: 4,
        quantity: 1,
        condition: 1,
        gradingCompany: 0,
      });
      await page.goto('/offers');
    },
    button: async ({ api }) => `my-offer-${(await api.myOffers())[0].id}-withdraw`,
    notice: 'screen-my-offers',
    write: /^DELETE \/api\/offers\/[^/]+$/,
    once: async ({ api }) => {
      await expect.poll(async () => (await api.myOffers()).length).toBe(0);
    },
  },
  {
    name: 'delete a copy',
    // The user is new and holds this one copy, so the first row is the right one. The title is
    // awaited so that the press finds the editor open.
    open: async ({ page, request, user }) => {
      await collectionApi(request, user.token).add({ cardId: DEMO.pikachu, quantity: 1 });
      await page.goto('/collection');
      await page.locator('[data-testid^="collection-row-"]').first().click();
      await expect(page.getByTestId('edit-title')).toHaveText('Pikachu');
    },
    button: () => 'edit-delete',
    notice: 'edit-error',
    write: /^DELETE \/api\/mobile\/v1\/collection\/[^/]+$/,
    once: async ({ page, request, user }) => {
      await expect.poll(async () => collectionApi(request, user.token).items()).toEqual([]);
      await expect(page.getByTestId('edit-error')).toHaveCount(0);
    },
  },
];

// The copy editor's delete is a collection write: offline it is queued, not refused.
const refusedOffline = (row: Row) => row.name !== 'delete a copy';

for (const row of rows) {
  test(`${row.name}: a double click writes once; offline nothing is sent`, async ({
    browser,
    request,
    market,
    baseURL,
  }) => {
    // New users for each row let `once` count from zero, for example exactly one wishlist.
    const user = await registerUser(request, 'Dora Doble');
    const seller = await registerUser(request, 'Saúl Vende');
    const page = await browserOf(browser, { baseURL, locale: 'en-US' }, user);
    const ctx = { page, user, seller, market, api: marketApi(request, user), request };
    // Recording starts after sign-in but before `open`, so a write sent by merely loading the
    // screen would fail the test as well.
    const writes = recordWrites(page);
    await row.open(ctx);

    if (refusedOffline(row)) {
      await row.fill?.(ctx);
      const button = page.getByTestId(await row.button(ctx));
      // Checked while still online, so that the press offline meets a button that is ready.
      await expect(button).toBeEnabled();
      await page.context().setOffline(true);
      await button.click();
      await expect(page.getByTestId(row.notice)).toContainText(OFFLINE);
      // The button must be usable again after the refusal, or the user could not retry.
      await expect(button).toBeEnabled();
      await page.context().setOffline(false);
      // Time for a write held back to go out by itself: none may.
      await page.waitForTimeout(2500);
      expect(writes).toEqual([]);
    }

    // Filled and looked up again for the online press. For the row that skips the offline part,
    // this is the first time.
    await row.fill?.(ctx);
    const button = page.getByTestId(await row.button(ctx));
    await expect(button).toBeEnabled();
    await button.dblclick();
    // Runs before the count because it looks for the write's result, by which time the request has
    // been recorded.
    await row.once(ctx);
    // The one-element array fixes the number as well as the target: a second write fails on
    // length, and a different path fails on the pattern, as 'POST /api/wishlists/items' would
    // against the one ending in wishlists.
    expect(writes.map((sent) => `${sent.method} ${sent.path}`)).toEqual([
      expect.stringMatching(row.write),
    ]);
  });
}

// Stands outside the table because it needs a signed-out page, while the rows begin with browserOf
// signing the user in.
test('a double click on sign-in opens one session', async ({ page }) => {
  const writes = recordWrites(page);
  const { email } = await registerUser(page.request, 'Una Vez');
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').dblclick();
  await expect(page.getByTestId('tab-index')).toBeVisible();
  // Filtered by path so that other writes the app may send once signed in do not count.
  expect(writes.filter((sent) => sent.path === '/api/auth/login')).toHaveLength(1);
});
