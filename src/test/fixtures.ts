// One builder per wire record: a complete record with plain defaults, so that a test names only
// the fields its case is about. Names that derive from the id keep rows of one list apart.
import type {
  BuyPlan,
  CardDetail,
  Cart,
  CartItem,
  CardSet,
  CardSummary,
  ChatMessage,
  CollectionItem,
  CollectionProgress,
  Conversation,
  IdentifyCandidate,
  IdentifyResult,
  Offer,
  Order,
  OrderLine,
  PagedList,
  PriceSnapshot,
  UserProfile,
  Wishlist,
  WishlistItem,
} from '@/api/records';
import type { SessionUser } from '@/session/AuthProvider';

/** The signed-in user of the tests. */
export const TEST_USER: SessionUser = {
  id: 'user-1',
  email: 'ana@example.com',
  displayName: 'Ana Torres',
};

/**
 * `total` follows the items given, so two items make a complete single page with `total` 2. A case
 * about further pages passes its own, such as `{ total: 45 }`.
 */
export function aPage<T>(items: T[], fields: Partial<PagedList<T>> = {}): PagedList<T> {
  return { items, page: 1, pageSize: 30, total: items.length, ...fields };
}

/**
 * Identity comes from `TEST_USER`, so the profile agrees with the default test session. The merge
 * is shallow: a `rating` override replaces the whole object and leaves `ratingAverage` and
 * `ratingCount` at 0.
 */
export function aProfile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    userId: TEST_USER.id,
    email: TEST_USER.email,
    displayName: TEST_USER.displayName,
    showCollection: true,
    showExactValue: false,
    rating: { average: 0, count: 0 },
    ratingAverage: 0,
    ratingCount: 0,
    memberSinceUtc: '2024-02-10T12:00:00Z',
    badges: [],
    showcase: [],
    ...fields,
  };
}

/**
 * Texts derive from the `id` argument: `aSet('sv2')` has the name "Set sv2" and the code "SV2". An
 * `id` passed in `fields` would win without changing them.
 */
export function aSet(id = 'sv1', fields: Partial<CardSet> = {}): CardSet {
  return {
    id,
    name: `Set ${id}`,
    nameEn: `English ${id}`,
    code: id.toUpperCase(),
    cardCount: 100,
    ...fields,
  };
}

/**
 * The id is fixed, so a list of several cards needs an `id` override for each.
 */
export function aCard(fields: Partial<CardSummary> = {}): CardSummary {
  return { id: 'c1', name: 'Pikachu', setCode: 'SVI', number: '063', ...fields };
}

export function aCardDetail(fields: Partial<CardDetail> = {}): CardDetail {
  return { name: 'Pikachu', ...fields };
}

/**
 * Carries no price by default; a case that reads one names it in `fields`.
 */
export function aPriceSnapshot(
  capturedAtUtc: string,
  fields: Partial<PriceSnapshot> = {},
): PriceSnapshot {
  return { capturedAtUtc, currency: 'EUR', ...fields };
}

/**
 * Only the id and name vary; candidates share set code and number unless overridden.
 */
export function aCandidate(
  cardId: string,
  fields: Partial<IdentifyCandidate> = {},
): IdentifyCandidate {
  return { cardId, name: `Card ${cardId}`, setCode: 'SVI', number: '063', ...fields };
}

/**
 * Even with no candidates the result is of high confidence and needs no confirmation, so a
 * doubtful scan has to override both.
 */
export function anIdentifyResult(
  candidates: IdentifyCandidate[] = [],
  fields: Partial<IdentifyResult> = {},
): IdentifyResult {
  return {
    candidates,
    confidence: 'high',
    requiresConfirmation: false,
    quality: { score: 80 },
    reasons: [],
    ...fields,
  };
}

/**
 * Shared by the whole module and never reset: numbers run on from one test to the next, so a test
 * reads the id from the copy instead of expecting `copy-1`.
 */
let copyCount = 0;

