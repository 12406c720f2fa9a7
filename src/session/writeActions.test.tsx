// Every button of the app that writes, held to the same rules: two presses in one tick send one
// request; offline the action either fails at once and is never sent after reconnecting, or (the
// collection writes) waits in the queue and is replayed exactly once, with its key; and while
// reachability is not yet known nothing counts as offline: the collection writes go out at once
// (queued under their key when the network fails), the others wait for the first check.
import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { LoginScreen } from '@/account/LoginScreen';
import { pickAvatarPhoto } from '@/account/avatarPicker';
import { ProfileScreen } from '@/account/ProfileScreen';
import { RegisterScreen } from '@/account/RegisterScreen';
import { api } from '@/api/endpoints';
import { ApiError } from '@/api/transport';
import { CardDetailScreen } from '@/catalog/CardDetailScreen';
import { EditCollectionScreen } from '@/collection/EditCollectionScreen';
import { CartScreen } from '@/market/CartScreen';
import { CartToastProvider } from '@/market/CartToastProvider';
import { MyOffersScreen } from '@/market/offers/MyOffersScreen';
import { OrdersScreen } from '@/market/orders/OrdersScreen';
import { WishlistDetailScreen } from '@/market/wishlists/WishlistDetailScreen';
import { WishlistsScreen } from '@/market/wishlists/WishlistsScreen';
import { ConversationScreen } from '@/messages/ConversationScreen';
import { AddScanStackScreen } from '@/scan/AddScanStackScreen';
import {
  applyIdentifyResult,
  clearScanStack,
  createScanStackItem,
  pushScanStackItem,
} from '@/scan/scanStack';
import { FIRST_CHECK_WAIT_MS } from '@/platform/connectivity';
import { secureStore } from '@/platform/secureStore';
import { clearLocalUserData, pendingMutations, setStoreAccount } from '@/store';
import {
  aBuyPlan,
  aCardDetail,
  aCart,
  aCartItem,
  aConversation,
  aCopy,
  anOffer,
  anOrder,
  anOrderLine,
  aPage,
  aProfile,
  aWishlist,
  aWishlistItem,
} from '@/test/fixtures';
import { passDoubleTap, renderWithProviders, testQueryClient } from '@/test/render';
import { mockRouter, mockRoute } from '@/test/router';

import type { Session } from './AuthProvider';
import { Connectivity } from './Connectivity';

jest.mock('expo-router', () => require('@/test/router').routerMock());
jest.mock('@/account/avatarPicker', () => ({ pickAvatarPhoto: jest.fn() }));

/**
 * The reachability field has three states, and null is not false: null means no answer has come
 * yet, false means the check said no. The suites below expect different results for the two.
 */
type Report = { isConnected: boolean; isInternetReachable: boolean | null };
const ONLINE: Report = { isConnected: true, isInternetReachable: true };
const OFFLINE: Report = { isConnected: false, isInternetReachable: false };
/** Connected, before the first reachability check has answered. */
const UNKNOWN: Report = { isConnected: true, isInternetReachable: null };

/**
 * The NetInfo subscribers of the current test. The addEventListener mock in beforeEach fills the
 * set, each unsubscribe takes its entry out, and connect reports to whatever is in it.
 */
const listeners = new Set<(state: Report) => void>();
/**
 * Changes both ways of learning the state: what a later NetInfo.fetch resolves to, and what
 * current subscribers are told. If only one changed, code that asks and code that listens would
 * disagree. With no subscriber yet, only the fetch answer changes.
 */
function connect(state: Report) {
  jest.mocked(NetInfo.fetch).mockResolvedValue(state as never);
  act(() => {
    // Loops over a copy, because a Set visits entries added during iteration: a listener that
    // subscribes again while being told would otherwise be called in the same round.
    for (const listener of [...listeners]) listener(state);
  });
}

const CARD = aCardDetail({
  setName: 'Scarlet & Violet',
  number: '063',
  ownedCopies: 0,
  priceHistory: [],
});
/**
 * The seller is not user-1, the account set in beforeEach, so this is somebody else's offer.
 * OWN_OFFER below is the same offer with user-1 as its seller.
 */
