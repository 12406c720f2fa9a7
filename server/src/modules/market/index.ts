// The marketplace: a card's offers, the signed-in user's cart and checkout, and orders.
import type { FastifyRequest } from 'fastify';

import type { Cart, CardListing, Order } from '@contract/records';
import { notFound } from '../../http/errors';
import { idParams, list } from '../../http/schemas';
import { cardPictureUrls } from '../../http/urls';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import { requestLanguage } from '../../i18n';
import {
  acceptNewPrices,
  addToCart,
  checkout,
  readCart,
  removeFromCart,
  restoreCartLine,
} from './cart';
import { cardOffers } from './offers';
import { changeOrderStatus, listOrders, orderFor } from './orders';
import { rateOrder } from './ratings';
import { sellerShop } from './shop';
import { ownOffersPage as offersPageSchema } from '../selling/schemas';
import {
  acceptPricesBody,
  addToCartBody,
  cardListingSchema,
  cartSchema,
  checkoutSchema,
  orderSchema,
  orderStatusBody,
  ratingBody,
  shopQuery,
} from './schemas';
import {
  analyzeMarket,
  demoSellersExist,
  ensureDemoSellers,
  seedDemoOffers,
  seedDemoSales,
} from './seed';
import { MARKET_TEXTS } from './texts';

/**
 * Each cart write follows the same path: take the user from the request, change the cart inside a
 * transaction, then read the whole cart back through `cartOf`, so the client gets the full new
 * state in one reply. Errors are thrown rather than sent; the handlers only build successful
 * replies.
 */