/** A copy of the collection; each call a new id and card unless the test names them. */
export function aCopy(fields: Partial<CollectionItem> = {}): CollectionItem {
  // Counts even when the caller names the id, so numbers may skip.
  copyCount += 1;
  return {
    id: `copy-${copyCount}`,
    cardId: `card-${copyCount}`,
    cardName: `Carta ${copyCount}`,
    quantity: 1,
    ...fields,
  };
}

/**
 * The percentage is not worked out: 99 owned of 198 still shows 0 unless `completionPercent: 50`
 * is passed too.
 */
export function aSetProgress(fields: Partial<CollectionProgress> = {}): CollectionProgress {
  return {
    setId: 'sv1',
    setName: 'Scarlet & Violet',
    setCode: 'SVI',
    ownedCards: 0,
    totalCards: 198,
    completionPercent: 0,
    ...fields,
  };
}

export function aWishlistItem(id: string, fields: Partial<WishlistItem> = {}): WishlistItem {
  return {
    id,
    cardId: `card-${id}`,
    cardName: `Card ${id}`,
    number: id,
    setName: 'Base',
    quantity: 1,
    offerCount: 0,
    targetPrice: null,
    ...fields,
  };
}

export function aWishlist(id: string, fields: Partial<Wishlist> = {}): Wishlist {
  return { id, name: id, ...fields };
}

/**
 * The seller derives from the id, so offers with different ids come from different sellers unless
 * `sellerUserId` is given.
 */
export function anOffer(id = 'o1', fields: Partial<Offer> = {}): Offer {
  return {
    id,
    cardId: `card-${id}`,
    sellerUserId: `seller-${id}`,
    price: 2,
    ratingAverage: 0,
    ratingCount: 0,
    ...fields,
  };
}

export function aBuyPlan(fields: Partial<BuyPlan> = {}): BuyPlan {
  return { total: 0, shipping: 0, grandTotal: 0, complete: true, sellerGroups: [], ...fields };
}

/**
 * `lineTotal` is not computed; a quantity of 3 at price 2 needs `lineTotal: 6` beside it.
 */
export function aCartItem(id: string, fields: Partial<CartItem> = {}): CartItem {
  return {
    id,
    offerId: `offer-${id}`,
    cardId: `card-${id}`,
    cardName: `Card ${id}`,
    condition: 1,
    quantity: 1,
    unitPrice: 2,
    lineTotal: 2,
    ...fields,
  };
}

/**
 * The sums stay 0 whatever `items` holds.
 */
export function aCart(fields: Partial<Cart> = {}): Cart {
  return {
    items: [],
    sellerGroups: [],
    subtotal: 0,
    shipping: 0,
    totalWithShipping: 0,
    ...fields,
  };
}

export function anOrderLine(id: string, fields: Partial<OrderLine> = {}): OrderLine {
  return {
    id,
    cardId: `card-${id}`,
    cardName: `Card ${id}`,
    condition: 0,
    unitPrice: 4,
    ...fields,
  };
}

/**
 * The default total of 4 matches the one default line; overriding `lines` leaves `total` as it
 * was.
 */
export function anOrder(id: string, fields: Partial<Order> = {}): Order {
  const order: Order = {
    id,
    createdAtUtc: '2026-03-05T09:07:00Z',
    status: 0,
    total: 4,
    shipping: 0,
    totalWithShipping: 0,
    sellerUserId: 'seller-9',
    buyerUserId: 'buyer-3',
    lines: [anOrderLine(`${id}-1`)],
    ...fields,
  };
  // Worked out after the overrides, replacing the 0 above: total 10 and shipping 3 give 13. An
  // explicit `totalWithShipping` wins, even 0, because `??` only passes over null and undefined.
  return { ...order, totalWithShipping: fields.totalWithShipping ?? order.total + order.shipping };
}

/**
 * The sender is not `TEST_USER`, and every message has the same time, so a case about own messages
 * or order sets those fields.
 */
export function aMessage(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    senderUserId: 'seller-1',
    body: `body ${id}`,
    createdAtUtc: '2026-02-03T12:00:00Z',
    ...fields,
  };
}

export function aConversation(id: string, fields: Partial<Conversation> = {}): Conversation {
  return { id, otherDisplayName: 'Lola', ...fields };
}
