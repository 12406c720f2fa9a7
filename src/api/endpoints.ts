// Every operation of the backend, as the screens call it.
import type {
  AuthSession,
  SetLocale,
  BuyPlan,
  BuyPlanRequestCard,
  Cart,
  CartPriceAcceptance,
  CardDetail,
  CardListing,
  CardSet,
  CardSummary,
  CollectionAddInput,
  CollectionCost,
  CollectionFilters,
  CollectionImportResult,
  CollectionItem,
  CollectionItemChange,
  CollectionItemRemoval,
  CollectionPage,
  CollectionProgress,
  CollectionSummary,
  CollectionUpdateInput,
  CollectionValuePoint,
  Conversation,
  IdentifyCandidate,
  IdentifyHints,
  IdentifyResult,
  MarketPrice,
  MarketPriceOptions,
  NotificationPage,
  NotificationsRead,
  Offer,
  OfferInput,
  OfferUpdate,
  OpenConversationRequest,
  Order,
  PagedList,
  ProfileUpdate,
  PublicProfile,
  RatingInput,
  SendChatMessage,
  SetMissingCard,
  UserProfile,
  WantConditions,
  Wishlist,
  WishlistItemUpdate,
  WishlistMembership,
} from './records';
import {
  ApiError,
  identifyImage,
  request,
  requestText,
  uploadAvatar,
  type PhotoFile,
  type QueryParams,
} from './transport';

/**
 * These values go into the address as written, e.g. `sort=price-asc`.
 */
export type SearchSort = 'price-asc' | 'price-desc' | 'number';
/**
 * For the two flags false means the same as absent: searchCards sends them only when true.
 */
export type SearchFilters = { hasOffers?: boolean; ownedOnly?: boolean; sort?: SearchSort };

/**
 * Ids put into a path go through this, so that one holding a slash stays a single segment:
 * "sv1/25" becomes "sv1%2F25". Query values are not passed through it; they go to the transport
 * raw, and encoding them here as well would escape them twice.
 */
const enc = encodeURIComponent;

/** JSON text of a body with its absent fields left out (never sent as null). */
export function jsonBody(body: object): string {
  // Compares with undefined and null instead of testing truthiness, so false, 0 and "" are kept:
  // an emptied bio still goes out as "". Just the top level is filtered; a nested object such as
  // `conditions` goes to JSON.stringify as it is.
  const present = Object.entries(body).filter(([, value]) => value !== undefined && value !== null);
  return JSON.stringify(Object.fromEntries(present));
}

/**
 * The empty options leave the request a plain GET, without body or extra headers.
 */
function get<T>(path: string, query?: QueryParams): Promise<T> {
  return request<T>(path, {}, query);
}

/**
 * An undefined `body` sends none, while an empty object is sent as "{}". An undefined or empty
 * `key` leaves the Idempotency-Key header out.
 */
function send<T>(method: string, path: string, body?: object, key?: string): Promise<T> {
  return request<T>(path, {
    method,
    body: body === undefined ? undefined : jsonBody(body),
    headers: key ? { 'Idempotency-Key': key } : undefined,
  });
}

/** Path of the buyer's answer about a received order's copies (also queued offline). */
export const receivedCopiesPath = (orderId: string) =>
  `/api/orders/${enc(orderId)}/received-copies`;

/**
 * The operations hold no state: each builds its path, query or body and hands them to the
 * transport. Failures reach the caller as rejections; only `replay` catches any, so a screen must
 * handle the rest itself. Defaults such as the page size apply when an argument is undefined, so a
 * later argument can be given by passing undefined for the ones before it.
 */
