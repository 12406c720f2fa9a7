/*
 * Renders the missing cards screen for the set 'sv1' with stubbed API calls and checks its rows,
 * its count and the filling of a wishlist. The setup stubs the user's lists for every test, while
 * each test stubs its own missing cards before rendering. One case runs in Spanish through the
 * stored language, which is removed afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { SetMissingCard } from '@/api/records';
import { secureStore } from '@/platform/secureStore';
import { aWishlist } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { mockRoute, mockRouter } from '@/test/router';

import { SetMissingScreen } from './SetMissingScreen';

jest.mock('expo-router', () => require('@/test/router').routerMock());

/**
 * The id is built from the number, so '10' gives the row `missing-card-c10`. A null price stands
 * for a card without offers.
 */
const missing = (number: string, cheapestPrice: number | null): SetMissingCard => ({
  cardId: `c${number}`,
  cardName: `Card ${number}`,
  setCode: 'MEW',
  number,
  cheapestPrice,
});

// Restoring comes first: done after the `listWishlists` stub, it would remove that stub again.
beforeEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
  mockRoute.params = { id: 'sv1', setName: 'Scarlet' };
  jest.spyOn(api, 'listWishlists').mockResolvedValue([aWishlist('w1', { name: 'Chases' })]);
});

// The stored language outlives a test, and the other tests look for English texts.
afterEach(() => secureStore.deleteItem('korvane-language'));

describe('SetMissingScreen', () => {
  it('lists the missing cards by printing with the cheapest offer, or none, and counts them', async () => {
    jest.spyOn(api, 'setMissingCards').mockResolvedValue([missing('2', 1.5), missing('10', null)]);
    renderWithProviders(<SetMissingScreen />);
    expect(await screen.findByTestId('missing-card-c2')).toHaveTextContent(
      /MEW #2 Card 2.*from 1\.50 €/,
    );
    expect(screen.getByTestId('missing-card-c10')).toHaveTextContent(/MEW #10 Card 10.*No offers/);
    expect(screen.getByTestId('missing-count')).toHaveTextContent(
      'You are missing 2 cards of this set',
    );
    fireEvent.press(screen.getByTestId('missing-card-c10'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/card/[id]',
      params: { id: 'c10' },
    });
  });

  // The list chosen is the one filled; untouched, a new one named after the set.
  it.each<[string, string | undefined, string]>([
    ['untouched', undefined, 'Nueva: Scarlet'],
    ['missing-target-w1', 'w1', 'Chases'],
  ])('fills the list chosen (%s) in one press and opens it', async (chip, sent, label) => {
    // The language has to be stored before the render that reads it. In the untouched row `sent`
    // is undefined, so no chip is pressed and the answer carries 'w9'.
    await secureStore.setItem('korvane-language', 'es');
    jest.spyOn(api, 'setMissingCards').mockResolvedValue([missing('2', 1.5)]);
    const fill = jest
      .spyOn(api, 'fillWishlistFromSet')
      .mockResolvedValue({ id: sent ?? 'w9', name: 'Scarlet' });
    renderWithProviders(<SetMissingScreen />);
    // The user's lists load asynchronously; the chip for 'w1' cannot be pressed until they are
    // shown.
    await screen.findByText('Chases');
    if (sent) fireEvent.press(screen.getByTestId(chip));
    expect(screen.getByRole('button', { name: label })).toBeSelected();
    fireEvent.press(screen.getByText('Añadir las que faltan a una lista'));
    await waitFor(() => expect(fill).toHaveBeenCalledWith('sv1', sent));
    // The check above would also pass with repeated calls, so the count proves that one press
    // fills once.
    expect(fill).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/wishlists/[id]',
        params: { id: sent ?? 'w9' },
      }),
    );
  });

  // An empty answer means nothing is missing, so the fill button must be gone, not merely
  // disabled.
  it('says the set is complete and offers nothing to fill', async () => {
    jest.spyOn(api, 'setMissingCards').mockResolvedValue([]);
    renderWithProviders(<SetMissingScreen />);
    expect(await screen.findByText('You have every card of this set.')).toBeTruthy();
    expect(screen.queryByTestId('missing-fill')).toBeNull();
  });
});
