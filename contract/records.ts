// Wire records of the backend service, shared by the app and the server.
// Optional fields may be missing or the JSON null; both mean "no value" unless noted.

export type Id = string;
/** ISO 8601 date-time in UTC. */
export type UtcDateTime = string;

export const CONDITION = {
  MINT: 0,
  NEAR_MINT: 1,
  EXCELLENT: 2,
  GOOD: 3,
  LIGHT_PLAYED: 4,
  PLAYED: 5,
  POOR: 6,
} as const;
export type ConditionCode = (typeof CONDITION)[keyof typeof CONDITION];
export const CONDITION_CODES: readonly ConditionCode[] = [0, 1, 2, 3, 4, 5, 6];

export const CARD_LANGUAGE = {
  ENGLISH: 0,
  SPANISH: 1,
  JAPANESE: 2,
  GERMAN: 3,
  FRENCH: 4,
  ITALIAN: 5,
  PORTUGUESE: 6,
  KOREAN: 7,
  CHINESE: 8,
} as const;
export type LanguageCode = (typeof CARD_LANGUAGE)[keyof typeof CARD_LANGUAGE];
export const LANGUAGE_CODES: readonly LanguageCode[] = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/** How a copy is printed: collectors tell copies apart and price them by it. */
export const FINISHES = ['normal', 'holo', 'reverseHolo'] as const;
export type Finish = (typeof FINISHES)[number];

export const GRADING_COMPANY = { NONE: 0, PSA: 1, BECKETT: 2, CGC: 3 } as const;
export type GradingCompanyCode = (typeof GRADING_COMPANY)[keyof typeof GRADING_COMPANY];
export const GRADING_COMPANY_CODES: readonly GradingCompanyCode[] = [0, 1, 2, 3];

/** The grades the card screen offers, best first. */
export const GRADES = [
  '10',
  '9.5',
  '9',
  '8.5',
  '8',
  '7.5',
  '7',
  '6',
  '5',
  '4',
  '3',
  '2',
  '1',
] as const;

export const ORDER_STATUS = {
  COMMITTED: 0,
  PAID: 1,
  SHIPPED: 2,
  RECEIVED: 3,
  CANCELLED: 4,
} as const;
export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];
export const ORDER_STATUS_CODES: readonly OrderStatusCode[] = [0, 1, 2, 3, 4];

/** Edition languages of card sets; missing or empty means "en". */
export const SET_LOCALES = ['en', 'ja', 'zh-tw', 'zh-cn', 'ko'] as const;
export type SetLocale = (typeof SET_LOCALES)[number];

export const PRICE_KINDS = ['offer', 'lastSale', 'market', 'tcgplayer', 'pricecharting'] as const;

export type PagedList<T> = {
  items: T[];
  page: number;
  pageSize: number;
  total: number;
  hasNextPage?: boolean | null;
};

/** A page of the collection; `nextCursor`, sent back as `after`, reads the page after it. */
export type CollectionPage = PagedList<CollectionItem> & { nextCursor?: string | null };

export type ErrorBody = {
  error?: string | null;
  message?: string | null;
  detail?: string | null;
  fieldErrors?: Record<string, string> | null;
};

export type AuthSession = {
  token: string;
  userId: Id;
  email: string;
  displayName: string;
  /** Signed proof that this device signed in to this account; sent back at the next sign-in. */
  deviceProof: string;
};

export type ProfileRating = { average: number; count: number };

export type ProfileStats = {
  uniqueCards: number;
  totalCopies: number;
  setsStarted: number;
  setsCompleted: number;
  activeOffers: number;
  sales: number;
};

export type ProfileBadge = { code: string; icon?: string | null; name?: string | null };

export type UserProfile = {
  userId: Id;
  email: string;
  displayName: string;
  avatarUrl?: string | null;
  bio?: string | null;
  location?: string | null;
  country?: string | null;
  showCollection: boolean;
  showExactValue: boolean;
  preferredLanguage?: string | null;
  rating: ProfileRating;
  memberSinceUtc?: UtcDateTime | null;
  stats?: ProfileStats | null;
  badges: ProfileBadge[];
  /** Badge slots in order: a badge code or empty. */
  showcase: (string | null)[];
  /** What the user asks for postage as a seller, in euros: per order, per further copy. */
  shippingBase?: number | null;
  shippingPerExtraCard?: number | null;
  /** The seller's received ratings: the average of 1 to 5 stars (0 without any) and their count. */
  ratingAverage: number;
  ratingCount: number;
  /** Where the user's purchases are sent; only in the user's own profile. */
  shippingAddress?: ShippingAddress | null;
};

