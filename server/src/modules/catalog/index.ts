// The catalogue: sets, card search, card detail, a card's offers page by page and the market
// price of a copy.

import { idParams, list } from '../../http/schemas';
import { notFound } from '../../http/errors';
import { cardPictureUrls } from '../../http/urls';
import type { ModuleApp, ServerModule } from '../../types';
import { requestLanguage } from '../../i18n';
import { currentUser } from '../auth';
import { cardOfferPage, cardOfferPageMeeting } from '../market/offers';
import { cardDetail, cardMarketPrice, searchCards } from './cards';
import {
  cardDetailSchema,
  cardsPage,
  offersPage,
  offersQuery,
  offersQueryConditions,
  marketPriceQuery,
  marketPriceSchema,
  searchQuery,
  setMissingCardSchema,
  setLocalesSchema,
  setsPage,
  setsQuery,
} from './schemas';
import { listSets, missingCards, setLocales } from './sets';
import { CATALOG_TEXTS } from './texts';

/**
 * Every handler passes app.db and values taken from the request to a query function; only the
 * offers route makes choices of its own. Where an answer depends on the user, the id comes from
 * currentUser, never from the path or query.
 */
async function routes(app: ModuleApp) {
  app.get(
    '/api/mobile/v1/sets',
    { schema: { querystring: setsQuery, response: { 200: setsPage } } },
    async (request) => listSets(app.db, currentUser(request).id, request.query),
  );

  // An unknown set makes missingCards throw notFound, so an empty list means the set exists and
  // the user lacks none of its cards.
  app.get(
    '/api/mobile/v1/sets/:setId/missing',
    { schema: { params: idParams('setId'), response: { 200: list(setMissingCardSchema) } } },
    async (request) =>
      missingCards(app.db, currentUser(request).id, request.params.setId, cardPictureUrls(request)),
  );

  // The answer is the same for every user: a language appears once some set row carries it.
  app.get(
    '/api/mobile/v1/sets/locales',
    { schema: { response: { 200: setLocalesSchema } } },
    async () => setLocales(app.db),
  );

  app.get(
    '/api/mobile/v1/cards',
    { schema: { querystring: searchQuery, response: { 200: cardsPage } } },
    async (request) =>
      searchCards(app.db, currentUser(request).id, request.query, cardPictureUrls(request)),
  );

  app.get(
    '/api/mobile/v1/cards/:id',
    { schema: { params: idParams('id'), response: { 200: cardDetailSchema } } },
    async (request) =>
      cardDetail(
        app.db,
        currentUser(request).id,
        request.params.id,
        requestLanguage(request),
        cardPictureUrls(request),
      ),
  );

  app.get(
    '/api/mobile/v1/cards/:id/offers',
    { schema: { params: idParams('id'), querystring: offersQuery, response: { 200: offersPage } } },
    async (request) => {
      const { page: pageNumber, pageSize } = request.query;
      const paging = { page: pageNumber, pageSize };
      // Undefined when the query holds nothing but paging: "?page=2" takes the plain
      // cardOfferPage, while "?page=2&maxPrice=5" gives { maxPrice: 5 } and takes
      // cardOfferPageMeeting.
      const conditions = offersQueryConditions(request.query);
      const page = conditions
        ? await cardOfferPageMeeting(app.db, request.params.id, paging, conditions)
        : await cardOfferPage(app.db, request.params.id, paging);
      // Only a missing page object becomes a 404. A page without offers is still an object, so it
      // is answered as an empty page.
      if (!page) throw notFound(CATALOG_TEXTS.cardNotFound);
      return page;
    },
  );

  app.get(
    '/api/mobile/v1/cards/:id/market-price',
    {
      schema: {
        params: idParams('id'),
        querystring: marketPriceQuery,
        response: { 200: marketPriceSchema },
      },
    },
    async (request) =>
      cardMarketPrice(app.db, request.params.id, request.query, requestLanguage(request)),
  );
}

/**
 * The routes function is not exported, so this object is the only way to reach it.
 */
export const catalogModule: ServerModule = { name: 'catalog', routes };
