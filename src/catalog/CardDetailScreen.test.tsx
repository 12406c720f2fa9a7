/*
 * Renders the card's screen inside the cart toast provider with a test query client, presses its
 * controls by test ID or label, and checks the texts drawn and the calls made on `api`. Network
 * reads are replaced by spies: `stubCard` answers the reads the screen starts with, a test then
 * overrides the answers it cares about, and `renderCard` mounts the screen last, because the first
 * reads go out on mount. Where a write must refresh other data, the spy for the write changes the
 * answer of a later read, so the new text can only come from reading again. The cases run from the
 * add box through the offers and the wishlist star to the estimate and history.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { api } from '@/api/endpoints';
import type { Offer } from '@/api/records';
import { ApiError } from '@/api/transport';
import { collectionKeys } from '@/collection/collectionQueries';
import { cartKeys } from '@/market/cartQueries';
import { wishlistKeys } from '@/market/wishlistQueries';
import { CartToastProvider } from '@/market/CartToastProvider';
import { pendingMutations, setStoreAccount } from '@/store';
import { aCardDetail, aCart, anOffer, aPage, aWishlist, aWishlistItem } from '@/test/fixtures';
import { QueryProbe, serverFigure } from '@/test/queryProbe';
import { passDoubleTap, renderWithProviders, TEST_USER, testQueryClient } from '@/test/render';
import { mockRouter, mockRoute } from '@/test/router';

import { CardDetailScreen } from './CardDetailScreen';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// `require` the router mock itself.
jest.mock('expo-router', () => require('@/test/router').routerMock());
// Set once for the module, so every test here opens card `c1`; `cardOffer` builds its offers with
// the same card id.
mockRoute.pathname = '/card/c1';
mockRoute.params = { id: 'c1' };

/**
 * Shared by the tests, which spread it into a new object when they need other values instead of
 * changing it in place. It starts with no owned copies and an empty history, so tests about those
 * parts have to supply their own.
 */
const CARD = aCardDetail({
  setName: 'Scarlet & Violet',
  number: '063',
  rarity: 'Common',
  ownedCopies: 0,
  lowestPrice: 1.2,
  priceKind: 'offer',
  priceBreakdown: { listedPrice: 1.2, offerCount: 2, marketReference: 1.5 },
  priceHistory: [],
});

// The card's offers from other sellers, as its market list shows them.
const cardOffer = (id: string, fields: Partial<Offer> = {}) =>
  anOffer(id, {
    cardId: 'c1',
    sellerDisplayName: `Seller ${id}`,
    condition: 1,
    quantity: 1,
    ...fields,
  });

/**
 * Serves both as the answer of `addToCart` and as the value expected in the cache afterwards.
 */
const CART = aCart({ subtotal: 2 });

/**
 * Has to run before `renderCard`. The membership spy is returned so a test can change its answer
 * midway; the other spies are reached through `jest.mocked(api.card)` and the like, or by a second
 * `spyOn`, which hands back the existing spy.
 */
function stubCard(offers: Offer[] = [], wishlistIds: string[] = []) {
  jest.spyOn(api, 'card').mockResolvedValue(CARD);
  jest.spyOn(api, 'cardOfferPage').mockResolvedValue(aPage(offers, { pageSize: 20 }));
  jest.spyOn(api, 'marketPrice').mockResolvedValue({ marketReference: 1.5, multiplier: 1 });
  return jest.spyOn(api, 'wishlistMembership').mockResolvedValue({ wishlistIds });
}

/** The card's screen, with another screen's reader drawn beside it when given. */
function renderCard(queryClient = testQueryClient(), beside?: ReactElement) {
  // The extra reader sits under the same query client as the screen, so a refresh caused by the
  // screen reaches it as it would reach another mounted screen.
  return renderWithProviders(
    <CartToastProvider>
      <CardDetailScreen />
      {beside}
    </CartToastProvider>,
    { queryClient },
  );
}

// Spies on `api` must not carry their answers into the next test. The router's `push` is one
// shared mock, so its recorded calls are cleared too; a check that nothing was opened would
// otherwise count an earlier test's navigation.
afterEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockClear();
});