export const api = {
  /** `deviceProof`: the one this device was given at its last sign-in to the account. */
  login: (email: string, password: string, deviceProof?: string) =>
    send<AuthSession>('POST', '/api/auth/login', { email, password, deviceProof }),

  register: (email: string, password: string, displayName?: string) =>
    send<AuthSession>('POST', '/api/auth/register', { email, password, displayName }),

  /** Ends the session of `token` on the service; sent with it, since the app has forgotten it. */
  logout: (token: string) =>
    request<void>('/api/auth/logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    }),

  sets: (page = 1, pageSize = 40, q?: string, locale?: string) =>
    get<PagedList<CardSet>>('/api/mobile/v1/sets', [
      ['page', page],
      ['pageSize', pageSize],
      ['q', q],
      ['locale', locale],
    ]),

  /** The edition languages the catalogue holds sets of. */
  setLocales: () => get<{ locales: SetLocale[] }>('/api/mobile/v1/sets/locales', []),

  // An empty search text and flags that are false become undefined, which keeps them out of the
  // address: searching "pika" with both flags false asks for `q=pika&page=1&pageSize=20` and
  // nothing more.
  searchCards: (q?: string, page = 1, pageSize = 20, setId?: string, filters: SearchFilters = {}) =>
    get<PagedList<CardSummary>>('/api/mobile/v1/cards', [
      ['q', q ? q : undefined],
      ['page', page],
      ['pageSize', pageSize],
      ['setId', setId],
      ['hasOffers', filters.hasOffers ? true : undefined],
      ['ownedOnly', filters.ownedOnly ? true : undefined],
      ['sort', filters.sort],
    ]),

  card: (id: string) => get<CardDetail>(`/api/mobile/v1/cards/${enc(id)}`),

  // Options not given are handed over as undefined, so asking with the id alone adds no conditions
  // to the address.
  marketPrice: (id: string, options: MarketPriceOptions = {}) =>
    get<MarketPrice>(`/api/mobile/v1/cards/${enc(id)}/market-price`, [
      ['condition', options.condition],
      ['gradingCompany', options.gradingCompany],
      ['grade', options.grade],
      ['language', options.language],
      ['finish', options.finish],
    ]),

  // Gives the candidates alone; the confidence and whether a confirmation is required are dropped.
  // A caller that needs those must use identifyImage, which returns the whole result.
  identify: async (hints: IdentifyHints): Promise<IdentifyCandidate[]> => {
    const result = await send<IdentifyResult | undefined>(
      'POST',
      '/api/mobile/v1/cards/identify',
      hints,
    );
    // An answer without content counts as no candidates, so callers always get an array.
    return result?.candidates ?? [];
  },

  // The inner name is the function imported from the transport, not this property, so there is no
  // recursion. The same holds for uploadAvatar below.
  identifyImage: (photo: PhotoFile, hints: IdentifyHints) => identifyImage(photo, hints),

  /** `after`, a page's `nextCursor`, reads the page after that one whatever changed before it. */
  collection: (page = 1, pageSize = 30, filters: CollectionFilters = {}, after?: string) =>
    get<CollectionPage>('/api/mobile/v1/collection', [
      ['page', page],
      ['pageSize', pageSize],
      ['setId', filters.setId],
      ['condition', filters.condition],
      ['graded', filters.graded],
      ['finish', filters.finish],
      ['q', filters.q],
      ['sort', filters.sort],
      ['after', after],
    ]),

  // A retry of the same addition needs the same `key`; without one, nothing in the request tells a
  // repeat from a second, intended copy.
  addCollection: (input: CollectionAddInput, key?: string) =>
    send<unknown>('POST', '/api/mobile/v1/collection', input, key),

  updateCollection: (id: string, input: CollectionUpdateInput, key?: string) =>
    send<CollectionItemChange>('PATCH', `/api/mobile/v1/collection/${enc(id)}`, input, key),

  // The undefined holds the body's place, so that the key arrives as the fourth argument and not
  // as the body.
  deleteCollection: (id: string, key?: string) =>
    send<CollectionItemRemoval>('DELETE', `/api/mobile/v1/collection/${enc(id)}`, undefined, key),

  /** Puts back a copy deleted a moment ago, as it was. */
  restoreCollection: (id: string, key?: string) =>
    send<CollectionItem>('POST', `/api/mobile/v1/collection/${enc(id)}/restore`, undefined, key),

  /** The whole collection as a file's text: CSV, or JSON for programs. */
  exportCollection: (format: 'csv' | 'json' = 'csv') =>
    requestText('/api/mobile/v1/collection/export', [['format', format]]),

  /** Reads a CSV into the collection; with `dryRun` only says what it would do. */
  importCollection: (csv: string, dryRun: boolean) =>
    request<CollectionImportResult>(
      '/api/mobile/v1/collection/import',
      { method: 'POST', body: csv, headers: { 'Content-Type': 'text/csv' } },
      dryRun ? [['dryRun', 'true']] : undefined,
    ),

  collectionCost: () => get<CollectionCost>('/api/mobile/v1/collection/cost'),

  collectionValueHistory: (days = 90) =>
    get<CollectionValuePoint[]>('/api/mobile/v1/collection/value-history', [['days', days]]),

  collectionSummary: () => get<CollectionSummary>('/api/mobile/v1/collection/summary'),

  collectionProgress: () => get<CollectionProgress[]>('/api/mobile/v1/collection/progress'),

  listWishlists: () => get<Wishlist[]>('/api/wishlists'),

  createWishlist: (name: string) => send<unknown>('POST', '/api/wishlists', { name }),

  getWishlist: (id: string) => get<Wishlist>(`/api/wishlists/${enc(id)}`),

  // Without a `wishlistId` the field is left out of the body, and the choice of list is the
  // service's.
  addWishlistItem: (cardId: string, wishlistId?: string, quantity = 1) =>
    send<unknown>('POST', '/api/wishlists/items', { cardId, wishlistId, quantity }),

  // Replaces the quantity alone; changeWishlistItem below uses PATCH on the same address for the
  // other fields.
  updateWishlistItem: (wishlistId: string, itemId: string, quantity: number) =>
    send<unknown>('PUT', `/api/wishlists/${enc(wishlistId)}/items/${enc(itemId)}`, { quantity }),

  changeWishlistItem: (wishlistId: string, itemId: string, change: WishlistItemUpdate) =>
    send<Wishlist>('PATCH', `/api/wishlists/${enc(wishlistId)}/items/${enc(itemId)}`, change),

  // With a set id alone the body is {"setId":"s1"}, since jsonBody drops the undefined list id.
  fillWishlistFromSet: (setId: string, wishlistId?: string) =>
    send<Wishlist>('POST', '/api/wishlists/from-set', { setId, wishlistId }),

  setMissingCards: (setId: string) =>
    get<SetMissingCard[]>(`/api/mobile/v1/sets/${enc(setId)}/missing`),
  /** Sets or clears (null) the price per copy at or below which an offer raises an alert. */
  setWishlistTarget: (wishlistId: string, itemId: string, targetPrice: number | null) =>
    send<Wishlist>('PATCH', `/api/wishlists/${enc(wishlistId)}/items/${enc(itemId)}`, {
      targetPrice,
    }),

  removeWishlistItem: (wishlistId: string, itemId: string) =>
    send<unknown>('DELETE', `/api/wishlists/${enc(wishlistId)}/items/${enc(itemId)}`),

  deleteWishlist: (id: string) => send<unknown>('DELETE', `/api/wishlists/${enc(id)}`),

  wishlistMembership: (cardId: string) =>
    get<WishlistMembership>(`/api/wishlists/membership/${enc(cardId)}`),

  optimizeBuyPlan: (cards: BuyPlanRequestCard[]) =>
    send<BuyPlan>('POST', '/api/buy-plan/optimize', { cards }),

  // Reads the card's listing and keeps its offers alone, in the order they came. It takes no page
  // or conditions; cardOfferPage does.
  cardOffers: async (id: string): Promise<Offer[]> => {
    const listing = await get<CardListing | undefined>(`/api/cards/${enc(id)}`);
    // Covers a missing listing as well as one whose offers are absent or null.
    return listing?.offers ?? [];
  },

  /** A card's open offers page by page, cheapest first; only those meeting `conditions`. */
  cardOfferPage: (id: string, page = 1, pageSize = 20, conditions?: WantConditions) =>
    get<PagedList<Offer>>(`/api/mobile/v1/cards/${enc(id)}/offers`, [
      ['page', page],
      ['pageSize', pageSize],
      ['minCondition', conditions?.minCondition],
      ['languages', conditions?.languages?.length ? conditions.languages.join(',') : undefined],
      ['finish', conditions?.finish],
      ['graded', conditions?.graded],
      ['maxPrice', conditions?.maxPrice],
    ]),

  createOffer: (input: OfferInput, key?: string) => send<Offer>('POST', '/api/offers', input, key),

  myOffers: (page = 1, pageSize = 30) =>
    get<PagedList<Offer>>('/api/offers/mine', [
      ['page', page],
      ['pageSize', pageSize],
    ]),

  updateOffer: (id: string, change: OfferUpdate, key?: string) =>
    send<Offer>('PATCH', `/api/offers/${enc(id)}`, change, key),

  withdrawOffer: (id: string, key?: string) =>
    send<unknown>('DELETE', `/api/offers/${enc(id)}`, undefined, key),

  /** Puts a withdrawn offer back on sale as it was. */
  restoreOffer: (id: string, key?: string) =>
    send<Offer>('POST', `/api/offers/${enc(id)}/restore`, undefined, key),

  getCart: () => get<Cart>('/api/cart'),

  addToCart: (offerId: string, quantity = 1) =>
    send<Cart>('POST', '/api/cart/items', { offerId, quantity }),

  removeFromCart: (id: string) => send<Cart>('DELETE', `/api/cart/items/${enc(id)}`),

  /** Puts a removed cart line back as it was. */
  restoreCartLine: (id: string) => send<Cart>('POST', `/api/cart/items/${enc(id)}/restore`),

  /** Takes the new prices the cart showed, each line with the price it showed. */
  acceptCartPrices: (lines: CartPriceAcceptance['lines']) =>
    send<Cart>('POST', '/api/cart/prices', { lines }),

  checkout: () => send<unknown>('POST', '/api/cart/checkout'),

  purchases: () => get<Order[]>('/api/orders/purchases'),

  sales: () => get<Order[]>('/api/orders/sales'),

  updateOrderStatus: (id: string, status: number) =>
    send<unknown>('POST', `/api/orders/${enc(id)}/status`, { status }),

  /** The buyer's one answer for a received purchase: add its copies to the collection or not. */
  settleReceivedCopies: (orderId: string, add: boolean, key?: string) =>
    send<unknown>('POST', receivedCopiesPath(orderId), { add }, key),

  rateOrder: (orderId: string, rating: RatingInput) =>
    send<Order>('POST', `/api/orders/${enc(orderId)}/rating`, rating),

  /** A seller's shop: their open offers, newest first. */
  sellerOffers: (userId: string, page = 1, pageSize = 30) =>
    get<PagedList<Offer>>(`/api/users/${enc(userId)}/offers?page=${page}&pageSize=${pageSize}`),

  // Both values are numbers, so they can stand in the address without encoding.
  notifications: (page = 1, pageSize = 30) =>
    get<NotificationPage>(`/api/notifications?page=${page}&pageSize=${pageSize}`),

  markNotificationsRead: (which: NotificationsRead) =>
    send<unknown>('POST', '/api/notifications/read', which),

  listConversations: () => get<Conversation[]>('/api/conversations'),

  openConversation: (req: OpenConversationRequest) =>
    send<Conversation>('POST', '/api/conversations', req),

  getConversation: (id: string) => get<Conversation>(`/api/conversations/${enc(id)}`),

  sendChatMessage: (id: string, message: SendChatMessage) =>
    send<Conversation>('POST', `/api/conversations/${enc(id)}/messages`, message),

  getMyProfile: () => get<UserProfile>('/api/profile/me'),

  // Takes any user's id and gives the public record, a different type from the UserProfile that
  // getMyProfile reads for the session's own user.
  getPublicProfile: (userId: string) => get<PublicProfile>(`/api/profile/users/${enc(userId)}`),

  updateProfile: (fields: ProfileUpdate) => send<UserProfile>('PUT', '/api/profile/me', fields),

  // Both passwords go as typed, neither trimmed nor checked for length here; the form's button
  // does that check through canChangePassword.
  changePassword: (currentPassword: string, newPassword: string) =>
    send<unknown>('POST', '/api/profile/password', { currentPassword, newPassword }),

  uploadAvatar: (uri: string) => uploadAvatar(uri),

  /** Sends a queued write; a deletion of something already gone counts as done. */
  replay: async (method: string, path: string, body: unknown, key: string): Promise<unknown> => {
    // `path` must arrive already encoded, as receivedCopiesPath builds it, because it is used
    // unchanged. The body is turned into JSON whole, without jsonBody's filtering, so a null field
    // inside it is sent as null. The key is required here, unlike in the direct calls, because a
    // queued write may be sent more than once.
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await request(path, {
        method,
        body: body === undefined || body === null ? undefined : JSON.stringify(body),
        headers: { 'Idempotency-Key': key },
      });
    } catch (error) {
      // A first attempt may have deleted the item although its answer was lost; the repeat then
      // gets 404, and the wanted state is already reached. For other methods a 404 is a real
      // failure.
      if (method.toUpperCase() === 'DELETE' && error instanceof ApiError && error.status === 404) {
        return undefined;
      }
      // Everything else goes on to the caller, including status 0, where no answer came, so that
      // it can decide whether the write stays queued.
      throw error;
    }
  },
};

/**
 * Taken from the object itself, so an operation added or changed above is in the type without a
 * second declaration.
 */
export type Api = typeof api;
