/*
 * Renders the cart screen against spied API calls and a mocked router, and checks what the buyer
 * sees and which requests go out. Carts are built from lines per seller, so the expected totals
 * follow from the line totals. The first group of tests covers display, removal with undo,
 * checkout and price acceptance; the second covers opening a chat with a seller. Spies have to be
 * in place before the render, because the screen reads the cart as soon as it mounts. Tests that
 * press again after an earlier action first wait out the double-tap guard.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { api } from '@/api/endpoints';
import type { Cart, CartItem } from '@/api/records';
import { ApiError } from '@/api/transport';
import { aCart, aCartItem, aConversation } from '@/test/fixtures';
import { passDoubleTap, renderWithProviders } from '@/test/render';
import { mockRouter } from '@/test/router';

import { CartScreen } from './CartScreen';
import { usePurchases } from './orderQueries';

// Jest hoists this call above the imports, so the factory requires the router module itself
// instead of using an imported name.
jest.mock('expo-router', () => require('@/test/router').routerMock());

/** A cart with the given lines under each seller of the tests. */
function cartBySeller(lines: Record<string, CartItem[]>): Cart {
  // The three sellers differ on purpose: Lola has zero sales, anon has neither name nor sales, and
  // Pepe has both. Zero and missing must stay distinct, as the screen words them differently. A
  // seller id outside this table throws when its name is read below.
  const sellers: Record<string, { name?: string; sales?: number }> = {
    lola: { name: 'Lola', sales: 0 },
    anon: {},
    pepe: { name: 'Pepe', sales: 12 },
  };
  // Groups keep the order in which the sellers are given, and each subtotal is the sum of that
  // seller's line totals.
  const sellerGroups = Object.entries(lines).map(([seller, items]) => ({
    sellerUserId: seller,
    sellerDisplayName: sellers[seller].name,
    sellerSalesCount: sellers[seller].sales,
    items,
    subtotal: items.reduce((sum, item) => sum + item.lineTotal, 0),
    shipping: 0,
  }));
  const items = sellerGroups.flatMap((group) => group.items);
  // The cart's own lines and subtotal come from the same groups, so the two views of the cart
  // cannot disagree in a test.
  return aCart({
    items,
    sellerGroups,
    subtotal: items.reduce((sum, item) => sum + item.lineTotal, 0),
  });
}

/**
 * Lola's lines add up to 3 + 2 = 5, the 2 being the fixture's default for line b. With anon's 5
 * the cart comes to 10.
 */
const CART = cartBySeller({
  lola: [aCartItem('a', { imageSmallUrl: 'https://img.test/a.png', lineTotal: 3 }), aCartItem('b')],
  anon: [aCartItem('c', { lineTotal: 5 })],
});
const EMPTY = aCart();
const CONVERSATION = aConversation('conv-1');

// The router mock is shared by the whole module, so its recorded calls are cleared here. A
// leftover push would upset the tests that expect no navigation or that read the first push's
// position.
beforeEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
});

/**
 * Installs the cart answer before rendering and returns the spy with the render result, so a test
 * can count how often the cart was read.
 */
function openCart(cart: Cart = CART) {
  const getCart = jest.spyOn(api, 'getCart').mockResolvedValue(cart);
  return { getCart, ...renderWithProviders(<CartScreen />) };
}

