/*
 * Renders the order lists against a spied api and checks what a user sees and what is sent. The
 * first group renders one OrderList alone and needs no requests; the second goes through the whole
 * screen, from a button press to the status update and the refetch that follows it. The last group
 * follows the message button to the opened conversation and the pushed route. Spies are set before
 * a press, or before rendering when the screen loads its lists, and are undone before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { Order } from '@/api/records';
import { ApiError } from '@/api/transport';
import { aCart, aConversation, anOrder, anOrderLine } from '@/test/fixtures';
import { renderWithProviders, testQueryClient } from '@/test/render';
import { mockRouter } from '@/test/router';

import { cartKeys } from '../cartQueries';
import { OrderList, OrdersScreen } from './OrdersScreen';
import type { OrderRole } from './orderRules';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('expo-router', () => require('@/test/router').routerMock());

const CONVERSATION = aConversation('conv-7');

/**
 * A promise the test settles by hand, to look at the screen while a request is still running. The
 * executor runs at once, so resolve is assigned before the function returns, which the "!" tells
 * the type checker.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  jest.restoreAllMocks();
  // The router mock is shared by all the tests here; calls left over from one would break the
  // check that a failed chat pushes no route.
  mockRouter.push.mockReset();
});

/**
 * Waits for the order to appear, then reads the visible titles of its buttons in render order. The
 * order matters, as callers compare the whole array.
 */
async function buttonTexts(orderId: string): Promise<string[]> {
  const box = await screen.findByTestId(`order-${orderId}`);
  return within(box)
    .getAllByRole('button')
    .map((button) => within(button).getByText(/./).props.children as string);
}

describe('OrderList status buttons', () => {
  // Each row gives a status, the side looking at it and the full set of buttons, so an extra
  // button fails as much as a missing one. Status 9 stands for a value the rules don't know: it
  // offers no change, but the chat stays.
  it.each<[number, OrderRole, string[]]>([
    [0, 'buyer', ['Message', 'Pay (mock)', 'Cancel']],
    [0, 'seller', ['Message', 'Cancel']],
    [1, 'buyer', ['Message']],
    [1, 'seller', ['Message', 'Mark shipped']],
    [2, 'buyer', ['Message', 'Confirm received']],
    [2, 'seller', ['Message']],
    [3, 'buyer', ['Message']],
    [3, 'seller', ['Message']],
    [4, 'buyer', ['Message']],
    [4, 'seller', ['Message']],
    [9, 'buyer', ['Message']],
  ])('status %i shown to the %s offers %j', async (status, role, expected) => {
    renderWithProviders(
      <OrderList title="Orders" role={role} orders={[anOrder('o1', { status })]} />,
    );
    expect(await buttonTexts('o1')).toEqual(expected);
  });

  it('labels a status it does not know by the dictionary fallback', async () => {
    renderWithProviders(
      <OrderList title="Orders" role="buyer" orders={[anOrder('o1', { status: 9 })]} />,
    );
    expect(await screen.findByText(/orders\.status\.9/)).toBeTruthy();
  });

  it('writes the date, the state, the total and each line', async () => {
    renderWithProviders(
      <OrderList
        title="Orders"
        role="buyer"
        orders={[
          anOrder('o1', {
            status: 1,
            total: 9.5,
            lines: [
              anOrderLine('a', { quantity: 2, unitPrice: 3 }),
              anOrderLine('b', { condition: null }),
            ],
          }),
        ]}
      />,
    );
    // The pattern is tied to the end of the text, which leaves the date, written by language, out
    // of the check.
    expect(await screen.findByText(/· Paid$/)).toBeTruthy();
    expect(screen.getByText('9.50 €')).toBeTruthy();
    // The price on a line is that of one copy: two copies at 3 show "×2" and 3.00, not 6.00.
    expect(screen.getByText('Card a · Mint · ×2 · 3.00 €')).toBeTruthy();
    // A missing condition drops out together with its separator.
    expect(screen.getByText('Card b · 4.00 €')).toBeTruthy();
  });
});

