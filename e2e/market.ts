// What the marketplace and messaging journeys share: a server of their own where a signed-up user
// can sell, two signed-in browsers, and the marketplace read straight from the server.
//
// Each worker that runs these journeys builds the real app on a fresh data folder of its own and
// listens on a free port, so journeys running side by side never sell the same card twice. Where
// selling itself is not what a journey looks at, the seller's offer is written into that database
// directly (`addOffer`): no collection to fill first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import type {
  BuyPlan,
  BuyPlanRequestCard,
  Cart,
  CollectionAddInput,
  CollectionItem,
  Conversation,
  Finish,
  Offer,
  OfferInput,
  OfferUpdate,
  Order,
  PagedList,
  UserProfile,
} from '../contract/records';
import { buildApp } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { newId } from '../server/src/ids';
import { parseFeed } from '../server/src/modules/prices/feed';
import { importPrices } from '../server/src/modules/prices/store';

import { registerUser, signIn, type User } from './support';

/** Demo cards without demo offers: whoever sells one here is its only seller. */
export const UNSOLD = {
  pikachu: 'kv-aurora-025',
  bulbasaur: 'kv-aurora-001',
  ivysaur: 'kv-aurora-002',
  florges: 'kv-aurora-065',
  blastoise: 'kv-mareas-003',
  superRod: 'kv-mareas-061',
  umbreon: 'kv-promos-GG01',
  snorlax: 'kv-starter-jp-005',
  jigglypuff: 'kv-starter-jp-006',
} as const;

/** Demo cards that demo sellers offer (three offers each). */
export const OFFERED = { wartortle: 'kv-mareas-002', raichu: 'kv-aurora-026' } as const;

export type MarketServer = {
  url: string;
  /** Puts copies of a card on sale for the user; gives back the offer's id. */
  addOffer(
    sellerUserId: string,
    cardId: string,
    priceCents: number,
    quantity?: number,
    terms?: OfferTerms,
  ): Promise<string>;
  /** An earlier day of the user's collection value history, as the daily snapshot keeps it. */
  addValueSnapshot(
    userId: string,
    day: string,
    valueCents: number,
    costCents: number,
  ): Promise<void>;
  /** Takes in a price feed (CSV), as `npm run prices:import` does. */
  feedPrices(csv: string): Promise<void>;
  /** A received sale of one Near Mint copy of a card in a finish, from seller to buyer. */
  addSale(
    sellerUserId: string,
    buyerUserId: string,
    cardId: string,
    priceCents: number,
    finish: Finish,
  ): Promise<void>;
};

/** What a journey may say of an offer written straight in: Near Mint English otherwise. */
export type OfferTerms = { condition?: number; language?: number; finish?: Finish };

async function startMarketServer(): Promise<{
  server: MarketServer;
  app: FastifyInstance;
  dataDir: string;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-e2e-market-'));
  // Always an embedded database of its own, even where the environment names a PostgreSQL server.
  // Every journey signs up its own users: as for the shared e2e server, no sign-up limit to reach.
  const config = configFromEnv({
    ...process.env,
    KORVANE_CATALOG: 'demo',
    KORVANE_LOG: 'off',
    KORVANE_REGISTRATION_LIMIT: '100000',
  });
  const app = await buildApp({ ...config, dataDir, databaseUrl: undefined });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    dataDir,
    server: {
      url,
      async addOffer(sellerUserId, cardId, priceCents, quantity = 1, terms = {}) {
        const offerId = newId();
        await app.db.query(
          `INSERT INTO offers (id, seller_user_id, card_id, condition, language, grading_company,
                               quantity, price_cents, comment, finish)
           VALUES ($1, $2, $3, $6, $7, 0, $4, $5, 'Envío en funda y toploader.', $8)`,
          [
            offerId,
            sellerUserId,
            cardId,
            quantity,
            priceCents,
            terms.condition ?? 1,
            terms.language ?? 0,
            terms.finish ?? null,
          ],
        );
        return offerId;
      },
      async addValueSnapshot(userId, day, valueCents, costCents) {
        await app.db.query(
          `INSERT INTO collection_value_snapshots (user_id, day, value_cents, cost_cents)
           VALUES ($1, $2::date, $3, $4)`,
          [userId, day, valueCents, costCents],
        );
      },
      async feedPrices(csv) {
        const { problems } = await importPrices(app.db, parseFeed(csv, 'csv'));
        if (problems.length > 0) throw new Error(`feed refused: ${JSON.stringify(problems)}`);
      },
      async addSale(sellerUserId, buyerUserId, cardId, priceCents, finish) {
        const orderId = newId();
        await app.db.query(
          `INSERT INTO orders (id, buyer_user_id, seller_user_id, status, total_cents, received_at)
           VALUES ($1, $2, $3, 3, $4, now())`,
          [orderId, buyerUserId, sellerUserId, priceCents],
        );
        await app.db.query(
          `INSERT INTO order_lines (id, order_id, position, card_id, condition, language,
                                    quantity, unit_price_cents, finish)
           VALUES ($1, $2, 0, $3, 1, 0, 1, $4, $5)`,
          [newId(), orderId, cardId, priceCents, finish],
        );
      },
    },
  };
}

