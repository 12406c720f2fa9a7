/*
 * Runs the seller's list against a stubbed API and checks that an edit, a withdrawal or an undo
 * ends with the screen showing a new read of the list. The answers queued on the list call play
 * the service's state over time: the first serves the opening read, the later ones the reads that
 * follow a write. The network is stubbed as online before each test, so the writes go out. The
 * last table covers writes that fail, whose text belongs on the row of the offer concerned.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { Offer } from '@/api/records';
import { ApiError } from '@/api/transport';
import { anOffer, aPage } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { mockRouter } from '@/test/router';

import { MyOffersScreen } from './MyOffersScreen';

jest.mock('expo-router', () => require('@/test/router').routerMock());

// Offers of the signed-in seller, as their own list shows them.
const mine = (id: string, fields: Partial<Offer> = {}) =>
  anOffer(id, {
    cardName: `Card ${id}`,
    sellerUserId: 'user-1',
    condition: 1,
    gradingCompany: 0,
    quantity: 2,
    price: 3.5,
    comment: 'En funda',
    ...fields,
  });

/**
 * With no next page, the number of list calls counts whole reads of the list and nothing else.
 */
const page = (items: Offer[]) => aPage(items, { hasNextPage: false });

beforeEach(() => {
  // The restore comes before the stubs, since it can also drop answers set on existing mocks.
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
});

