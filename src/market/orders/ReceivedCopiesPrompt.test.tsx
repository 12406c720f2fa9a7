/*
 * Renders the order list with a single order and checks when its cards are offered for the
 * collection and what each answer does. The order goes in twice: as the list's prop, and into the
 * purchases cache, where the answer is recorded. Reachability decides where an answer is looked
 * for: in the spied API call when online, in the pending mutations when offline.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { Order } from '@/api/records';
import { clearLocalUserData, pendingMutations, setStoreAccount } from '@/store';
import { anOrder, anOrderLine } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';

import { orderKeys } from '../orderQueries';
import { OrderList } from './OrdersScreen';
import type { OrderRole } from './orderRules';

// A purchase of the signed-in user, received and not yet put into the collection.
const received = (fields: Partial<Order> = {}) =>
  anOrder('o/1', {
    status: 3,
    total: 8,
    buyerUserId: 'user-1',
    lines: [anOrderLine('l1', { cardId: 'sv-25', cardName: 'Pikachu', condition: 1, quantity: 2 })],
    canAddToCollection: true,
    ...fields,
  });

/**
 * Sets both connection flags alike. The cast lets these two fields pass for the full NetInfo
 * state.
 */
const reachable = (online: boolean) =>
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue({ isConnected: online, isInternetReachable: online } as never);

// Mocks are restored first and reachability is set after that, so a case starts online whatever
// the previous one left behind.
beforeEach(async () => {
  jest.restoreAllMocks();
  reachable(true);
  await setStoreAccount('user-1');
  await clearLocalUserData();
});

async function show(order: Order, role: OrderRole = 'buyer') {
  const view = renderWithProviders(<OrderList title="Orders" role={role} orders={[order]} />);
  // The prompt rewrites the cached purchases only if a list is there. Without this seed the cached
  // flag could not turn false.
  view.queryClient.setQueryData(orderKeys.purchases, [order]);
  // The stored language is read on the next turn.
  await act(async () => undefined);
  return view;
}

describe('the received cards offered to the buyer', () => {
  // The sale keeps `canAddToCollection: true`, so there the role alone must hide the offer. The
  // other two rows switch the flag off for a buyer.
  it.each<[string, Order, OrderRole]>([
    ['a sale', received(), 'seller'],
    ['a purchase already answered', received({ canAddToCollection: false }), 'buyer'],
    ['a purchase not received yet', received({ status: 2, canAddToCollection: false }), 'buyer'],
  ])('are not offered on %s', async (_name, order, role) => {
    await show(order, role);
    expect(screen.queryByText('Add the cards you received to your collection?')).toBeNull();
  });

  // The columns after the name are the button pressed, whether the device is online, and the
  // expected `add`, which also says whether the confirmation shows.
  it.each<[string, 'add' | 'skip', boolean, boolean]>([
    ['added online', 'add', true, true],
    ['declined online', 'skip', true, false],
    ['added offline, into the queue', 'add', false, true],
  ])('once %s, with one press, and not offered again', async (_name, press, online, add) => {
    // Spied on in the offline row too, so that the absence of a call can be asserted.
    const settle = jest.spyOn(api, 'settleReceivedCopies').mockResolvedValue({ added: 2 });
    reachable(online);
    const view = await show(received());
    fireEvent.press(screen.getByTestId(`order-received-o/1-${press}`));
    // The second press follows with no wait for the first write; still, just one call or one
    // queued entry may result.
    fireEvent.press(screen.getByTestId(`order-received-o/1-${press}`));

    const cached = () => view.queryClient.getQueryData<Order[]>(orderKeys.purchases);
    await waitFor(() => expect(cached()?.[0].canAddToCollection).toBe(false));
    await act(async () => undefined);
    // The order given to the list still has its flag set to true, so this checks that the offer
    // goes away without a new order from the backend.
    expect(screen.queryByTestId('order-received-o/1')).toBeNull();
    expect(screen.queryByTestId('order-received-o/1-added') !== null).toBe(add);
    const queued = await pendingMutations();
    if (online) {
      expect(settle.mock.calls).toEqual([['o/1', add, expect.any(String)]]);
      expect(queued).toEqual([]);
    } else {
      expect(settle).not.toHaveBeenCalled();
      // The id `o/1` appears as `o%2F1`, which keeps its slash from splitting the path into
      // another segment.
      expect(queued).toEqual([
        expect.objectContaining({
          method: 'POST',
          path: '/api/orders/o%2F1/received-copies',
          body: { add: true },
        }),
      ]);
    }
  });
});