const OFFER = anOffer('o1', {
  cardId: 'c1',
  sellerUserId: 'seller-1',
  sellerDisplayName: 'Lola',
  condition: 1,
  quantity: 1,
});
/**
 * The same object stands in the cart's items and in its seller group, so the two views of the cart
 * cannot differ. Its id ends the test id cart-line-remove-a.
 */
const LINE = aCartItem('a', { offerId: 'o1', cardId: 'c1', cardName: 'Pikachu' });
const CART = aCart({
  items: [LINE],
  sellerGroups: [
    { sellerUserId: 'lola', sellerDisplayName: 'Lola', items: [LINE], subtotal: 2, shipping: 0 },
  ],
  subtotal: 2,
});
/**
 * user-1 is the buyer, so the order belongs among the purchases; the shipped-sale row swaps the
 * parties. The total agrees with its single line: 1 × 2 = 2.
 */
const ORDER = anOrder('r1', {
  buyerUserId: 'user-1',
  sellerUserId: 'lola',
  total: 2,
  createdAtUtc: '2026-02-03T12:00:00Z',
  lines: [anOrderLine('l1', { cardId: 'c1', cardName: 'Pikachu', quantity: 1, unitPrice: 2 })],
});
const LIST = aWishlist('w1', {
  name: 'Chases',
  itemCount: 1,
  items: [aWishlistItem('i1', { cardId: 'c1', cardName: 'Pikachu', number: '063', offerCount: 1 })],
});
/**
 * The sums agree with each other: one group of 2 with shipping 0 gives a grandTotal of 2. The line
 * names offer o1, the same offer the cart line holds.
 */
const PLAN = aBuyPlan({
  total: 2,
  grandTotal: 2,
  sellerGroups: [
    { sellerUserId: 'lola', total: 2, shipping: 0, lines: [{ offerId: 'o1', quantity: 1 }] },
  ],
});
const CONVERSATION = aConversation('c1', { messages: [] });
const PROFILE = aProfile({
  preferredLanguage: 'en',
  bio: '',
  location: '',
  stats: {
    uniqueCards: 0,
    totalCopies: 0,
    setsStarted: 0,
    setsCompleted: 0,
    activeOffers: 0,
    sales: 0,
  },
  showcase: [null, null, null, null, null],
});
const OWN_OFFER = { ...OFFER, id: 'o9', sellerUserId: 'user-1', cardName: 'Pikachu', quantity: 2 };
/**
 * The editor rows pass this copy as JSON in the route params, so they need no reads. Its id must
 * match the end of the replay paths they expect, /collection/copy-7.
 */
const COPY = aCopy({ id: 'copy-7', cardName: 'Pikachu', quantity: 2, condition: 1 });

/**
 * One write and all it takes to reach it. The helper open uses the fields in a fixed order:
 * params, reads, render, prepare, button, and write last. Whether queued is set decides which
 * offline suite the row gets.
 */
type Row = {
  name: string;
  ui: ReactElement;
  params?: Record<string, string>;
  /** Reads the screen needs, answered before the press. */
  reads?: () => void;
  /** The api operation the press sends (or, for sign-in and registration, the session's). */
  write: (session: Session) => jest.Mock | jest.SpyInstance;
  /** Brings the screen to the press: fills the form, computes the plan. */
  prepare?: () => Promise<void>;
  button: string;
  /** Where the screen shows the failure; none where a failure is ignored by design. */
  notice?: string;
  /** Collection writes: queued offline, with their replay's method and path. */
  queued?: { method: string; path: string };
};

/**
 * Spying again on a method that is already spied returns the same spy: the new answer replaces the
 * old one, but the recorded calls stay. Later overrides and the mockClear in the pairs test depend
 * on this. The cast to never lets partial answers through, so the compiler does not check their
 * shape.
 */
const spy = <K extends keyof typeof api>(name: K, value: unknown) =>
  jest.spyOn(api, name).mockResolvedValue(value as never);

const cardReads = () => {
  spy('card', CARD);
  spy('cardOfferPage', aPage([OFFER]));
  spy('marketPrice', { marketReference: 1.5, multiplier: 1 });
  spy('wishlistMembership', { wishlistIds: [] });
};