describe('add box', () => {
  it('keeps the quantity between 1 and 99', async () => {
    stubCard();
    renderCard();
    const minus = await screen.findByTestId('card-qty-minus');
    // The quantity starts at 1, so this press meets the lower limit straight away.
    fireEvent.press(minus);
    expect(screen.getByTestId('card-qty')).toHaveTextContent('1');
    // From 1, a hundred presses would reach 101 without a limit; the value stops at 99 after 98 of
    // them.
    for (let press = 0; press < 100; press += 1)
      fireEvent.press(screen.getByTestId('card-qty-plus'));
    expect(screen.getByTestId('card-qty')).toHaveTextContent('99');
    // One step down gives 98, which shows that the stored value was held at 99 and not just its
    // display.
    fireEvent.press(minus);
    expect(screen.getByTestId('card-qty')).toHaveTextContent('98');
  });

  it('asks the market price of the chosen grading, and of the condition back in raw mode', async () => {
    stubCard();
    renderCard();
    fireEvent.press(await screen.findByTestId('card-mode-graded'));
    // No company or grade has been pressed yet, so company 1 and grade `'10'` are what the initial
    // choice already holds for graded mode.
    await waitFor(() =>
      expect(api.marketPrice).toHaveBeenLastCalledWith('c1', { gradingCompany: 1, grade: '10' }),
    );
    // Going back to raw and picking a condition are two changes of the choice, and each may ask
    // for a price. Only the last call is checked, with company 0 and the new condition.
    fireEvent.press(screen.getByTestId('card-mode-raw'));
    fireEvent.press(screen.getByTestId('card-condition-3'));
    await waitFor(() =>
      expect(api.marketPrice).toHaveBeenLastCalledWith('c1', { condition: 3, gradingCompany: 0 }),
    );
  });

  it('sends online with an idempotency key and shows the new copies on the card and the dashboard', async () => {
    stubCard();
    // Plays the server's count of copies. It changes only inside the add below, and the probe
    // reads it under the collection summary's key.
    const copies = serverFigure(0);
    // Both server answers change while the add runs, not before it, so reads made earlier still
    // give 0 copies and the later texts prove that the card and the summary were read again.
    const add = jest.spyOn(api, 'addCollection').mockImplementation(async () => {
      copies.value = 2;
      jest.mocked(api.card).mockResolvedValue({ ...CARD, ownedCopies: 2 });
      return {};
    });
    renderCard(
      testQueryClient(),
      <QueryProbe queryKey={collectionKeys.summary} figure={copies} testID="seen-copies" />,
    );
    // Waiting for the 0 makes sure the probe has finished its first read; otherwise a late first
    // read could return 2 and pass without any refresh.
    await waitFor(() => expect(screen.getByTestId('seen-copies')).toHaveTextContent('0'));
    // One step up from the starting 1 gives the quantity 2 expected in the request.
    fireEvent.press(await screen.findByTestId('card-qty-plus'));
    fireEvent.press(screen.getByTestId('card-mode-graded'));
    fireEvent.press(screen.getByTestId('card-company-3'));
    fireEvent.press(screen.getByTestId('card-grade-9.5'));
    fireEvent.press(screen.getByTestId('card-language-2'));
    fireEvent.press(screen.getByTestId('card-add-submit'));

    expect(await screen.findByTestId('card-add-notice')).toHaveTextContent(
      "Saved. If you're offline, it stays queued.",
    );
    // A graded copy carries company and grade but no condition. The key differs from run to run,
    // so only its form is matched: digits, then two groups of digits or lowercase letters, joined
    // by dashes.
    expect(add).toHaveBeenCalledWith(
      { cardId: 'c1', quantity: 2, language: 2, gradingCompany: 3, grade: '9.5' },
      expect.stringMatching(/^\d+-[0-9a-z]+-[0-9a-z]+$/),
    );
    expect(await screen.findByTestId('card-owned')).toHaveTextContent(
      'You already have 2 in your collection.',
    );
    await waitFor(() => expect(screen.getByTestId('seen-copies')).toHaveTextContent('2'));
    // A successful add puts the quantity back to 1, while the grade button below is still there
    // because the mode stayed graded.
    expect(screen.getByTestId('card-qty')).toHaveTextContent('1');
    // The choice stays for the next copies.
    expect(screen.getByTestId('card-grade-9.5')).toBeTruthy();
  });

  it('queues the copy offline and still confirms it', async () => {
    await setStoreAccount(TEST_USER.id);
    stubCard();
    const add = jest.spyOn(api, 'addCollection');
    // Only the next connectivity check answers offline; later ones fall back to the mock's usual
    // answer.
    jest
      .mocked(NetInfo.fetch)
      .mockResolvedValueOnce({ isConnected: false, isInternetReachable: false } as NetInfoState);
    renderCard();
    fireEvent.press(await screen.findByTestId('card-add-submit'));

    expect(await screen.findByTestId('card-add-notice')).toHaveTextContent(/Saved\./);
    // The request must not be tried at all when offline; the write has to be found in the queue
    // instead.
    expect(add).not.toHaveBeenCalled();
    const queued = await pendingMutations();
    expect(queued).toHaveLength(1);
    // Nothing was chosen, so the body holds the initial raw choice with quantity 1 and company 0.
    // `toMatchObject` ignores further fields of the queued record.
    expect(queued[0]).toMatchObject({
      method: 'POST',
      path: '/api/mobile/v1/collection',
      // The same language a batch add starts from.
      body: { cardId: 'c1', quantity: 1, condition: 1, language: 0, gradingCompany: 0 },
    });
  });

  it('shows the failure and keeps the quantity', async () => {
    stubCard();
    // The server's own message is not what the user reads for a 500: the notice shows the app's
    // general busy text.
    jest.spyOn(api, 'addCollection').mockRejectedValue(new ApiError(500, 'Servidor caído'));
    renderCard();
    fireEvent.press(await screen.findByTestId('card-qty-plus'));
    fireEvent.press(screen.getByTestId('card-add-submit'));
    expect(await screen.findByTestId('card-add-notice')).toHaveTextContent(
      'The server is busy right now. Try again in a moment.',
    );
    // The reset to 1 belongs to the success callback, so after a failure the 2 is still there for
    // another try.
    expect(screen.getByTestId('card-qty')).toHaveTextContent('2');
  });
});

