/*
 * Renders the search screen with a stubbed API and a mocked router, then checks which requests go
 * out and what the list shows. Most cases submit their text through `type`, which skips the typing
 * pause; the nested group changes the text without submitting, so the pause itself decides. Sets
 * arrive through the shared `mockRoute.params`, which has to be filled before the render or
 * rerender that should see it. The API stubs must likewise be in place before rendering, because a
 * set in the route starts a search at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import { aCard, aPage } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { mockRouter, mockRoute } from '@/test/router';

import { SearchScreen } from './SearchScreen';
import { TYPING_PAUSE_MS } from './typedSearch';

// Jest lifts this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name that is not ready yet.
jest.mock('expo-router', () => require('@/test/router').routerMock());

const PIKACHU = aCard();

/**
 * Every search answers with the same single card, whatever is asked, so tests tell searches apart
 * by the arguments on the returned spy.
 */
function stubSearch() {
  return jest.spyOn(api, 'searchCards').mockResolvedValue(aPage([PIKACHU]));
}

/**
 * The submit makes the screen use the text at once, so tests calling this need not wait for
 * `TYPING_PAUSE_MS`.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByTestId('search-bar-input'), text);
  fireEvent.press(screen.getByTestId('search-bar-submit'));
}

// `mockRoute` is shared by all the tests here; a set left in it by one would start the next inside
// that set.
beforeEach(() => {
  mockRoute.params = {};
  mockRouter.replace.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('SearchScreen', () => {
  // ' p ' is trimmed to 'p': the query is not empty, so the screen says there are no results, yet
  // it is too short to be sent. With 'pi' the request is page 1 of 20 with no set, and the toggles
  // that are off and the default order travel as undefined.
  it('asks nothing with one character and no set, and searches from two', async () => {
    const search = stubSearch();
    renderWithProviders(<SearchScreen />);
    type(' p ');
    expect(await screen.findByText('No results.')).toBeTruthy();
    expect(search).not.toHaveBeenCalled();

    type('pi');
    expect(await screen.findByTestId('search-row-c1')).toBeTruthy();
    expect(search).toHaveBeenCalledWith('pi', 1, 20, undefined, {
      ownedOnly: undefined,
      hasOffers: undefined,
      sort: undefined,
    });
  });

  // The submit and each press change the criteria, so requests with only part of them may come
  // first; the last call is the one that must hold everything.
  it('sends the chosen order and toggles', async () => {
    const search = stubSearch();
    renderWithProviders(<SearchScreen />);
    type('mew');
    fireEvent.press(screen.getByTestId('search-sort-price-desc'));
    fireEvent.press(screen.getByTestId('search-with-offers'));
    await waitFor(() =>
      expect(search).toHaveBeenLastCalledWith('mew', 1, 20, undefined, {
        ownedOnly: undefined,
        hasOffers: true,
        sort: 'price-desc',
      }),
    );
  });

  // The screen is already mounted when the set arrives, so this covers the change of params during
  // a rerender, not the initial state.
  it('lists a whole set handed in by the route, emptying a typed search', async () => {
    const search = stubSearch();
    const view = renderWithProviders(<SearchScreen />);
    type('pika');
    mockRoute.params = { setId: 'sv1', setName: 'Scarlet' };
    view.rerender(<SearchScreen />);

    await waitFor(() =>
      expect(search).toHaveBeenLastCalledWith(undefined, 1, 20, 'sv1', expect.anything()),
    );
    expect(screen.getByTestId('search-bar-input').props.value).toBe('');
    expect(screen.getByTestId('search-title')).toHaveTextContent('Scarlet');
  });

  // The text is never submitted here: pressing the chip has to take 'snivy ' straight from the
  // input, trim it and search without the set.
  it('runs inside a set with no text, and clearing the set searches the typed text everywhere', async () => {
    mockRoute.params = { setId: 'sv1', setName: 'Scarlet' };
    const search = stubSearch();
    renderWithProviders(<SearchScreen />);
    await waitFor(() =>
      expect(search).toHaveBeenCalledWith(undefined, 1, 20, 'sv1', expect.anything()),
    );

    fireEvent.changeText(screen.getByTestId('search-bar-input'), 'snivy ');
    fireEvent.press(screen.getByTestId('search-all-sets'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/search');
    await waitFor(() =>
      expect(search).toHaveBeenLastCalledWith('snivy', 1, 20, undefined, expect.anything()),
    );
    expect(screen.queryByTestId('search-set-chips')).toBeNull();
    expect(screen.getByTestId('search-title')).toHaveTextContent('Search cards');
  });

  // The undefined second argument says that no existing list was chosen; the id in the answer,
  // 'w9', is what the router must open.
  it('puts the missing cards of the set into a new list in one press, and opens it', async () => {
    stubSearch();
    const fill = jest
      .spyOn(api, 'fillWishlistFromSet')
      .mockResolvedValue({ id: 'w9', name: 'Scarlet' });
    mockRoute.params = { setId: 'sv1', setName: 'Scarlet' };
    renderWithProviders(<SearchScreen />);
    fireEvent.press(await screen.findByText('Add the missing ones to a list'));
    await waitFor(() => expect(fill).toHaveBeenCalledWith('sv1', undefined));
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/wishlists/[id]',
        params: { id: 'w9' },
      }),
    );
  });

  it('says so when the missing cards could not be added', async () => {
    stubSearch();
    jest.spyOn(api, 'fillWishlistFromSet').mockRejectedValue(new Error('boom'));
    mockRoute.params = { setId: 'sv1', setName: 'Scarlet' };
    renderWithProviders(<SearchScreen />);
    fireEvent.press(await screen.findByText('Add the missing ones to a list'));
    expect(await screen.findByTestId('search-fill-error')).toBeTruthy();
  });

  describe('as the user types', () => {
    // Leaves out the submit, so a search can only come from the pause in typing.
    const typeOnly = (text: string) =>
      fireEvent.changeText(screen.getByTestId('search-bar-input'), text);

    // The three changes happen without a wait between them, so no pause completes before the first
    // check. Afterwards the full list of calls is compared, which would reveal a search for 'pi'
    // as well.
    it('searches once typing pauses, only the last text typed', async () => {
      const search = stubSearch();
      renderWithProviders(<SearchScreen />);
      typeOnly('p');
      typeOnly('pi');
      typeOnly('pik');
      expect(search).not.toHaveBeenCalled();
      expect(await screen.findByTestId('search-row-c1')).toBeTruthy();
      expect(search.mock.calls.map((call) => call[0])).toEqual(['pik']);
    });

    // Waits two real pauses so that the text has surely settled. Unlike the submitted ' p ' above,
    // settled text this short must not bring up the message about no results.
    it('asks nothing and claims nothing under two characters', async () => {
      const search = stubSearch();
      renderWithProviders(<SearchScreen />);
      typeOnly(' p ');
      await new Promise((done) => setTimeout(done, TYPING_PAUSE_MS * 2));
      expect(search).not.toHaveBeenCalled();
      expect(screen.queryByText('No results.')).toBeNull();
    });

    it('shows the answer to the last query even when an earlier answer arrives after it', async () => {
      const late = aCard({ id: 'late', name: 'Pikachu' });
      const last = aCard({ id: 'last', name: 'Pikachu ex' });
      // Starts as an empty function so it can be called before assignment as far as TypeScript
      // knows; the stub replaces it with the resolver of the 'pik' request, which stays open until
      // the test answers it.
      let answerLate: (page: ReturnType<typeof aPage<typeof late>>) => void = () => undefined;
      jest
        .spyOn(api, 'searchCards')
        .mockImplementation((query) =>
          query === 'pik'
            ? new Promise((resolve) => (answerLate = resolve))
            : Promise.resolve(aPage([last])),
        );
      renderWithProviders(<SearchScreen />);
      typeOnly('pik');
      // The first request must really be out before the text changes. Otherwise the pause would
      // swallow 'pik', `answerLate` would still do nothing and the test would pass without proving
      // the order.
      await waitFor(() => expect(api.searchCards).toHaveBeenCalledTimes(1));
      typeOnly('pikachu ex');
      expect(await screen.findByTestId('search-row-last')).toBeTruthy();
      // The old answer arrives only now, after the newer row is on screen; `act` lets the
      // resulting updates finish before the checks.
      await act(async () => answerLate(aPage([late])));
      expect(screen.queryByTestId('search-row-late')).toBeNull();
      expect(screen.getByTestId('search-row-last')).toBeTruthy();
    });
  });
});