/** Where a buyer wants cards sent. */
export type ShippingAddress = {
  name: string;
  street: string;
  postalCode: string;
  city: string;
  country: string;
};

/** Another collector's card: no e-mail or settings, and only the figures the owner shows. */
export type PublicProfile = {
  userId: Id;
  displayName: string;
  avatarUrl?: string | null;
  bio?: string | null;
  location?: string | null;
  country?: string | null;
  rating: ProfileRating;
  memberSinceUtc?: UtcDateTime | null;
  /** Absent when the collection is private; copies only when the exact counts are shown. */
  stats?: PublicProfileStats | null;
  badges: ProfileBadge[];
  showcase: (string | null)[];
  ratingAverage: number;
  ratingCount: number;
};

export type PublicProfileStats = Omit<ProfileStats, 'totalCopies'> & {
  totalCopies?: number | null;
};

export type ProfileUpdate = {
  displayName?: string;
  bio?: string;
  location?: string;
  country?: string;
  showCollection?: boolean;
  showExactValue?: boolean;
  preferredLanguage?: string;
  /** Euros, at most two decimals; null clears the figure. */
  shippingBase?: number | null;
  shippingPerExtraCard?: number | null;
  /** Optional until the first checkout, which needs one. */
  shippingAddress?: ShippingAddress | null;
};

export type CardSet = {
  id: Id;
  name: string;
  nameEn?: string | null;
  code: string;
  locale?: string | null;
  cardCount: number;
  logoUrl?: string | null;
  /** Distinct cards of the set in the signed-in user's collection. */
  ownedCards?: number;
};

/** A card of a set that the collection lacks, with the cheapest copy other users offer. */
export type SetMissingCard = {
  cardId: Id;
  cardName: string;
  setCode: string;
  number: string;
  imageSmallUrl?: string | null;
  /** Euros; null when nobody offers one. */
  cheapestPrice: number | null;
};

/** Body of filling a wishlist with a set's missing cards; no list id makes one named after the set. */
export type WishlistFromSet = { setId: Id; wishlistId?: Id };

export type CardSummary = {
  id: Id;
  name: string;
  nameEn?: string | null;
  setCode: string;
  number: string;
  owned?: boolean | null;
  lowestPrice?: number | null;
  priceKind?: string | null;
  imageUrl?: string | null;
};

export type PriceBreakdown = {
  marketReference?: number | null;
  marketLabel?: string | null;
  /** The price feed's name ("Guía de precios") when the reference price is fed. */
  marketSource?: string | null;
  /** The fed price's date, midnight UTC of the feed's day. */
  marketAsOfUtc?: UtcDateTime | null;
  listedPrice?: number | null;
  offerCount?: number | null;
  lastSalePrice?: number | null;
  lastSaleAtUtc?: UtcDateTime | null;
};

export type PriceSnapshot = {
  capturedAtUtc: UtcDateTime;
  avgPrice?: number | null;
  trendPrice?: number | null;
  minPrice?: number | null;
  lastSalePrice?: number | null;
  currency?: string | null;
};

export type CardDetail = {
  name: string;
  nameEn?: string | null;
  imageLargeUrl?: string | null;
  imageSmallUrl?: string | null;
  imageUrl?: string | null;
  setName?: string | null;
  setCode?: string | null;
  number?: string | null;
  rarity?: string | null;
  ownedCopies?: number | null;
  lowestPrice?: number | null;
  priceKind?: string | null;
  priceBreakdown?: PriceBreakdown | null;
  priceHistory?: PriceSnapshot[] | null;
};

export type MarketPrice = {
  marketReference?: number | null;
  marketLabel?: string | null;
  multiplier?: number | null;
  /** Where the price of the finish asked for comes from. */
  priceKind?: 'market' | 'lastSale' | 'estimate';
};

export type MarketPriceOptions = {
  condition?: number;
  gradingCompany?: number;
  grade?: string;
  language?: number;
  /** Missing: the finish the card is printed in. */
  finish?: Finish;
};

export type IdentifyHints = {
  ocrText?: string;
  name?: string;
  number?: string;
  setCode?: string;
  locale?: string;
};