/**
 * Gives a promise that the test settles by hand, which holds a request in flight while the busy
 * state is checked. The promise executor runs synchronously, so resolve is already assigned when
 * it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('CartScreen', () => {
  it('groups the lines by seller with their totals', async () => {
    openCart();
    const lola = await screen.findByTestId('cart-group-lola');
    expect(within(lola).getByText('Lola')).toBeTruthy();
    // Zero sales is a known count and gets the counted text, unlike anon's missing count, which
    // gives "New seller".
    expect(within(lola).getByText('0 completed sales')).toBeTruthy();
    expect(within(lola).getByText('Seller total: 5.00 €')).toBeTruthy();
    const anon = screen.getByTestId('cart-group-anon');
    expect(within(anon).getByText('Seller')).toBeTruthy();
    expect(within(anon).getByText('New seller')).toBeTruthy();
    expect(screen.getByText('Total 10.00 €')).toBeTruthy();
    expect(within(lola).getAllByText('Near Mint · ×1')).toHaveLength(2);
    // A line's repeated words carry their line for a screen reader.
    expect(screen.getByTestId('cart-line-remove-a')).toHaveProp(
      'accessibilityLabel',
      'Remove Card a from the cart',
    );
    expect(screen.getByTestId('cart-line-talk-a')).toHaveProp('accessibilityLabel', 'Message Lola');
    // Only the line with a picture gets an image.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    // Opening a line goes to its card, so the route carries the card's id and not the line's.
    fireEvent.press(screen.getByTestId('cart-line-open-c'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/card/[id]',
      params: { id: 'card-c' },
    });
  });

  // The answer holds only line b, so both line a and the anon group must go and the total must
  // drop from 10 to 2.
  it('puts the cart the removal answers in place without asking again', async () => {
    const { getCart } = openCart();
    const remove = jest
      .spyOn(api, 'removeFromCart')
      .mockResolvedValue(cartBySeller({ lola: [aCartItem('b')] }));
    fireEvent.press(await screen.findByTestId('cart-line-remove-a'));
    await waitFor(() => expect(remove).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('cart-group-anon')).toBeNull());
    expect(remove).toHaveBeenCalledWith('a');
    expect(screen.getByText('Total 2.00 €')).toBeTruthy();
    // The single read is the one made on mount, which shows that the new total came from the
    // removal's own answer.
    expect(getCart).toHaveBeenCalledTimes(1);
  });

  it('puts a removed line back from the undo notice', async () => {
    openCart();
    const remove = jest
      .spyOn(api, 'removeFromCart')
      .mockResolvedValue(cartBySeller({ lola: [aCartItem('b')] }));
    const restore = jest.spyOn(api, 'restoreCartLine').mockResolvedValue(CART);
    fireEvent.press(await screen.findByTestId('cart-line-remove-a'));
    await waitFor(() => expect(remove).toHaveBeenCalledWith('a'));
    // Waits until the shorter cart is on screen. Otherwise the last check could find the original
    // line a before it had gone and pass without any undo.
    await waitFor(() => expect(screen.queryByTestId('cart-group-anon')).toBeNull());
    fireEvent.press(await screen.findByTestId('undo-button'));
    await waitFor(() => expect(restore).toHaveBeenCalledWith('a'));
    expect(await screen.findByTestId('cart-line-remove-a')).toBeTruthy();
  });

  it('shows the empty cart without total or checkout after the last line goes', async () => {
    openCart(cartBySeller({ anon: [aCartItem('c')] }));
    jest.spyOn(api, 'removeFromCart').mockResolvedValue(EMPTY);
    fireEvent.press(await screen.findByTestId('cart-line-remove-c'));
    expect(await screen.findByText('Your cart is empty.')).toBeTruthy();
    expect(screen.queryByTestId('cart-total')).toBeNull();
    expect(screen.queryByTestId('cart-checkout')).toBeNull();
  });

  // The removal is held open to show that one write blocks the others: the lines not being removed
  // are disabled as well as the pressed one.
  it('disables every removal and the checkout while a removal runs', async () => {
    openCart();
    const pending = deferred<Cart>();
    jest.spyOn(api, 'removeFromCart').mockReturnValue(pending.promise);
    fireEvent.press(await screen.findByTestId('cart-line-remove-a'));
    await waitFor(() => expect(screen.getByTestId('cart-checkout')).toBeDisabled());
    for (const id of ['a', 'b', 'c']) {
      expect(screen.getByTestId(`cart-line-remove-${id}`)).toBeDisabled();
    }
    // Answering with the full cart keeps the lines in place, so the checkout button is still there
    // to become enabled again.
    pending.resolve(CART);
    await waitFor(() => expect(screen.getByTestId('cart-checkout')).toBeEnabled());
  });

  // A failure that carries a message shows that message; an empty one falls back to the text the
  // screen names for removals.
  it.each([
    ['the service text', new ApiError(404, 'Línea no encontrada'), 'Línea no encontrada'],
    [
      'its own text when the failure says nothing',
      new ApiError(400, ''),
      'Could not remove from the cart.',
    ],
  ])('a failed removal shows %s and keeps the cart', async (_name, failure, text) => {
    openCart();
    jest.spyOn(api, 'removeFromCart').mockRejectedValue(failure);
    fireEvent.press(await screen.findByTestId('cart-line-remove-c'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('cart-line-c')).toBeTruthy();
  });

  // The order matters to the buyer: by the time the orders page opens, both the cart and the
  // orders have been read again.
  it('after checkout refreshes the cart, then the orders, then opens them', async () => {
    const getCart = jest.spyOn(api, 'getCart').mockResolvedValue(CART);
    const purchases = jest.spyOn(api, 'purchases').mockResolvedValue([]);
    const pending = deferred<unknown>();
    const checkout = jest.spyOn(api, 'checkout').mockReturnValue(pending.promise);
    // Keeps the orders query in use beside the screen, so there is a first read to count and a
    // refresh after checkout to observe.
    function PurchasesReader() {
      usePurchases();
      return null;
    }
    renderWithProviders(
      <>
        <CartScreen />
        <PurchasesReader />
      </>,
    );
    // The first orders read must be over before checkout is pressed, or it could be mistaken for
    // the refresh.
    await waitFor(() => expect(purchases).toHaveBeenCalledTimes(1));
    fireEvent.press(await screen.findByTestId('cart-checkout'));
    expect(await screen.findByText('Creating order…')).toBeTruthy();
    expect(screen.getByTestId('cart-checkout')).toBeDisabled();
    pending.resolve(undefined);
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/orders'));
    expect(checkout).toHaveBeenCalledTimes(1);
    expect(getCart).toHaveBeenCalledTimes(2);
    expect(purchases).toHaveBeenCalledTimes(2);
    // Jest numbers calls across all mocks in one sequence, so positions from different spies can
    // be compared. Index 1 below picks the second read of each query, the first being the one on
    // mount.
    const [checkoutAt] = checkout.mock.invocationCallOrder;
    const cartAt = getCart.mock.invocationCallOrder[1];
    const ordersAt = purchases.mock.invocationCallOrder[1];
    expect(checkoutAt).toBeLessThan(cartAt);
    expect(cartAt).toBeLessThan(ordersAt);
    expect(ordersAt).toBeLessThan(mockRouter.push.mock.invocationCallOrder[0]);
  });

  // A refusal reads the cart again, so whatever changed under it shows; a lost answer does not.
  it.each([
    [
      'the service text',
      new ApiError(409, 'Una oferta ya no está disponible'),
      'Una oferta ya no está disponible',
      2,
    ],
    [
      'the offline text when no answer came',
      new ApiError(0, ''),
      "You're offline. Try again when you're back online.",
      1,
    ],
  ])('a failed checkout shows %s and keeps the cart', async (_name, failure, text, reads) => {
    // The expected number of reads includes the one on mount: 2 means the refusal caused another,
    // 1 means it did not.
    const { getCart } = openCart();
    jest.spyOn(api, 'checkout').mockRejectedValue(failure);
    fireEvent.press(await screen.findByTestId('cart-checkout'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
    await waitFor(() => expect(getCart).toHaveBeenCalledTimes(reads));
    // The button is back to its idle title, so the buyer can try again.
    expect(screen.getByText('Commit purchase')).toBeTruthy();
    expect(screen.getByTestId('cart-line-a')).toBeTruthy();
  });

  it('shows a changed price beside the old one and checks out only after one accept', async () => {
    // Line a still carries its old price of 1 in both unitPrice and lineTotal; the changed price
    // sits apart in newUnitPrice. Line b has no new price and must show no notice.
    const repriced = cartBySeller({
      lola: [aCartItem('a', { unitPrice: 1, newUnitPrice: 100_000, lineTotal: 1 }), aCartItem('b')],
    });
    // Once accepted, the new price has become the unit price and newUnitPrice is gone, which is
    // what makes the notices disappear.
    const accepted = cartBySeller({
      lola: [aCartItem('a', { unitPrice: 100_000, lineTotal: 100_000 }), aCartItem('b')],
    });
    openCart(repriced);
    const accept = jest.spyOn(api, 'acceptCartPrices').mockResolvedValue(accepted);
    const refusal = 'The price changed for: Card a. Check the cart and accept the new prices.';
    // The first checkout is refused over the price, and the second, after the acceptance,
    // succeeds.
    const checkout = jest
      .spyOn(api, 'checkout')
      .mockRejectedValueOnce(new ApiError(409, refusal))
      .mockResolvedValueOnce([]);
    expect(await screen.findByTestId('cart-line-new-price-a')).toHaveTextContent(
      'It was 1.00 € each when you added it; now 100000.00 €.',
    );
    expect(screen.queryByTestId('cart-line-new-price-b')).toBeNull();
    // The pattern is anchored only at the start, because the box's text goes on with the title of
    // its button.
    expect(screen.getByTestId('cart-prices-changed')).toHaveTextContent(
      /^Some prices changed since you added them\. The purchase waits until you accept the new ones\./,
    );
    // Checkout can still be pressed while prices wait for acceptance; the refusal shown here is
    // the service's answer.
    fireEvent.press(screen.getByTestId('cart-checkout'));
    expect(await screen.findByText(refusal)).toBeTruthy();

    // A press that follows another too closely is dropped by the screen's lock, so the accept
    // button would send nothing without this pause.
    await passDoubleTap();
    fireEvent.press(screen.getByTestId('cart-accept-prices'));
    // Only the repriced line is sent, together with the price the buyer saw. Line b is left out.
    await waitFor(() => expect(accept).toHaveBeenCalledWith([{ id: 'a', unitPrice: 100_000 }]));
    await waitFor(() => expect(screen.queryByTestId('cart-prices-changed')).toBeNull());
    expect(screen.queryByTestId('cart-line-new-price-a')).toBeNull();
    await passDoubleTap();
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(2));
  });

  // With no cart data the screen counts as empty once loading ends, so the error and the empty
  // text appear together. For this 500 the error shown is the app's own wording, not the service's
  // message.
  it('a load failure shows the error and the empty cart, without checkout', async () => {
    jest.spyOn(api, 'getCart').mockRejectedValue(new ApiError(500, 'Servidor caído'));
    renderWithProviders(<CartScreen />);
    expect(await screen.findByText('Your cart is empty.')).toBeTruthy();
    expect(screen.getByTestId('cart-state')).toHaveTextContent(/The server is busy right now/);
    expect(screen.queryByTestId('cart-checkout')).toBeNull();
  });
});

describe('CartScreen chats with a seller', () => {
  // Lola and Pepe have two lines each, so their button needs a choice; anon has one line and needs
  // none.
  const TWO_PICKERS = cartBySeller({
    lola: [aCartItem('a'), aCartItem('b')],
    pepe: [aCartItem('d'), aCartItem('e')],
    anon: [aCartItem('c')],
  });

  it('opens the chat about the only line of a seller at once', async () => {
    openCart(TWO_PICKERS);
    const open = jest.spyOn(api, 'openConversation').mockResolvedValue(CONVERSATION);
    fireEvent.press(await screen.findByTestId('cart-talk-anon'));
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith(
        '/messages/conv-1?offerId=offer-c&cardId=card-c',
      ),
    );
    expect(open).toHaveBeenCalledWith({
      otherUserId: 'anon',
      offerId: 'offer-c',
      cardId: 'card-c',
    });
  });

  // Lola's picker opens, closes on a second press and opens again; pressing Pepe's button then
  // replaces it, since a single state value says which picker is open.
  it('toggles one picker at a time and opens the chat about the picked line', async () => {
    openCart(TWO_PICKERS);
    const open = jest.spyOn(api, 'openConversation').mockResolvedValue(CONVERSATION);
    fireEvent.press(await screen.findByTestId('cart-talk-lola'));
    expect(screen.getByTestId('cart-picker-lola')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-talk-lola'));
    expect(screen.queryByTestId('cart-picker-lola')).toBeNull();
    fireEvent.press(screen.getByTestId('cart-talk-lola'));
    fireEvent.press(screen.getByTestId('cart-talk-pepe'));
    expect(screen.queryByTestId('cart-picker-lola')).toBeNull();
    expect(screen.getByTestId('cart-picker-pepe')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-picker-pepe-option-e'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith({
      otherUserId: 'pepe',
      offerId: 'offer-e',
      cardId: 'card-e',
    });
    // Picking a line closes the picker as well as opening the chat.
    expect(screen.queryByTestId('cart-picker-pepe')).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows a failed opening and clears it when a chat opens', async () => {
    openCart(TWO_PICKERS);
    const open = jest
      .spyOn(api, 'openConversation')
      .mockRejectedValueOnce(new ApiError(400, ''))
      .mockResolvedValueOnce(CONVERSATION);
    // The link on a line already names its card, so no picker appears even though Lola has two
    // lines.
    fireEvent.press(await screen.findByTestId('cart-line-talk-a'));
    expect(await screen.findByText('Could not open the chat.')).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
    await passDoubleTap();
    fireEvent.press(screen.getByTestId('cart-line-talk-b'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    // The message of the first failure must not outlive the next attempt.
    expect(screen.queryByText('Could not open the chat.')).toBeNull();
  });
});