/**
 * The ui elements are created once, when the module loads, and rendered anew by each test, while
 * the functions run only inside a test. The names are also keys: rowNamed looks rows up by exact
 * text, so renaming a row means changing its callers.
 */
const rows: Row[] = [
  {
    name: 'card detail: add copies',
    ui: <CardDetailScreen />,
    params: { id: 'c1' },
    reads: cardReads,
    write: () => spy('addCollection', {}),
    button: 'card-add-submit',
    queued: { method: 'POST', path: '/api/mobile/v1/collection' },
  },
  {
    name: 'card detail: wishlist star',
    ui: <CardDetailScreen />,
    params: { id: 'c1' },
    reads: cardReads,
    write: () => spy('addWishlistItem', {}),
    button: 'card-wishlist',
    notice: 'card-wishlist-error',
  },
  {
    name: 'card detail: wishlist star, taking the card out',
    ui: <CardDetailScreen />,
    params: { id: 'c1' },
    // The order matters: cardReads answers the membership with an empty list, and the second spy
    // replaces that with w1. Reversed, the card would be on no list and there would be nothing to
    // take out. LIST then supplies entry i1, which holds card c1.
    reads: () => {
      cardReads();
      spy('wishlistMembership', { wishlistIds: ['w1'] });
      spy('getWishlist', LIST);
    },
    write: () => spy('removeWishlistItem', undefined),
    button: 'card-wishlist',
    notice: 'card-wishlist-error',
  },
  {
    name: 'card detail: add an offer to the cart',
    ui: <CardDetailScreen />,
    params: { id: 'c1' },
    reads: cardReads,
    write: () => spy('addToCart', CART),
    button: 'offer-cart-o1',
    notice: 'card-offer-error',
  },
  {
    name: 'card detail: talk to the seller',
    ui: <CardDetailScreen />,
    params: { id: 'c1' },
    reads: cardReads,
    write: () => spy('openConversation', CONVERSATION),
    button: 'offer-talk-o1',
    notice: 'card-offer-error',
  },
  {
    name: 'copy editor: save',
    ui: <EditCollectionScreen />,
    params: { id: COPY.id, data: JSON.stringify(COPY) },
    write: () => spy('updateCollection', undefined),
    button: 'edit-save',
    queued: { method: 'PATCH', path: '/api/mobile/v1/collection/copy-7' },
  },
  {
    name: 'copy editor: delete',
    ui: <EditCollectionScreen />,
    params: { id: COPY.id, data: JSON.stringify(COPY) },
    write: () => spy('deleteCollection', undefined),
    button: 'edit-delete',
    queued: { method: 'DELETE', path: '/api/mobile/v1/collection/copy-7' },
  },
  {
    name: 'copy editor: put the copy on sale',
    ui: <EditCollectionScreen />,
    params: { id: COPY.id, data: JSON.stringify(COPY) },
    // Putting a copy on sale is not a queued write, unlike saving or deleting on the same screen,
    // so this row has a notice and goes through the suite that fails at once.
    prepare: async () => {
      fireEvent.changeText(await screen.findByTestId('sell-price'), '2.50');
    },
    write: () => spy('createOffer', OWN_OFFER),
    button: 'sell-submit',
    notice: 'sell-error',
  },
  {
    name: 'my offers: save a change',
    ui: <MyOffersScreen />,
    reads: () => spy('myOffers', { items: [OWN_OFFER], total: 1, page: 1, pageSize: 30 }),
    // The price field is awaited after the edit press, since it belongs to the form that press
    // opens. Only then does open look for the save button.
    prepare: async () => {
      fireEvent.press(await screen.findByTestId('my-offer-o9-edit'));
      fireEvent.changeText(await screen.findByTestId('my-offer-o9-edit-price'), '3.10');
    },
    write: () => spy('updateOffer', OWN_OFFER),
    button: 'my-offer-o9-save',
    notice: 'my-offer-o9-error',
  },
  {
    name: 'my offers: withdraw',
    ui: <MyOffersScreen />,
    reads: () => spy('myOffers', { items: [OWN_OFFER], total: 1, page: 1, pageSize: 30 }),
    write: () => spy('withdrawOffer', undefined),
    button: 'my-offer-o9-withdraw',
    notice: 'my-offer-o9-error',
  },
  {
    name: 'orders: received copies into the collection',
    ui: <OrdersScreen />,
    // The copied order keeps the id r1, which appears both in the button's test id and in the
    // replay path /api/orders/r1/received-copies.
    reads: () => {
      spy('purchases', [{ ...ORDER, status: 3, canAddToCollection: true }]);
      spy('sales', []);
    },
    write: () => spy('settleReceivedCopies', {}),
    button: 'order-received-r1-add',
    queued: { method: 'POST', path: '/api/orders/r1/received-copies' },
  },
  {
    name: 'batch add',
    ui: <AddScanStackScreen />,
    // The input here is the module-level scan stack, not an api answer, which is why beforeEach
    // clears it: a leftover item would add a second write to a test that expects one. The result
    // is applied through the id that pushScanStackItem returns.
    reads: () => {
      const item = pushScanStackItem(createScanStackItem('file:///a.jpg', 'p-a'));
      applyIdentifyResult(item.id, {
        candidates: [{ cardId: 'c1', name: 'Pikachu', setCode: 'SVI', number: '063' }],
        confidence: 'high',
        requiresConfirmation: false,
        quality: { score: 80 },
        reasons: [],
      });
    },
    write: () => spy('addCollection', {}),
    button: 'add-batch-submit',
    queued: { method: 'POST', path: '/api/mobile/v1/collection' },
  },
  {
    name: 'cart: remove a line',
    ui: <CartScreen />,
    reads: () => spy('getCart', CART),
    write: () => spy('removeFromCart', CART),
    button: 'cart-line-remove-a',
    notice: 'cart-error',
  },
  {
    name: 'cart: checkout',
    ui: <CartScreen />,
    reads: () => spy('getCart', CART),
    write: () => spy('checkout', []),
    button: 'cart-checkout',
    notice: 'cart-error',
  },
  {
    name: 'cart: talk to the seller',
    ui: <CartScreen />,
    reads: () => spy('getCart', CART),
    write: () => spy('openConversation', CONVERSATION),
    button: 'cart-talk-lola',
    notice: 'cart-error',
  },
  {
    name: 'orders: change the status',
    ui: <OrdersScreen />,
    reads: () => {
      spy('purchases', [ORDER]);
      spy('sales', []);
    },
    write: () => spy('updateOrderStatus', undefined),
    button: 'order-status-r1-1',
    notice: 'orders-purchases-error',
  },
  {
    name: 'orders: mark a sale shipped',
    ui: <OrdersScreen />,
    // Here user-1 is the seller, so the order is served as a sale and the failure is expected in
    // the sales notice, not in the purchases one.
    reads: () => {
      spy('purchases', []);
      spy('sales', [{ ...ORDER, buyerUserId: 'lola', sellerUserId: 'user-1', status: 1 }]);
    },
    write: () => spy('updateOrderStatus', undefined),
    button: 'order-status-r1-2',
    notice: 'orders-sales-error',
  },
  {
    name: 'orders: talk to the other party',
    ui: <OrdersScreen />,
    reads: () => {
      spy('purchases', [ORDER]);
      spy('sales', []);
    },
    write: () => spy('openConversation', CONVERSATION),
    button: 'order-talk-r1',
    notice: 'orders-purchases-error',
  },
  {
    name: 'wishlists: create a list',
    ui: <WishlistsScreen />,
    reads: () => spy('listWishlists', []),
    write: () => spy('createWishlist', LIST),
    button: 'wishlist-create',
    notice: 'wishlist-create-error',
  },
  {
    name: 'wishlist: best combination',
    ui: <WishlistDetailScreen />,
    params: { id: 'w1' },
    reads: () => spy('getWishlist', LIST),
    // Computing a plan changes nothing in LIST, yet it is a request sent by a button, so it is
    // held to the same rules as the other writes.
    write: () => spy('optimizeBuyPlan', PLAN),
    button: 'wishlist-optimize',
    notice: 'wishlist-error',
  },
  {
    name: 'wishlist: add the plan to the cart',
    ui: <WishlistDetailScreen />,
    params: { id: 'w1' },
    // The plan is answered here as well, although it is not this row's write, because prepare
    // presses wishlist-optimize before the button under test.
    reads: () => {
      spy('getWishlist', LIST);
      spy('optimizeBuyPlan', PLAN);
    },
    // The add button is awaited after the plan has been asked for. That first press is a guarded
    // action of its own, so passDoubleTap runs before the row's press; otherwise the two could be
    // taken for one double tap.
    prepare: async () => {
      fireEvent.press(await screen.findByTestId('wishlist-optimize'));
      await screen.findByTestId('wishlist-add-plan');
      await passDoubleTap();
    },
    write: () => spy('addToCart', CART),
    button: 'wishlist-add-plan',
    notice: 'wishlist-error',
  },
  {
    name: 'wishlist: remove a card',
    ui: <WishlistDetailScreen />,
    params: { id: 'w1' },
    reads: () => spy('getWishlist', LIST),
    write: () => spy('removeWishlistItem', undefined),
    button: 'wishlist-remove-i1',
    notice: 'wishlist-error',
  },
  {
    name: 'chat: send a message',
    ui: <ConversationScreen />,
    params: { id: 'c1' },
    reads: () => spy('getConversation', CONVERSATION),
    prepare: async () => {
      fireEvent.changeText(await screen.findByTestId('chat-input'), 'hola');
    },
    write: () => spy('sendChatMessage', CONVERSATION),
    button: 'chat-send',
    notice: 'chat-send-error',
  },
  {
    name: 'profile: save',
    ui: <ProfileScreen />,
    reads: () => spy('getMyProfile', PROFILE),
    prepare: async () => {
      await screen.findByTestId('profile-hero');
    },
    write: () => spy('updateProfile', PROFILE),
    button: 'profile-save',
    notice: 'profile-error',
  },
  {
    name: 'profile: save the shipping rates',
    ui: <ProfileScreen />,
    reads: () => spy('getMyProfile', PROFILE),
    // Only the first field needs findBy, which waits for the profile to load; once it is there,
    // the second can be read directly.
    prepare: async () => {
      fireEvent.changeText(await screen.findByTestId('profile-shipping-base'), '2.50');
      fireEvent.changeText(screen.getByTestId('profile-shipping-extra'), '0.40');
    },
    write: () => spy('updateProfile', PROFILE),
    button: 'profile-shipping-save',
    notice: 'profile-shipping-notice',
  },
  {
    name: 'profile: change the photo',
    ui: <ProfileScreen />,
    // The mocked picker has no photo to give by itself. Its answer arrives as a promise, so the
    // upload cannot start in the same tick as the press.
    reads: () => {
      spy('getMyProfile', PROFILE);
      jest.mocked(pickAvatarPhoto).mockResolvedValue({ uri: 'file:///me.jpg', fileSize: 1000 });
    },
    prepare: async () => {
      await screen.findByTestId('profile-hero');
    },
    write: () => spy('uploadAvatar', PROFILE),
    button: 'profile-change-photo',
    notice: 'profile-error',
  },
  {
    // The interface switches at once; the backend's copy of the choice is best effort.
    name: 'profile: choose the language',
    ui: <ProfileScreen />,
    reads: () => spy('getMyProfile', PROFILE),
    prepare: async () => {
      await screen.findByTestId('profile-hero');
    },
    // Three rows share updateProfile: the form, the shipping rates and the language. Each test
    // spies afresh, so the counts do not mix. This row has no notice, so its offline test can only
    // wait and check that nothing was sent.
    write: () => spy('updateProfile', PROFILE),
    button: 'profile-lang-es',
  },
  {
    name: 'profile: change the password',
    ui: <ProfileScreen />,
    reads: () => spy('getMyProfile', PROFILE),
    prepare: async () => {
      await screen.findByTestId('profile-hero');
      fireEvent.changeText(screen.getByTestId('profile-password-current'), 'old secret');
      fireEvent.changeText(screen.getByTestId('profile-password-new'), 'a new secret 1');
    },
    write: () => spy('changePassword', undefined),
    button: 'profile-password-submit',
    notice: 'profile-error',
  },
  {
    name: 'sign in',
    ui: <LoginScreen />,
    // No read comes before this form, so its fields exist on the first render and getBy is enough.
    prepare: async () => {
      fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
      fireEvent.changeText(screen.getByTestId('login-password'), 'secret 1');
    },
    // Sign-in goes through the session, not through api, so the row hands back the mock of the
    // rendered session. That is why write takes the session and can only run after the render.
    write: (session) => session.signIn as jest.Mock,
    button: 'login-submit',
    notice: 'login-error',
  },
  {
    name: 'register',
    ui: <RegisterScreen />,
    prepare: async () => {
      fireEvent.changeText(screen.getByTestId('register-email'), 'ana@example.com');
      fireEvent.changeText(screen.getByTestId('register-password'), 'secret 12');
    },
    write: (session) => session.register as jest.Mock,
    button: 'register-submit',
    notice: 'register-error',
  },
];