export type IdentifyQuality = {
  score: number;
  recaptureReason?: string | null;
};

export type IdentifyCandidate = {
  cardId: Id;
  name: string;
  nameEn?: string | null;
  imageUrl?: string | null;
  setCode: string;
  number: string;
  score?: number | null;
  combinedScore?: number | null;
  visualScore?: number | null;
};

export type IdentifyResult = {
  candidates: IdentifyCandidate[];
  confidence: string;
  requiresConfirmation: boolean;
  quality: IdentifyQuality;
  reasons: string[];
};

export type CollectionItem = {
  id: Id;
  cardId: Id;
  cardName: string;
  cardNameEn?: string | null;
  /** The printing: its set's code and the card's number ("MEW", "6"). */
  setCode?: string | null;
  cardNumber?: string | null;
  quantity: number;
  condition?: number | null;
  language?: number | null;
  gradingCompany?: number | null;
  grade?: string | null;
  finish?: Finish;
  notes?: string | null;
  imageUrl?: string | null;
  unitValue?: number | null;
  /** Missing: no estimate was made; JSON null: no value could be estimated. */
  totalValue?: number | null;
  /** Where the card's price comes from, a `priceKind`: "market" (fed), "lastSale", "estimate". */
  valueKind?: string | null;
  /** What one copy cost, in euros; missing when unknown. */
  purchasePrice?: number | null;
  /** When the copies were acquired (YYYY-MM-DD); missing when unknown. */
  acquiredOn?: string | null;
};

/** One of the seller's offers that a change of the collection took copies off. */
export type OfferLowered = {
  offerId: Id;
  cardId: Id;
  cardName: string;
  /** Copies taken off the offer. */
  removed: number;
  /** Copies still on sale in it. */
  left: number;
};

/** Answer of changing a copy: the copy, and the offers it took copies off. */
export type CollectionItemChange = CollectionItem & { offersLowered?: OfferLowered[] };

/** Answer of deleting a copy: the offers it took copies off. */
export type CollectionItemRemoval = { offersLowered: OfferLowered[] };

/** Body of adding a copy (card detail, batch add). */
export type CollectionAddInput = {
  cardId: Id;
  quantity: number;
  condition?: number;
  language?: number;
  gradingCompany?: number;
  grade?: string;
  /** Missing: the card's own, by its rarity. */
  finish?: Finish;
  purchasePrice?: number;
  acquiredOn?: string;
};

/** Body of updating a copy (copy editor): a field left out stays; clear flags empty a field. */
export type CollectionUpdateInput = {
  quantity?: number;
  condition?: number;
  language?: number;
  gradingCompany?: number;
  grade?: string;
  finish?: Finish;
  notes?: string;
  purchasePrice?: number;
  acquiredOn?: string;
  clearCondition?: boolean;
  clearLanguage?: boolean;
  clearGrade?: boolean;
  clearNotes?: boolean;
  clearPurchasePrice?: boolean;
  clearAcquiredOn?: boolean;
};

export type CollectionInput = CollectionAddInput | CollectionUpdateInput;

/** Orders of the collection list: newest first, most valuable first, by name. */
export const COLLECTION_SORTS = ['recent', 'value', 'name'] as const;
export type CollectionSort = (typeof COLLECTION_SORTS)[number];

export type CollectionFilters = {
  setId?: string;
  condition?: number;
  graded?: boolean;
  finish?: Finish;
  q?: string;
  sort?: CollectionSort;
};

export type CollectionSummary = {
  uniqueCards: number;
  totalCopies: number;
  estimatedValue: number;
  currency: string;
};

/** What the copies of known cost cost, and what those same copies are worth today. */
export type CollectionCost = {
  cost: number;
  costedValue: number;
  /** costedValue less cost: negative is a loss. */
  gain: number;
  costedCopies: number;
  totalCopies: number;
};

/** One day of the collection's value history (today included). */
export type CollectionValuePoint = { date: string; value: number; cost: number };

/** One problem of an import, by the file's row (the header is row 1) and column. */
export type ImportProblem = { row: number; column: string; message: string };

/** Answer of an import or of its dry run (`added` is 0 on a dry run). */
export type CollectionImportResult = {
  rows: number;
  matched: number;
  unmatched: number;
  added: number;
  problems: ImportProblem[];
  /** The same file was imported before: nothing was added again. */
  alreadyImported?: boolean;
};