describe('offers', () => {
  it("shows the signed-in user's own offer without buttons", async () => {
    // The two offers differ in whether the seller is the signed-in user. The second proves that
    // buttons are drawn at all, so their absence on the first means something.
    stubCard([cardOffer('mine', { sellerUserId: TEST_USER.id }), cardOffer('theirs')]);
    renderCard();
    expect(await screen.findByTestId('offer-own-mine')).toHaveTextContent('Your offer');
    expect(screen.queryByTestId('offer-cart-mine')).toBeNull();
    expect(screen.queryByTestId('offer-talk-mine')).toBeNull();
    expect(screen.getByTestId('offer-cart-theirs')).toBeTruthy();
  });

  it("names each offer's buttons by its seller and price, headed as a section", async () => {
    stubCard([cardOffer('a', { price: 2.5 }), cardOffer('b', { price: 30.03 })]);
    renderCard();
    // The buttons' visible titles are the same in each row, so the accessible name has to carry
    // the seller and the price to tell rows apart.
    expect(
      await screen.findByRole('button', { name: 'Add to cart: Seller a, 2.50 €' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to cart: Seller b, 30.03 €' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Message Seller b' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Offers' })).toHaveProp('aria-level', 2);
  });

  it('reads the next page of offers as the end of the list nears, and none after the last', async () => {
    stubCard();
    // Spying again on a method that `stubCard` already stubbed returns the same spy, and this
    // implementation replaces its answer. A total of 21 at 20 per page makes two pages, so page 2
    // is the last.
    const pageOf = jest
      .spyOn(api, 'cardOfferPage')
      .mockImplementation(async (_id, page = 1) =>
        aPage([cardOffer(`p${page}`)], { page, pageSize: 20, total: 21 }),
      );
    renderCard();
    await screen.findByTestId('offer-p1');
    expect(pageOf).toHaveBeenCalledWith('c1', 1, 20, {});
    // Calls the list's end handler directly, since no real layout or scrolling happens in the
    // test.
    fireEvent(screen.getByTestId('card-list'), 'onEndReached');
    await screen.findByTestId('offer-p2');
    expect(pageOf).toHaveBeenLastCalledWith('c1', 2, 20, {});
    fireEvent(screen.getByTestId('card-list'), 'onEndReached');
    await waitFor(() => expect(pageOf).toHaveBeenCalledTimes(2));
  });

  it('asks again for the offers meeting the chips pressed, and names the filter', async () => {
    stubCard();
    // The answer depends on the conditions received, so `offer-rev` can appear only if the chosen
    // finish reached the request.
    const pageOf = jest
      .spyOn(api, 'cardOfferPage')
      .mockImplementation(async (_id, _page, _size, conditions) =>
        aPage(conditions?.finish ? [cardOffer('rev')] : [cardOffer('any')], { pageSize: 20 }),
      );
    renderCard();
    await screen.findByTestId('offer-any');
    fireEvent.press(screen.getByTestId('card-offers-filter'));
    fireEvent.press(screen.getByTestId('card-offers-finish-reverseHolo'));
    await screen.findByTestId('offer-rev');
    expect(screen.queryByTestId('offer-any')).toBeNull();
    // Chips add up: the finish pressed before stays in the filter next to the new language, and
    // the reading starts again at page 1.
    fireEvent.press(screen.getByTestId('card-offers-lang-0'));
    await waitFor(() =>
      expect(pageOf).toHaveBeenLastCalledWith('c1', 1, 20, {
        minCondition: null,
        languages: [0],
        finish: 'reverseHolo',
        graded: null,
        maxPrice: null,
      }),
    );
    // The summary puts the language before the finish although they were pressed the other way
    // round.
    expect(screen.getByTestId('card-offers-filter')).toHaveTextContent(
      'Filter offers: English · Reverse holo',
    );
  });

  it('tells a failed read of the offers instead of saying there are none', async () => {
    stubCard();
    jest.spyOn(api, 'cardOfferPage').mockRejectedValue(new ApiError(500, 'Fallo del servidor'));
    renderCard();
    expect(
      await screen.findByText(
        'Could not load: The server is busy right now. Try again in a moment.',
      ),
    ).toBeTruthy();
    // A failed read leaves the list empty as well, so the screen has to tell the two cases apart
    // and not claim that there are no offers.
    expect(screen.queryByTestId('card-offers-empty')).toBeNull();
  });

  it('counts 0 sales as sales and an unknown count as a new seller', async () => {
    // 0 is falsy like `null`, so a plain truthiness test in the text would wrongly call the first
    // seller new.
    stubCard([cardOffer('a', { sellerSalesCount: 0 }), cardOffer('b', { sellerSalesCount: null })]);
    renderCard();
    expect(await screen.findByTestId('offer-a')).toHaveTextContent(/0 sales/);
    expect(screen.getByTestId('offer-b')).toHaveTextContent(/New seller/);
  });

  it('puts the answered cart in the cache, refreshes the offers and shows the toast', async () => {
    stubCard([cardOffer('o1')]);
    jest.spyOn(api, 'addToCart').mockResolvedValue(CART);
    const queryClient = testQueryClient();
    renderCard(queryClient);
    fireEvent.press(await screen.findByTestId('offer-cart-o1'));

    expect(await screen.findByTestId('cart-toast')).toHaveTextContent(/Added to cart\./);
    expect(api.addToCart).toHaveBeenCalledWith('o1', 1);
    // The cart answered by the write is stored directly under the cart's key, without a separate
    // read of the cart.
    expect(queryClient.getQueryData(cartKeys.all)).toEqual(CART);
    // The first call is the initial load, the second the refresh after the offer went into the
    // cart.
    expect(api.cardOfferPage).toHaveBeenCalledTimes(2);
  });

  it('shows a cart failure in the alert and a chat failure replaces it', async () => {
    stubCard([cardOffer('o1')]);
    // Status 0 reads as being offline, while the 403 on the next line keeps the message it came
    // with.
    jest.spyOn(api, 'addToCart').mockRejectedValue(new ApiError(0, ''));
    jest.spyOn(api, 'openConversation').mockRejectedValue(new ApiError(403, 'Prohibido'));
    renderCard();
    fireEvent.press(await screen.findByTestId('offer-cart-o1'));
    expect(await screen.findByTestId('card-offer-error')).toHaveTextContent(
      "You're offline. Try again when you're back online.",
    );
    // Cart and chat share one action lock that swallows the second half of a double tap, so the
    // chat press has to come after that window.
    await passDoubleTap();
    fireEvent.press(screen.getByTestId('offer-talk-o1'));
    await waitFor(() =>
      expect(screen.getByTestId('card-offer-error')).toHaveTextContent('Prohibido'),
    );
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('opens the chat about the offer', async () => {
    stubCard([cardOffer('o1')]);
    jest.spyOn(api, 'openConversation').mockResolvedValue({ id: 'v9', otherDisplayName: 'S' });
    renderCard();
    fireEvent.press(await screen.findByTestId('offer-talk-o1'));
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith('/messages/v9?offerId=o1&cardId=c1'),
    );
    // The seller's id comes from the offer fixture; the id of the answered conversation, `v9`, is
    // what ends up in the path above.
    expect(api.openConversation).toHaveBeenCalledWith({
      otherUserId: 'seller-o1',
      offerId: 'o1',
      cardId: 'c1',
    });
  });
});

describe('wishlist star', () => {
  // Item ids follow the position in the list: `list('w1', ['x', 'c1'])` gives `w1-item-0` to `x`
  // and `w1-item-1` to `c1`.
  const list = (id: string, cardIds: string[]) =>
    aWishlist(id, {
      items: cardIds.map((cardId, index) => aWishlistItem(`${id}-item-${index}`, { cardId })),
    });

  it('takes the card out of both wishlists with one press', async () => {
    const membership = stubCard([], ['w1', 'w2']);
    jest
      .spyOn(api, 'getWishlist')
      .mockImplementation(async (id) =>
        id === 'w1' ? list('w1', ['x', 'c1']) : list('w2', ['c1']),
      );
    // The wishes counted over every list, as the wishlists tab shows them.
    const wishes = serverFigure(3);
    // Each removal lowers the server's count by one, so taking the card from two lists brings 3
    // down to 1; the one left is `x`.
    const remove = jest.spyOn(api, 'removeWishlistItem').mockImplementation(async () => {
      wishes.value -= 1;
      return {};
    });
    renderCard(
      testQueryClient(),
      <QueryProbe queryKey={wishlistKeys.all} figure={wishes} testID="seen-wishes" />,
    );
    const star = await screen.findByLabelText('Remove from wishlist');
    await waitFor(() => expect(screen.getByTestId('seen-wishes')).toHaveTextContent('3'));
    // Changed after the star has drawn as listed and before the press, so a membership read that
    // follows the removals finds no list.
    membership.mockResolvedValue({ wishlistIds: [] });
    fireEvent.press(star);

    expect(await screen.findByLabelText('Add to wishlist')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('seen-wishes')).toHaveTextContent('1'));
    // The exact calls matter: one item from each list, `w1` first, and never `w1-item-0`, which is
    // another card.
    expect(remove.mock.calls).toEqual([
      ['w1', 'w1-item-1'],
      ['w2', 'w2-item-0'],
    ]);
  });

  it('adds the card to the backend-chosen list and says so when that fails', async () => {
    stubCard();
    const add = jest.spyOn(api, 'addWishlistItem').mockRejectedValue(new ApiError(500, 'x'));
    renderCard();
    const star = await screen.findByLabelText('Add to wishlist');
    // The async `act` lets the rejected promise settle and the screen redraw before the checks
    // below.
    await act(async () => fireEvent.press(star));
    // The list id is left `undefined`, which leaves the choice of the list to the backend.
    expect(add).toHaveBeenCalledWith('c1', undefined, 1);
    expect(within(screen.getByTestId('card-wishlist')).getByText('☆')).toBeTruthy();
    expect(await screen.findByTestId('card-wishlist-error')).toHaveTextContent(
      'The server is busy right now. Try again in a moment.',
    );
  });
});

describe('estimate and history', () => {
  it('falls back to the breakdown when the market price fails, without an error', async () => {
    stubCard();
    jest.mocked(api.marketPrice).mockRejectedValue(new ApiError(500, 'x'));
    // The card's `lowestPrice` stays at 1.2, so an estimate of 3.00 € shows that the breakdown's
    // market reference is preferred to it.
    jest.mocked(api.card).mockResolvedValue({
      ...CARD,
      priceBreakdown: { marketReference: 3, marketLabel: 'Cardmarket' },
    });
    renderCard();
    await waitFor(() => expect(api.marketPrice).toHaveBeenCalled());
    expect(await screen.findByTestId('card-estimate-price')).toHaveTextContent('3.00 €');
    expect(screen.getByTestId('card-estimate-source')).toHaveTextContent('Cardmarket');
  });

  // A multiplier of 0 is not shown as a factor, whereas 1.25 adds its own part to the line. The
  // word "Offer" comes from the card's price kind, as the stubbed market price has none.
  it.each([
    [0, 'Offer'],
    [1.25, 'Offer · x1.25 by condition/grading'],
  ])('a multiplier of %d reads %s', async (multiplier, line) => {
    stubCard();
    jest.mocked(api.marketPrice).mockResolvedValue({ marketReference: 2, multiplier });
    renderCard();
    await waitFor(() => expect(screen.getByTestId('card-estimate-source')).toHaveTextContent(line));
  });

  it('draws one usable snapshot as one bar without a badge', async () => {
    stubCard();
    // The snapshot without an average price is dropped, so the two entries leave one point with
    // the price 4.50 €.
    jest.mocked(api.card).mockResolvedValue({
      ...CARD,
      priceHistory: [
        { capturedAtUtc: '2026-03-01T10:00:00Z', avgPrice: null },
        { capturedAtUtc: '2026-03-02T10:00:00Z', avgPrice: 4.5 },
      ],
    });
    renderCard();
    expect(await screen.findAllByTestId('sparkline-bar')).toHaveLength(1);
    expect(screen.getByTestId('sparkline-price')).toHaveTextContent('4.50 €');
    expect(screen.queryByTestId('sparkline-badge')).toBeNull();
    // With a single point both ends show the same day; comparing the two rendered texts keeps the
    // test free of any date format.
    expect(screen.getByTestId('sparkline-first-date')).toHaveTextContent(
      screen.getByTestId('sparkline-last-date').props.children,
    );
  });
});