describe('OrdersScreen', () => {
  function openOrders(purchases: Order[], sales: Order[]) {
    const queryClient = testQueryClient();
    const cart = aCart();
    // The cart needs an entry in the cache before the change, since getQueryState has no
    // invalidated flag to report for a key that was never stored.
    queryClient.setQueryData(cartKeys.all, cart);
    // usePurchases and useSales read the api functions while rendering, so the spies have to be in
    // place before the screen is rendered. A test can still change the answer later through the
    // returned spies.
    const readPurchases = jest.spyOn(api, 'purchases').mockResolvedValue(purchases);
    const readSales = jest.spyOn(api, 'sales').mockResolvedValue(sales);
    renderWithProviders(<OrdersScreen />, { queryClient });
    return { queryClient, readPurchases, readSales };
  }

  it('shows the spinner and both empty sections while loading', async () => {
    // A promise that never settles keeps the query loading, and the lists fall back to empty
    // arrays meanwhile.
    jest.spyOn(api, 'purchases').mockReturnValue(new Promise(() => undefined));
    jest.spyOn(api, 'sales').mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<OrdersScreen />);
    expect(await screen.findByLabelText('Loading…')).toBeTruthy();
    expect(within(screen.getByTestId('orders-purchases')).getByText('None yet.')).toBeTruthy();
    expect(within(screen.getByTestId('orders-sales')).getByText('None yet.')).toBeTruthy();
  });

  it('pays a purchase and then refreshes both lists and the cart', async () => {
    const { queryClient, readPurchases, readSales } = openOrders([anOrder('o1')], []);
    const update = jest.spyOn(api, 'updateOrderStatus').mockResolvedValue(undefined);
    // Meant for the read after the change: the first one has to return the order still unpaid, or
    // there would be no pay button to press.
    readPurchases.mockResolvedValue([anOrder('o1', { status: 1 })]);
    fireEvent.press(await screen.findByTestId('order-status-o1-1'));
    await waitFor(() => expect(screen.getByText(/· Paid$/)).toBeTruthy());
    expect(update).toHaveBeenCalledWith('o1', 1);
    // One read on load and one after the change: invalidating the shared "orders" prefix reaches
    // the sales too, though a purchase was paid.
    expect(readSales).toHaveBeenCalledTimes(2);
    expect(await buttonTexts('o1')).toEqual(['Message']);
    // The cart is invalidated after the order lists have been refetched, so the new state can be
    // on screen a little before this flag is set.
    await waitFor(() => expect(queryClient.getQueryState(cartKeys.all)?.isInvalidated).toBe(true));
  });

  // The last column counts the reads of the purchases. A 409 is an answer from the backend, so
  // changeOrderStatus refreshes and the count reaches 2; status 0 is below 400, so the count stays
  // at the 1 of the first load.
  it.each([
    [
      'the service text, and the lists are read again',
      new ApiError(409, 'El pedido ya no se puede cancelar'),
      'El pedido ya no se puede cancelar',
      2,
    ],
    [
      'the offline text when no answer came, with nothing to read again',
      new ApiError(0, ''),
      "You're offline. Try again when you're back online.",
      1,
    ],
  ])('a refused change shows %s', async (_n, failure, text, reads) => {
    const { readPurchases } = openOrders([], [anOrder('o2')]);
    jest.spyOn(api, 'updateOrderStatus').mockRejectedValue(failure);
    fireEvent.press(await screen.findByTestId('order-status-o2-4'));
    const sales = screen.getByTestId('orders-sales');
    expect(await within(sales).findByText(text)).toBeTruthy();
    // The error belongs to the section where the button was pressed.
    expect(within(screen.getByTestId('orders-purchases')).queryByText(text)).toBeNull();
    expect(within(sales).getByText(/· Committed$/)).toBeTruthy();
    await waitFor(() => expect(readPurchases).toHaveBeenCalledTimes(reads));
  });

  it('a refused change shows the state the backend holds now, with its buttons', async () => {
    const { readSales } = openOrders([], [anOrder('o2')]);
    jest
      .spyOn(api, 'updateOrderStatus')
      .mockRejectedValue(new ApiError(409, 'El pedido ha cambiado mientras tanto'));
    // The refetch after the refusal brings status 1, for which a seller has no cancel button; the
    // old button must go while the error text stays.
    readSales.mockResolvedValue([anOrder('o2', { status: 1 })]);
    fireEvent.press(await screen.findByTestId('order-status-o2-4'));
    const sales = screen.getByTestId('orders-sales');
    expect(await within(sales).findByText('El pedido ha cambiado mientras tanto')).toBeTruthy();
    await waitFor(() => expect(within(sales).getByText(/· Paid$/)).toBeTruthy());
    expect(screen.queryByTestId('order-status-o2-4')).toBeNull();
  });

  it('a change running in one section leaves the other usable', async () => {
    openOrders([anOrder('p1')], [anOrder('s1')]);
    const pending = deferred();
    jest.spyOn(api, 'updateOrderStatus').mockReturnValue(pending.promise);
    fireEvent.press(await screen.findByTestId('order-status-p1-1'));
    await waitFor(() => expect(screen.getByTestId('order-status-p1-4')).toBeDisabled());
    // Each OrderList has its own status action, so the busy state of the purchases does not reach
    // the sales. The chat button does not depend on that state at all.
    expect(screen.getByTestId('order-status-s1-4')).toBeEnabled();
    expect(screen.getByTestId('order-talk-p1')).toBeEnabled();
    pending.resolve(undefined);
    // The refetch returns the same unpaid order, so the cancel button is still there and becomes
    // usable again.
    await waitFor(() => expect(screen.getByTestId('order-status-p1-4')).toBeEnabled());
  });

  it('shows the load error of the purchases first', async () => {
    jest.spyOn(api, 'purchases').mockRejectedValue(new ApiError(404, 'Compras no disponibles'));
    jest.spyOn(api, 'sales').mockRejectedValue(new ApiError(404, 'Ventas no disponibles'));
    renderWithProviders(<OrdersScreen />);
    // Both requests fail, and the screen has room for one error: the purchases' one wins.
    expect(await screen.findByText(/Compras no disponibles/)).toBeTruthy();
    expect(screen.queryByText(/Ventas no disponibles/)).toBeNull();
  });
});