async function routes(app: ModuleApp) {
  // Takes nothing but the request, so it serves as the GET handler itself and as the last step of
  // the cart writes. It reads through `app.db`, not the transaction, so a write has to await its
  // transaction first; called earlier, it would return the cart without the uncommitted change.
  const cartOf = (request: FastifyRequest): Promise<Cart> =>
    readCart(app.db, currentUser(request).id, cardPictureUrls(request));

  app.get(
    '/api/cards/:id',
    { schema: { params: idParams('id'), response: { 200: cardListingSchema } } },
    async (request): Promise<CardListing> => {
      // Undefined means the card does not exist. A card with no open offers gives an empty array,
      // which is truthy, so it passes the check below and answers 200 with `offers: []`.
      const offers = await cardOffers(app.db, request.params.id);
      if (!offers) throw notFound(MARKET_TEXTS.cardNotFound);
      return { offers };
    },
  );

  app.get('/api/cart', { schema: { response: { 200: cartSchema } } }, cartOf);

  app.post(
    '/api/cart/items',
    { schema: { body: addToCartBody, response: { 200: cartSchema } } },
    async (request) => {
      const userId = currentUser(request).id;
      const lang = requestLanguage(request);
      await app.db.transaction((tx) =>
        addToCart(tx, userId, request.body.offerId, request.body.quantity, lang),
      );
      return cartOf(request);
    },
  );

  app.delete(
    '/api/cart/items/:id',
    { schema: { params: idParams('id'), response: { 200: cartSchema } } },
    async (request) => {
      const userId = currentUser(request).id;
      await app.db.transaction((tx) => removeFromCart(tx, userId, request.params.id));
      return cartOf(request);
    },
  );

  app.post(
    '/api/cart/items/:id/restore',
    { schema: { params: idParams('id'), response: { 200: cartSchema } } },
    async (request) => {
      const userId = currentUser(request).id;
      await app.db.transaction((tx) => restoreCartLine(tx, userId, request.params.id));
      return cartOf(request);
    },
  );

  app.post(
    '/api/cart/prices',
    { schema: { body: acceptPricesBody, response: { 200: cartSchema } } },
    async (request) => {
      const userId = currentUser(request).id;
      await app.db.transaction((tx) => acceptNewPrices(tx, userId, request.body.lines));
      return cartOf(request);
    },
  );

  app.post(
    '/api/cart/checkout',
    {
      schema: { response: { 201: checkoutSchema } },
    },
    async (request, reply) => {
      // Checkout receives only the user id and the language, so nothing the client sends in a body
      // decides what is bought.
      const userId = currentUser(request).id;
      const lang = requestLanguage(request);
      const orderIds = await app.db.transaction((tx) => checkout(tx, userId, lang));
      // `checkout` returns only ids, so the full orders are read after the commit from the user's
      // purchases and narrowed to the new ones. They keep the order of `listOrders`, newest first
      // and then by id: ids returned as [b, a] with equal creation times come out as a, b.
      const orders = (await listOrders(app.db, userId, 'buyer')).filter((order) =>
        orderIds.includes(order.id),
      );
      return reply.status(201).send({ orders });
    },
  );

  app.get(
    '/api/orders/purchases',
    { schema: { response: { 200: list(orderSchema) } } },
    async (request): Promise<Order[]> => listOrders(app.db, currentUser(request).id, 'buyer'),
  );

  // The role picks more than the column to filter on: it also decides whether the shipping address
  // is shown, and for a seller `canRate` and `canAddToCollection` are false.
  app.get(
    '/api/orders/sales',
    { schema: { response: { 200: list(orderSchema) } } },
    async (request): Promise<Order[]> => listOrders(app.db, currentUser(request).id, 'seller'),
  );

  app.post(
    '/api/orders/:id/rating',
    { schema: { params: idParams('id'), body: ratingBody, response: { 201: orderSchema } } },
    async (request, reply) => {
      const userId = currentUser(request).id;
      await app.db.transaction((tx) => rateOrder(tx, userId, request.params.id, request.body));
      // Read again after the commit, so the reply carries the stored rating and `canRate` is
      // already false. `orderFor` gives undefined for an unknown order or a user who is neither
      // party, hence the check.
      const order = await orderFor(app.db, userId, request.params.id);
      if (!order) throw notFound(MARKET_TEXTS.orderNotFound);
      return reply.status(201).send(order);
    },
  );

  // A seller's shop: their open offers, as anyone signed in sees them.
  app.get(
    '/api/users/:id/offers',
    {
      schema: {
        params: idParams('id'),
        querystring: shopQuery,
        response: { 200: offersPageSchema },
      },
    },
    async (request) => {
      const shop = await sellerShop(
        app.db,
        request.params.id,
        request.query,
        cardPictureUrls(request),
      );
      if (!shop) throw notFound(MARKET_TEXTS.sellerNotFound);
      return shop;
    },
  );

  app.post(
    '/api/orders/:id/status',
    {
      schema: {
        params: idParams('id'),
        body: orderStatusBody,
        response: { 200: orderSchema },
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      // Returns the order as read inside the transaction, so no second read follows. The update
      // matches only the status just read: if the seller cancels a committed order while the buyer
      // marks it paid, the later update finds no row and ends in a conflict.
      return app.db.transaction((tx) =>
        changeOrderStatus(tx, userId, request.params.id, request.body.status),
      );
    },
  );
}

export const marketModule: ServerModule = {
  name: 'market',
  routes,
  // On first start only: later catalogue imports get offers through `npm run market:seed`.
  seed: async ({ db, log }) => {
    // The demo sellers mark the seeding as done. They are therefore created in the same
    // transaction as their offers and sales: committed alone, they would make the next start skip
    // the rest.
    if (await demoSellersExist(db)) return;
    const added = await db.transaction(async (tx) => {
      const sellers = await ensureDemoSellers(tx);
      const offers = await seedDemoOffers(tx, sellers);
      await seedDemoSales(tx, sellers);
      return offers;
    });
    // Runs after the commit and on `db`, so it works on the seeded rows.
    await analyzeMarket(db);
    log.info({ offers: added }, 'demo marketplace seeded');
  },
};
