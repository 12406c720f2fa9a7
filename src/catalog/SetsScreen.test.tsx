/*
 * Renders the sets screen over a spied `api.sets` and checks both sides of it: the arguments each
 * request carries and what the collector then sees. The tests drive the screen through its test
 * ids and labels, then wait for the answer to be drawn. The offline test also reads the stored
 * page back, because its second render depends on that write having finished.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { CardSet, PagedList } from '@/api/records';
import { ApiError } from '@/api/transport';
import { cacheGet } from '@/store';
import { aPage, aSet } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { mockRouter } from '@/test/router';

import { SetsScreen } from './SetsScreen';

// Jest hoists this call above the imports, so the factory has to require its helper itself rather
// than use an imported name.
jest.mock('expo-router', () => require('@/test/router').routerMock());

// One more set than a page of 40 asks for the next page.
const page = (items: CardSet[], fields: Partial<PagedList<CardSet>> = {}) =>
  aPage(items, { pageSize: 40, ...fields });

// Puts the real `api.sets` back, so the answers one test sets up do not leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('SetsScreen', () => {
  it('opens the search with the shown name, a code box standing in for a missing logo', async () => {
    // With an empty English name the shown name falls back to `name`, and the row's label and the
    // search params must both carry it.
    jest.spyOn(api, 'sets').mockResolvedValue(page([aSet('a', { nameEn: '', name: 'Corona' })]));
    renderWithProviders(<SetsScreen />);
    fireEvent.press(await screen.findByLabelText('Set Corona'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/search',
      params: { setId: 'a', setName: 'Corona' },
    });
    // The box appears only when the set has no logo URL, so finding it also proves that the image
    // branch was not taken.
    expect(screen.getByTestId('set-code-a')).toHaveTextContent('A');
    expect(screen.getByTestId('sets-hint')).toHaveTextContent(/^1 set ·/);
  });

  it('sends no blank query, stores the page under its read-cache key and shows it when offline', async () => {
    const sets = jest.spyOn(api, 'sets').mockResolvedValue(page([aSet('b')]));
    const first = renderWithProviders(<SetsScreen />);
    // The submit trims three spaces to '', which equals the starting query, so the request must go
    // out with no query at all.
    fireEvent.changeText(screen.getByTestId('sets-search-input'), '   ');
    fireEvent.press(screen.getByTestId('sets-search-submit'));
    expect(await screen.findByText('English b')).toBeTruthy();
    expect(sets).toHaveBeenCalledWith(1, 40, undefined, undefined);
    // The row can appear before the write to the store ends, so the test polls for the entry
    // before it unmounts and goes offline.
    await waitFor(async () => expect(await cacheGet('sets::all:1')).toMatchObject({ total: 1 }));
    first.unmount();

    // From here on each request fails, so the row found below cannot come from a fresh answer.
    sets.mockRejectedValue(new ApiError(0, 'Sin conexión'));
    renderWithProviders(<SetsScreen />);
    expect(await screen.findByText('English b')).toBeTruthy();
  });

  it('filters by edition and shows the failure when nothing is stored', async () => {
    const sets = jest.spyOn(api, 'sets').mockRejectedValue(new ApiError(500, 'Caído'));
    renderWithProviders(<SetsScreen />);
    fireEvent.press(screen.getByTestId('sets-edition-ko'));
    // The first render already asked for every edition, hence the check on the last call.
    await waitFor(() => expect(sets).toHaveBeenLastCalledWith(1, 40, undefined, 'ko'));
    expect(await screen.findByText(/The server is busy right now/)).toBeTruthy();
    expect(screen.getByTestId('sets-hint')).toHaveTextContent(/^Catalog ·/);
  });

  it('loads the next page at the end of the list', async () => {
    const sets = jest
      .spyOn(api, 'sets')
      .mockResolvedValueOnce(page([aSet('p1')], { total: 41 }))
      .mockResolvedValueOnce(page([aSet('p2')], { page: 2, total: 41 }));
    renderWithProviders(<SetsScreen />);
    await screen.findByText('English p1');
    // The test renderer does no layout, so the end of the list is signalled by hand. It must
    // follow the first page's arrival, since until then no next page is known and the handler does
    // nothing.
    fireEvent(screen.getByTestId('sets-list'), 'onEndReached');
    expect(await screen.findByText('English p2')).toBeTruthy();
    expect(sets).toHaveBeenLastCalledWith(2, 40, undefined, undefined);
  });
});