export type CollectionProgress = {
  setId: Id;
  setName: string;
  setCode: string;
  ownedCards: number;
  totalCards: number;
  completionPercent: number;
  estimatedValue?: number | null;
};

export type WishlistItem = {
  id: Id;
  cardId: Id;
  cardName: string;
  number: string;
  setName: string;
  setCode?: string | null;
  quantity: number;
  lowestPrice?: number | null;
  offerCount: number;
  imageSmallUrl?: string | null;
  /** What a copy must be to count; always in answers (each field null: any). */
  conditions?: WantConditions;
  /** Euros per copy at or below which an offer raises an alert; null for none. */
  targetPrice: number | null;
};

/** Body of changing a wishlist entry: what is left out stays. */
export type WishlistItemUpdate = {
  quantity?: number;
  conditions?: WantConditions;
  /** Euros per copy for an alert; null clears it. */
  targetPrice?: number | null;
};

export type Wishlist = {
  id: Id;
  name: string;
  itemCount?: number;
  items?: WishlistItem[];
};

export type WishlistMembership = { wishlistIds?: Id[] | null };

/**
 * What a wanted copy must be; a field missing or null accepts any. `minCondition` counts the
 * codes of CONDITION, Mint best: NEAR_MINT accepts Mint and Near Mint.
 */
export type WantConditions = {
  minCondition?: ConditionCode | null;
  languages?: LanguageCode[] | null;
  finish?: Finish | null;
  graded?: 'raw' | 'graded' | null;
  /** Euros per copy. */
  maxPrice?: number | null;
};

export type BuyPlanRequestCard = { cardId: Id; quantity: number; conditions?: WantConditions };

export type BuyPlanLine = { offerId: Id; quantity: number };

export type BuyPlanSellerGroup = {
  sellerUserId: Id;
  sellerDisplayName?: string | null;
  /** The cards' price from this seller. */
  total: number;
  /** This seller's stated shipping for these copies (an estimate; agreed in chat). */
  shipping: number;
  lines: BuyPlanLine[];
};

export type BuyPlan = {
  /** The cards' price alone. */
  total: number;
  shipping: number;
  /** Cards plus shipping: what the plan minimises once coverage is settled. */
  grandTotal: number;
  complete: boolean;
  /** False when the time limit ended the search: a valid plan, possibly not the cheapest. */
  provedOptimal?: boolean;
  /** Each want bought from its cheapest qualifying offers, card prices only: the plan's yardstick. */
  naiveTotal?: number;
  /** The same copies with their sellers' shipping; less the grand total, what the plan saves. */
  naiveGrandTotal?: number;
  /** Wanted copies no qualifying offer covers, per card. */
  uncovered?: { cardId: Id; quantity: number }[];
  sellerGroups: BuyPlanSellerGroup[];
};

export type Offer = {
  id: Id;
  cardId: Id;
  /** Filled in the seller's own list, which shows the card beside each offer. */
  cardName?: string | null;
  /** Filled in a seller's list (their own and their shop), beside the card's name. */
  setCode?: string | null;
  cardNumber?: string | null;
  imageSmallUrl?: string | null;
  sellerUserId: Id;
  sellerDisplayName?: string | null;
  sellerSalesCount?: number | null;
  condition?: number | null;
  language?: number | null;
  gradingCompany?: number | null;
  grade?: string | null;
  finish?: Finish;
  quantity?: number | null;
  comment?: string | null;
  price: number;
  /** The seller's stated shipping in euros; absent when they have not said. */
  sellerShippingBase?: number | null;
  sellerShippingPerExtraCard?: number | null;
  /** The seller's received ratings (see UserProfile). */
  ratingAverage: number;
  ratingCount: number;
};

/** A copy of the seller's collection put on sale (body of creating an offer). */
export type OfferInput = {
  cardId: Id;
  price: number;
  quantity: number;
  condition?: number;
  language?: number;
  gradingCompany?: number;
  grade?: string;
  /** Missing: the card's own, by its rarity. */
  finish?: Finish;
  comment?: string;
};

/** What the seller may change of an offer; an empty comment clears it. */
export type OfferUpdate = { price?: number; quantity?: number; comment?: string };

export type CardListing = { offers?: Offer[] | null };