// Restoring the mocks comes first, because it may undo the NetInfo implementation that is
// installed at the end.
beforeEach(async () => {
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
  mockRouter.back.mockReset();
  mockRouter.replace.mockReset();
  clearScanStack();
  // A language chosen by one row is not the next row's start.
  (secureStore as unknown as { data: Map<string, string> }).data.clear();
  // Awaited so that the queue is empty before the screen mounts: the tests compare the whole
  // queue, expecting exactly one entry or none.
  await clearLocalUserData();
  await setStoreAccount('user-1');
  listeners.clear();
  // Keeps each subscriber where connect can reach it. The returned function removes it, so an
  // unmounted screen is no longer told of changes. The cast is needed because Report carries just
  // two fields of the full NetInfo state.
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    const receive = listener as unknown as (state: Report) => void;
    listeners.add(receive);
    return () => listeners.delete(receive);
  });
});

// onlineManager is one object for the whole module, not one per query client. Left offline by a
// test, it would pause the queries of the next one.
afterEach(() => {
  onlineManager.setOnline(true);
});

/**
 * Brings a row to the moment before its press. The reads are mocked before the render, as queries
 * start on mount; connect comes after it, as subscribers exist only once mounted. The write is
 * spied last, so the calls counted are those of the press, unless reads had already spied the same
 * method.
 */