// eslint-disable-next-line no-empty-pattern
async function marketFixture({}: object, provide: (server: MarketServer) => Promise<void>) {
  const { server, app, dataDir } = await startMarketServer();
  await provide(server);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** The journeys' test, pointed at this worker's own marketplace server. */
export const test = base.extend<object, { market: MarketServer }>({
  market: [marketFixture, { scope: 'worker', timeout: 120_000 }],
  baseURL: async ({ market }, provide) => provide(market.url),
});

/**
 * The same test on a server no other journey file shares: for a journey that needs the demo
 * catalogue's few unpriced cards still unsold. A fixture defined again gives its files workers
 * of their own.
 */
export const testOnOwnMarket = test.extend<object, { market: MarketServer }>({
  market: [marketFixture, { scope: 'worker', timeout: 120_000 }],
});

export { expect };

type SendSubject = { offerId?: string; cardId?: string };

export { registerUser, signIn, type User };

/** A browser of its own for the user, signed in. */
export async function browserOf(
  browser: Browser,
  options: BrowserContextOptions,
  user: User,
): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await signIn(page, user.token);
  return page;
}

/** A browser of its own for each user, signed in, in this order. */
export async function browsersOf(
  browser: Browser,
  options: BrowserContextOptions,
  users: User[],
): Promise<Page[]> {
  const pages: Page[] = [];
  for (const user of users) pages.push(await browserOf(browser, options, user));
  return pages;
}

/** A new buyer and a new seller, each with the marketplace through the API. */
export async function buyerAndSeller(
  request: APIRequestContext,
  names: { buyer: string; seller: string },
) {
  const buyer = await registerUser(request, names.buyer);
  const seller = await registerUser(request, names.seller);
  return {
    buyer,
    seller,
    buyerApi: marketApi(request, buyer),
    sellerApi: marketApi(request, seller),
  };
}

export const E2E_ADDRESS = {
  name: 'Bea Compradora',
  street: 'Calle Mayor 1',
  postalCode: '28013',
  city: 'Madrid',
  country: 'ES',
};

/** The marketplace as the user sees it through the API. */
export function marketApi(request: APIRequestContext, user: User) {
  const headers = { Authorization: `Bearer ${user.token}` };
  const json = async <T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> => {
    expect(answer.ok(), await answer.text()).toBeTruthy();
    return (await answer.json()) as T;
  };
  return {
    cart: async () => json<Cart>(await request.get('/api/cart', { headers })),
    addToCart: async (offerId: string, quantity = 1) =>
      json<Cart>(await request.post('/api/cart/items', { headers, data: { offerId, quantity } })),
    /** Where the buyer's cards go: the first checkout asks for it. */
    giveAddress: async () =>
      json<UserProfile>(
        await request.put('/api/profile/me', { headers, data: { shippingAddress: E2E_ADDRESS } }),
      ),
    /** Gives the buyer an address first, as the checkout asks for one. */
    checkout: async () => {
      await json<unknown>(
        await request.put('/api/profile/me', {
          headers,
          data: { shippingAddress: E2E_ADDRESS },
        }),
      );
      return (
        await json<{ orders: Order[] }>(await request.post('/api/cart/checkout', { headers }))
      ).orders;
    },
    purchases: async () => json<Order[]>(await request.get('/api/orders/purchases', { headers })),
    /** The raw answer: refusals are part of what the journeys check. */
    changeStatus: (orderId: string, status: number) =>
      request.post(`/api/orders/${orderId}/status`, { headers, data: { status } }),
    optimize: async (cards: BuyPlanRequestCard[]) =>
      json<BuyPlan>(await request.post('/api/buy-plan/optimize', { headers, data: { cards } })),
    wishlists: async () =>
      json<{ id: string; name: string; itemCount: number }[]>(
        await request.get('/api/wishlists', { headers }),
      ),
    createWishlist: async (name: string) =>
      json<{ id: string }>(await request.post('/api/wishlists', { headers, data: { name } })),
    wish: async (wishlistId: string, cardId: string) =>
      json<unknown>(
        await request.post('/api/wishlists/items', { headers, data: { wishlistId, cardId } }),
      ),
    /** The copies of a card the user holds, read from the collection. */
    copiesOf: async (cardId: string) =>
      (
        await json<PagedList<CollectionItem>>(
          await request.get('/api/mobile/v1/collection', {
            headers,
            params: { page: 1, pageSize: 100 },
          }),
        )
      ).items.filter((item) => item.cardId === cardId),
    collect: async (input: CollectionAddInput) =>
      json<CollectionItem>(
        await request.post('/api/mobile/v1/collection', { headers, data: input }),
      ),
    putOnSale: async (input: OfferInput) =>
      json<Offer>(await request.post('/api/offers', { headers, data: input })),
    changeOffer: async (offerId: string, change: OfferUpdate) =>
      json<Offer>(await request.patch(`/api/offers/${offerId}`, { headers, data: change })),
    myOffers: async () =>
      (
        await json<PagedList<Offer>>(
          await request.get('/api/offers/mine', { headers, params: { page: 1, pageSize: 100 } }),
        )
      ).items,
    cardOffers: async (cardId: string) =>
      (await json<{ offers?: Offer[] }>(await request.get(`/api/cards/${cardId}`, { headers })))
        .offers ?? [],
    profile: async () => json<UserProfile>(await request.get('/api/profile/me', { headers })),
    openConversation: async (otherUserId: string, offerId?: string, cardId?: string) =>
      json<Conversation>(
        await request.post('/api/conversations', {
          headers,
          data: { otherUserId, offerId, cardId },
        }),
      ),
    send: async (conversationId: string, body: string, about: SendSubject = {}) =>
      json<Conversation>(
        await request.post(`/api/conversations/${conversationId}/messages`, {
          headers,
          data: { body, ...about },
        }),
      ),
  };
}

export { translate as text } from '../src/i18n/translate';