describe('MyOffersScreen', () => {
  it('lists the offers with what they sell and for how much, or says there are none', async () => {
    jest.spyOn(api, 'myOffers').mockResolvedValueOnce(page([mine('a'), mine('b')]));
    const first = renderWithProviders(<MyOffersScreen />);
    const row = await screen.findByTestId('my-offer-a');
    expect(within(row).getByText('Card a')).toBeTruthy();
    expect(within(row).getByText('Near Mint · ×2')).toBeTruthy();
    expect(within(row).getByText('3.50 €')).toBeTruthy();
    expect(screen.getByTestId('my-offer-b')).toBeTruthy();
    // The fixture's card id, card-a, differs from the offer id, a, so the expected route shows
    // that the link follows the card.
    fireEvent.press(within(row).getByRole('link'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/card/[id]',
      params: { id: 'card-a' },
    });
    // The first screen goes away so that only the second one is there to take the empty answer
    // queued next.
    first.unmount();

    jest.spyOn(api, 'myOffers').mockResolvedValueOnce(page([]));
    renderWithProviders(<MyOffersScreen />);
    expect(await screen.findByTestId('my-offers-empty')).toHaveTextContent(
      'You have nothing on sale.',
    );
  });

  it('edits an offer from its current figures, then shows the list the service answers', async () => {
    const list = jest
      .spyOn(api, 'myOffers')
      .mockResolvedValueOnce(page([mine('a')]))
      .mockResolvedValue(page([mine('a', { price: 4.25, quantity: 1, comment: null })]));
    // This answer still carries the old price of 3.50, so the 4.25 € expected after saving can
    // only come from the second read of the list.
    const update = jest.spyOn(api, 'updateOffer').mockResolvedValue(mine('a'));
    renderWithProviders(<MyOffersScreen />);
    fireEvent.press(await screen.findByTestId('my-offer-a-edit'));
    // The number 3.5 opens as text with two decimals, and the quantity 2 as plain digits.
    expect(screen.getByTestId('my-offer-a-edit-price').props.value).toBe('3.50');
    expect(screen.getByTestId('my-offer-a-edit-quantity').props.value).toBe('2');
    expect(screen.getByTestId('my-offer-a-edit-comment').props.value).toBe('En funda');

    // A decimal comma is accepted: 4,25 is sent as the number 4.25. The comment of two spaces is
    // sent as an empty string, not left out of the change.
    fireEvent.changeText(screen.getByTestId('my-offer-a-edit-price'), '4,25');
    fireEvent.changeText(screen.getByTestId('my-offer-a-edit-quantity'), '1');
    fireEvent.changeText(screen.getByTestId('my-offer-a-edit-comment'), '  ');
    fireEvent.press(screen.getByTestId('my-offer-a-save'));

    await waitFor(() => expect(screen.getByTestId('my-offer-a-price')).toHaveTextContent('4.25 €'));
    expect(update).toHaveBeenCalledWith(
      'a',
      { price: 4.25, quantity: 1, comment: '' },
      expect.any(String),
    );
    // One read on opening and one after the save.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('my-offer-a-save')).toBeNull();
  });

  it('withdraws an offer, which leaves the list', async () => {
    const list = jest
      .spyOn(api, 'myOffers')
      .mockResolvedValueOnce(page([mine('a'), mine('b')]))
      .mockResolvedValue(page([mine('b')]));
    const withdraw = jest.spyOn(api, 'withdrawOffer').mockResolvedValue(undefined);
    renderWithProviders(<MyOffersScreen />);
    // The offer is pressed away without any form open; the second read, which lacks it, is what
    // takes the row off the screen.
    fireEvent.press(await screen.findByTestId('my-offer-a-withdraw'));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // The refreshed list draws on the next turn.
    await act(async () => undefined);
    expect(screen.queryByTestId('my-offer-a')).toBeNull();
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(withdraw).toHaveBeenCalledWith('a', expect.any(String));
    expect(screen.getByTestId('my-offer-b')).toBeTruthy();
  });

  it('puts a withdrawn offer back from the undo notice', async () => {
    // Three states in order: the offer on sale, the list emptied by the withdrawal, and the offer
    // back after the undo.
    const list = jest
      .spyOn(api, 'myOffers')
      .mockResolvedValueOnce(page([mine('a')]))
      .mockResolvedValueOnce(page([]))
      .mockResolvedValue(page([mine('a')]));
    jest.spyOn(api, 'withdrawOffer').mockResolvedValue(undefined);
    const restore = jest.spyOn(api, 'restoreOffer').mockResolvedValue(mine('a'));
    renderWithProviders(<MyOffersScreen />);
    fireEvent.press(await screen.findByTestId('my-offer-a-withdraw'));
    // The notice is awaited because the row offers it only once the withdrawal has finished.
    fireEvent.press(await screen.findByTestId('undo-button'));
    await waitFor(() => expect(restore).toHaveBeenCalledWith('a', expect.any(String)));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    expect(await screen.findByTestId('my-offer-a')).toBeTruthy();
    // A finished undo also takes its notice away, so it can't be pressed twice.
    expect(screen.queryByTestId('undo-notice')).toBeNull();
  });

  it.each<[string, 'updateOffer' | 'withdrawOffer', () => void, string]>([
    [
      'a refused change',
      'updateOffer',
      () => {
        // The form is saved untouched: the offer's own figures are valid, so the save button is
        // enabled from the start.
        fireEvent.press(screen.getByTestId('my-offer-a-edit'));
        fireEvent.press(screen.getByTestId('my-offer-a-save'));
      },
      'Solo te quedan 1 ejemplar libres.',
    ],
    [
      'a withdrawal that failed without a text',
      'withdrawOffer',
      () => fireEvent.press(screen.getByTestId('my-offer-a-withdraw')),
      'Could not withdraw the offer.',
    ],
  ])('shows %s on its offer and keeps it', async (_name, operation, act, text) => {
    // Every read gives the same offer, so a refresh after the failure would not change the row
    // either.
    jest.spyOn(api, 'myOffers').mockResolvedValue(page([mine('a')]));
    jest
      .spyOn(api, operation)
      .mockRejectedValue(
        operation === 'updateOffer' ? new ApiError(409, text) : new Error('socket hang up'),
      );
    renderWithProviders(<MyOffersScreen />);
    await screen.findByTestId('my-offer-a');
    // Here `act` is the step from the table, which hides the testing library's function of the
    // same name inside this test.
    act();
    // The ApiError's text is shown as it came, while the plain Error's "socket hang up" gives way
    // to the general withdrawal text.
    expect(await screen.findByTestId('my-offer-a-error')).toHaveTextContent(text);
    expect(screen.getByTestId('my-offer-a-price')).toHaveTextContent('3.50 €');
  });
});