async function open(row: Row) {
  mockRoute.params = row.params ?? {};
  row.reads?.();
  const view = renderWithProviders(
    <CartToastProvider>
      <Connectivity />
      {row.ui}
    </CartToastProvider>,
    { queryClient: testQueryClient() },
  );
  connect(ONLINE);
  await row.prepare?.();
  const button = await screen.findByTestId(row.button);
  // Pressing a disabled button does nothing in the testing library, so without this wait a test
  // that expects no request could pass without having pressed anything.
  await waitFor(() => expect(button).not.toBeDisabled());
  return { write: row.write(view.session), button };
}

/** Both presses inside one act: React draws nothing between them, as in a quick double tap. */
function pressTwiceBeforeRedraw(first: ReactTestInstance, second: ReactTestInstance) {
  // The outer act holds back rendering until both presses are done, so both run the handlers of
  // the same render. A guard that relied on a redrawn disabled button would let the second press
  // through.
  act(() => {
    fireEvent.press(first);
    fireEvent.press(second);
  });
}

/**
 * Gives late work 50 ms of real time to show itself. waitFor can prove that something happened,
 * but a check that nothing more happens needs a pause like this. It would hang under fake timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe.each(rows)('$name', (row) => {
  it('two presses in one tick send one request', async () => {
    const { write, button } = await open(row);
    pressTwiceBeforeRedraw(button, button);
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    // waitFor returns as soon as the count is 1, so a second request sent a moment later would go
    // unseen without this pause and the repeated check.
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
  });

  if (row.queued) {
    const { method, path } = row.queued;
    it('offline it is queued, then replayed exactly once with its key', async () => {
      const { write, button } = await open(row);
      const replay = jest.spyOn(api, 'replay').mockResolvedValue(undefined);
      connect(OFFLINE);
      fireEvent.press(button);
      await waitFor(async () => expect(await pendingMutations()).toHaveLength(1));
      // Read before reconnecting, because the replay takes the entry off the queue and its id is
      // needed below as the expected key.
      const [queued] = await pendingMutations();
      expect(write).not.toHaveBeenCalled();

      // Two reports in a row may each start a replay of the same entry; the count of one below
      // shows that the second adds nothing.
      connect(ONLINE);
      connect(ONLINE);
      await waitFor(() => expect(replay).toHaveBeenCalledTimes(1));
      await settle();
      expect(replay).toHaveBeenCalledTimes(1);
      // The skipped third argument lies between path and key and differs from row to row, so it is
      // not compared.
      const [sentMethod, sentPath, , sentKey] = replay.mock.calls[0];
      expect([sentMethod, sentPath, sentKey]).toEqual([method, path, queued.id]);
      expect(await pendingMutations()).toEqual([]);
      expect(write).not.toHaveBeenCalled();
    });

    it('not yet known, it is sent at once, not queued', async () => {
      const { write, button } = await open(row);
      connect(UNKNOWN);
      fireEvent.press(button);
      await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
      await settle();
      expect(await pendingMutations()).toEqual([]);
    });

    it('not yet known and the network fails, it is queued under the key it was sent with', async () => {
      const { write, button } = await open(row);
      // Replaces the successful answer that the row's spy was given. Status 0 is the error for a
      // request that got no response at all.
      write.mockRejectedValue(new ApiError(0, 'Failed to fetch'));
      connect(UNKNOWN);
      fireEvent.press(button);
      await waitFor(async () => expect(await pendingMutations()).toHaveLength(1));
      const [queued] = await pendingMutations();
      expect(write).toHaveBeenCalledTimes(1);
      // The key is the last argument whatever number of arguments a write takes, hence at(-1). It
      // must equal the queued id: the failed try may still have reached the server, and only the
      // same key lets the replay be recognised as the same write.
      const sentKey = write.mock.calls[0].at(-1);
      expect([queued.method, queued.path, queued.id]).toEqual([method, path, sentKey]);
      expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    });
  } else {
    it('offline it shows its error at once and nothing is sent after reconnecting', async () => {
      const { write, button } = await open(row);
      connect(OFFLINE);
      fireEvent.press(button);
      if (row.notice) {
        // The pattern is anchored only at its end, so a screen may put its own words before the
        // offline sentence but nothing after it.
        expect(await screen.findByTestId(row.notice)).toHaveTextContent(
          /You're offline\. Try again when you're back online\.$/,
        );
      } else {
        await settle();
      }
      // The failed press must leave the button usable, so that the user can try again once back
      // online.
      expect(button).not.toBeDisabled();

      // A mutation that React Query had merely paused would resume here. That no call follows
      // shows the action had really failed and was not waiting.
      connect(ONLINE);
      connect(ONLINE);
      await settle();
      expect(write).not.toHaveBeenCalled();
      expect(await pendingMutations()).toEqual([]);
    });

    // The same press ends in two ways: if the first answer is online, the waiting write goes out
    // once; if it is offline, it is never sent and the notice appears, where the row has one.
    it.each([
      { first: 'online', state: ONLINE, sends: 1 },
      { first: 'offline', state: OFFLINE, sends: 0 },
    ])(
      'not yet known, it waits for the first check: $first sends $sends',
      async ({ state, sends }) => {
        const { write, button } = await open(row);
        connect(UNKNOWN);
        fireEvent.press(button);
        // The check after this pause holds only while its 50 ms are shorter than
        // FIRST_CHECK_WAIT_MS, after which the write is tried anyway.
        await settle();
        expect(write).not.toHaveBeenCalled();
        connect(state);
        await settle();
        expect(write).toHaveBeenCalledTimes(sends);
        if (sends === 0 && row.notice) {
          expect(screen.getByTestId(row.notice)).toHaveTextContent(/You're offline\./);
        }
        expect(await pendingMutations()).toEqual([]);
      },
    );
  }
});

// A first check slower than the wait: the write is simply tried, and only a real network
// failure reads as offline, in the user's language (never the browser's "Failed to fetch").
it.each([
  { outcome: 'carried', failure: undefined, shown: undefined },
  { outcome: 'failed', failure: new ApiError(0, 'Failed to fetch'), shown: /You're offline\./ },
])(
  'a first check that never answers: the write is tried, and $outcome',
  async ({ failure, shown }) => {
    const row = rowNamed('card detail: add an offer to the cart');
    const { write, button } = await open(row);
    // In the carried case the row's own spy stays as it is and resolves with the cart.
    if (failure) write.mockRejectedValue(failure);
    connect(UNKNOWN);
    fireEvent.press(button);
    // The write goes out only when the wait has run down, so the limit is that wait plus a second
    // of margin; the library's default limit could end too early.
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1), {
      timeout: FIRST_CHECK_WAIT_MS + 1000,
    });
    if (shown) expect(await screen.findByTestId(row.notice!)).toHaveTextContent(shown);
    else expect(screen.queryByTestId(row.notice!)).toBeNull();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  },
);

type Pair = {
  name: string;
  row: Row;
  /** Pressed in the same tick as the row's button; it must send nothing. */
  second: { button: string; write: () => jest.Mock | jest.SpyInstance };
};