export type CartItem = {
  id: Id;
  offerId: Id;
  cardId: Id;
  cardName: string;
  /** The printing: its set's code and the card's number. */
  setCode?: string | null;
  cardNumber?: string | null;
  imageSmallUrl?: string | null;
  condition?: number | null;
  language?: number | null;
  gradingCompany?: number | null;
  grade?: string | null;
  finish?: Finish;
  quantity: number;
  /** The unit price the line was added (or last accepted) at: what checkout charges. */
  unitPrice: number;
  /** The offer's price now, when it is no longer the line's: checkout waits for an accept. */
  newUnitPrice?: number | null;
  lineTotal: number;
};

/** Body of accepting the new prices the cart showed: each line with the price it showed. */
export type CartPriceAcceptance = { lines: { id: Id; unitPrice: number }[] };

export type CartSellerGroup = {
  sellerUserId: Id;
  sellerDisplayName?: string | null;
  sellerSalesCount?: number | null;
  items: CartItem[];
  subtotal: number;
  /** This seller's shipping for these copies, from the seller's rates (as the buy plan counts). */
  shipping: number;
};

export type Cart = {
  items: CartItem[];
  sellerGroups?: CartSellerGroup[] | null;
  subtotal: number;
  shipping: number;
  totalWithShipping: number;
};

export type OrderLine = {
  id: Id;
  cardId: Id;
  cardName: string;
  /** The printing: its set's code and the card's number. */
  setCode?: string | null;
  cardNumber?: string | null;
  condition?: number | null;
  language?: number | null;
  gradingCompany?: number | null;
  grade?: string | null;
  finish?: Finish;
  quantity?: number | null;
  unitPrice: number;
};

export type Order = {
  id: Id;
  createdAtUtc: UtcDateTime;
  status: number;
  total: number;
  sellerUserId: Id;
  buyerUserId: Id;
  lines: OrderLine[];
  shipping: number;
  totalWithShipping: number;
  /** For the buyer, and for the seller once the order is paid; absent otherwise. */
  shippingAddress?: ShippingAddress | null;
  /** The buyer's rating of this order's seller, once given. */
  rating?: SellerRating | null;
  /** Whether the buyer may still rate this order's seller. */
  canRate?: boolean | null;
  /** A received purchase whose copies the buyer has not yet added to the collection or declined. */
  canAddToCollection?: boolean | null;
};

export type ChatMessage = {
  id: Id;
  senderUserId: Id;
  body: string;
  createdAtUtc: UtcDateTime;
  cardName?: string | null;
  offerPrice?: number | null;
  offerId?: Id | null;
  cardId?: Id | null;
};

export type Conversation = {
  id: Id;
  otherDisplayName: string;
  unreadCount?: number;
  lastBody?: string | null;
  lastAtUtc?: UtcDateTime | null;
  messages?: ChatMessage[];
};

export type OpenConversationRequest = { otherUserId: Id; offerId?: Id; cardId?: Id };

export type SendChatMessage = { body: string; offerId?: Id; cardId?: Id };

/** A paged list has a next page when it says so, or, when silent, when it is not exhausted. */
export function hasNextPage(list: PagedList<unknown>): boolean {
  if (list.hasNextPage === true) return true;
  if (list.hasNextPage === false) return false;
  return list.page * list.pageSize < list.total;
}

/** The number of the page after `last`, or undefined when `last` is the final one. */
export function nextPageNumber(list: PagedList<unknown>): number | undefined {
  return hasNextPage(list) ? list.page + 1 : undefined;
}

export type SellerRating = { stars: number; comment?: string | null; createdAtUtc: UtcDateTime };

/** Body of rating an order's seller. */
export type RatingInput = { stars: number; comment?: string };

export const NOTIFICATION_KINDS = [
  'message',
  'sold',
  'paid',
  'cancelled',
  'shipped',
  'received',
  'wishlistAlert',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export type AppNotification = {
  id: Id;
  kind: NotificationKind;
  createdAtUtc: UtcDateTime;
  read: boolean;
  title: string;
  body: string;
  orderId?: Id | null;
  conversationId?: Id | null;
  cardId?: Id | null;
  offerId?: Id | null;
};

export type NotificationPage = {
  items: AppNotification[];
  unreadCount: number;
  page: number;
  pageSize: number;
  totalCount: number;
};

/** Body of marking notifications read: some by id, or all of them. */
export type NotificationsRead = { ids?: Id[]; all?: boolean };