describe('OrdersScreen chats', () => {
  it.each<[string, string]>([
    ['orders-purchases', 'seller-9'],
    ['orders-sales', 'buyer-3'],
  ])('in %s an order of one line opens the chat with %s about it', async (section, other) => {
    const order = anOrder('o1');
    jest.spyOn(api, 'purchases').mockResolvedValue(section === 'orders-purchases' ? [order] : []);
    // The order goes into one list and the other stays empty; in both, its test id would match two
    // buttons.
    jest.spyOn(api, 'sales').mockResolvedValue(section === 'orders-sales' ? [order] : []);
    const open = jest.spyOn(api, 'openConversation').mockResolvedValue(CONVERSATION);
    renderWithProviders(<OrdersScreen />);
    fireEvent.press(await screen.findByTestId('order-talk-o1'));
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith('/messages/conv-7?cardId=card-o1-1'),
    );
    expect(open).toHaveBeenCalledWith({ otherUserId: other, cardId: 'card-o1-1' });
  });

  it('with several lines toggles the picker and talks about the picked card', async () => {
    const order = anOrder('o1', { lines: [anOrderLine('a'), anOrderLine('b')] });
    renderWithProviders(<OrderList title="Orders" role="buyer" orders={[order]} />);
    // Rejects just the first attempt to open a chat, which here is the one made by picking a card.
    const open = jest.spyOn(api, 'openConversation').mockRejectedValueOnce(new ApiError(400, ''));
    fireEvent.press(await screen.findByTestId('order-talk-o1'));
    expect(screen.getByTestId('order-picker-o1')).toBeTruthy();
    // The second press closes the picker and the third opens it again, so the pick below starts
    // from a reopened picker.
    fireEvent.press(screen.getByTestId('order-talk-o1'));
    expect(screen.queryByTestId('order-picker-o1')).toBeNull();
    fireEvent.press(screen.getByTestId('order-talk-o1'));
    fireEvent.press(screen.getByTestId('order-picker-o1-option-b'));
    expect(await screen.findByText('Could not open the chat.')).toBeTruthy();
    expect(open).toHaveBeenCalledWith({ otherUserId: 'seller-9', cardId: 'card-b' });
    // The picker closes before the request is sent, so it stays closed when the chat cannot be
    // opened.
    expect(screen.queryByTestId('order-picker-o1')).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});
