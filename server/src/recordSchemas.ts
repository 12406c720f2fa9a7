// Every answer's schema held against the record the app reads (contract/records.ts), and every
// request body against the record the app sends. A field added to one and not the other, or
// required or nullable in one only, stops the build.
import type * as Records from '@contract/records';
import type { Accepts, Describes, Holds } from './http/describes';
import type { pagedList } from './http/schemas';
import type { authSession } from './modules/auth/schemas';
import type { buyPlanBody, buyPlanSchema } from './modules/buyPlan/schemas';
import type {
  cardDetailSchema,
  cardSetSchema,
  cardSummarySchema,
  marketPriceSchema,
} from './modules/catalog/schemas';
import type {
  addBody,
  collectionCostSchema,
  collectionItemChangeSchema,
  collectionItemRemovalSchema,
  collectionItemSchema,
  importResultSchema,
  progressSchema,
  summarySchema,
  updateBody,
  valueHistorySchema,
} from './modules/collection/schemas';
import type { conversationSchema, openBody, sendBody } from './modules/conversations/schemas';
import type { resultSchema } from './modules/identify/schemas';
import type {
  acceptPricesBody,
  cardListingSchema,
  cartSchema,
  offerSchema,
  orderSchema,
  ratingBody,
} from './modules/market/schemas';
import type {
  notificationPageSchema,
  notificationSchema,
  readBody,
} from './modules/notifications/schemas';
import type {
  profileUpdateBody,
  publicProfileSchema,
  userProfileSchema,
} from './modules/profile/schemas';
import type { changeOfferBody, createOfferBody, ownOffersPage } from './modules/selling/schemas';
import type {
  fromSetBody,
  itemChangeBody,
  membershipSchema,
  wishlistSchema,
} from './modules/wishlists/schemas';

/**
 * The type of a page of `S`, taken from `pagedList` itself by fixing its type argument and reading
 * its return type. Nothing is called, as the function is imported as a type only, and a change to
 * the page's shape in `pagedList` reaches the checks below by itself. Schemas that already are
 * pages, such as `ownOffersPage`, go in without it.
 */
type Page<S extends Parameters<typeof pagedList>[0]> = ReturnType<typeof pagedList<S>>;

/**
 * Each entry is a check of its own: the order means nothing, and an answer schema is compared only
 * once it has a line here. The work is done by the type checker alone and leaves nothing at run
 * time. For example, `wishlistSchema` requires id and name but not `items`, since the overview of
 * lists is answered without them; making `items` required in `Records.Wishlist` alone would fail
 * at its entry. Change the schema and the record together.
 */
export type RecordSchemas = [
  Holds<Describes<typeof authSession, Records.AuthSession>>,
  Holds<Describes<typeof userProfileSchema, Records.UserProfile>>,
  Holds<Describes<typeof publicProfileSchema, Records.PublicProfile>>,
  Holds<Describes<typeof cardSetSchema, Records.CardSet>>,
  Holds<Describes<Page<typeof cardSetSchema>, Records.PagedList<Records.CardSet>>>,
  Holds<Describes<typeof cardSummarySchema, Records.CardSummary>>,
  Holds<Describes<Page<typeof cardSummarySchema>, Records.PagedList<Records.CardSummary>>>,
  Holds<Describes<typeof cardDetailSchema, Records.CardDetail>>,
  Holds<Describes<typeof marketPriceSchema, Records.MarketPrice>>,
  Holds<Describes<typeof resultSchema, Records.IdentifyResult>>,
  Holds<Describes<typeof collectionItemSchema, Records.CollectionItem>>,
  Holds<Describes<Page<typeof collectionItemSchema>, Records.PagedList<Records.CollectionItem>>>,
  Holds<Describes<typeof collectionItemChangeSchema, Records.CollectionItemChange>>,
  Holds<Describes<typeof collectionItemRemovalSchema, Records.CollectionItemRemoval>>,
  Holds<Describes<typeof summarySchema, Records.CollectionSummary>>,
  Holds<Describes<typeof progressSchema, Records.CollectionProgress[]>>,
  Holds<Describes<typeof collectionCostSchema, Records.CollectionCost>>,
  Holds<Describes<typeof valueHistorySchema, Records.CollectionValuePoint[]>>,
  Holds<Describes<typeof importResultSchema, Records.CollectionImportResult>>,
  Holds<Describes<typeof wishlistSchema, Records.Wishlist>>,
  Holds<Describes<typeof membershipSchema, Records.WishlistMembership>>,
  Holds<Describes<typeof buyPlanSchema, Records.BuyPlan>>,
  Holds<Describes<typeof offerSchema, Records.Offer>>,
  Holds<Describes<typeof ownOffersPage, Records.PagedList<Records.Offer>>>,
  Holds<Describes<typeof cardListingSchema, Records.CardListing>>,
  Holds<Describes<typeof cartSchema, Records.Cart>>,
  Holds<Describes<typeof orderSchema, Records.Order>>,
  Holds<Describes<typeof conversationSchema, Records.Conversation>>,
  Holds<Describes<typeof notificationSchema, Records.AppNotification>>,
  Holds<Describes<typeof notificationPageSchema, Records.NotificationPage>>,
];

/**
 * The same kind of list for what the app sends, with `Accepts` in place of `Describes`. Missing
 * and null are different things here: in `itemChangeBody` a missing `targetPrice` keeps the stored
 * target while null clears it, so both sides have to agree on each. Limits such as a quantity of 1
 * to 99 cannot be told from a plain `number`, so they rest on the schema when a request arrives.
 * `buyPlanBody` is held against an object written in place because the record describes one card,
 * and the body carries them under `cards`.
 */
export type RequestRecords = [
  Holds<Accepts<typeof profileUpdateBody, Records.ProfileUpdate>>,
  Holds<Accepts<typeof addBody, Records.CollectionAddInput>>,
  Holds<Accepts<typeof updateBody, Records.CollectionUpdateInput>>,
  Holds<Accepts<typeof fromSetBody, Records.WishlistFromSet>>,
  Holds<Accepts<typeof itemChangeBody, Records.WishlistItemUpdate>>,
  Holds<Accepts<typeof buyPlanBody, { cards: Records.BuyPlanRequestCard[] }>>,
  Holds<Accepts<typeof createOfferBody, Records.OfferInput>>,
  Holds<Accepts<typeof changeOfferBody, Records.OfferUpdate>>,
  Holds<Accepts<typeof acceptPricesBody, Records.CartPriceAcceptance>>,
  Holds<Accepts<typeof ratingBody, Records.RatingInput>>,
  Holds<Accepts<typeof openBody, Records.OpenConversationRequest>>,
  Holds<Accepts<typeof sendBody, Records.SendChatMessage>>,
  Holds<Accepts<typeof readBody, Records.NotificationsRead>>,
];