/**
 * Must stand above pairs, which calls it while the module loads; the test before it may use it
 * only because its body runs later. A name that matches no row gives undefined, which the
 * assertion hides from the compiler.
 */
const rowNamed = (name: string) => rows.find((row) => row.name === name)!;

// Writes of one screen that run one at a time: the second press comes before any redraw.
const pairs: Pair[] = [
  {
    name: 'cart: checkout pressed while a line is removed',
    row: rowNamed('cart: remove a line'),
    second: { button: 'cart-checkout', write: () => spy('checkout', []) },
  },
  {
    name: 'wishlist: the plan recomputed while it goes into the cart',
    row: rowNamed('wishlist: add the plan to the cart'),
    second: { button: 'wishlist-optimize', write: () => spy('optimizeBuyPlan', PLAN) },
  },
  {
    name: 'profile: password changed while the profile is saved',
    row: {
      ...rowNamed('profile: save'),
      // Replaces the row's own prepare so that the password fields are filled too. open waits only
      // for the first button to be enabled; with empty fields the second press might send nothing
      // for a reason other than the write in progress.
      prepare: async () => {
        await screen.findByTestId('profile-hero');
        fireEvent.changeText(screen.getByTestId('profile-password-current'), 'old secret');
        fireEvent.changeText(screen.getByTestId('profile-password-new'), 'a new secret 1');
      },
    },
    second: { button: 'profile-password-submit', write: () => spy('changePassword', undefined) },
  },
];

it.each(pairs)('$name sends only the first write', async ({ row, second }) => {
  const { write, button } = await open(row);
  const other = screen.getByTestId(second.button);
  // Reads may have called it while the screen was brought to the press.
  const secondWrite = second.write();
  // Clears the recorded calls but keeps the answer. In the wishlist pair, prepare has already
  // called optimizeBuyPlan once, and without this the final check would fail on that earlier call.
  secondWrite.mockClear();
  pressTwiceBeforeRedraw(button, other);
  await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
  await settle();
  expect(secondWrite).not.toHaveBeenCalled();
});

// Three presses, es, en, en, give two requests: the repeated en is not sent again. Unlike the
// pairs above, the second choice is not dropped while the first is on its way, and the order
// matters, since the last request decides which language the backend keeps.
it('two languages chosen quickly are each sent once, the last one last', async () => {
  const { write, button } = await open(rowNamed('profile: choose the language'));
  fireEvent.press(button);
  fireEvent.press(screen.getByTestId('profile-lang-en'));
  fireEvent.press(screen.getByTestId('profile-lang-en'));
  await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
  await settle();
  expect(write.mock.calls).toEqual([[{ preferredLanguage: 'es' }], [{ preferredLanguage: 'en' }]]);
});
