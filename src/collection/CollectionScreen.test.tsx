import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import { ApiError } from '@/api/transport';
import { cacheGet, clearLocalUserData, setStoreAccount } from '@/store';
import { renderWithProviders } from '@/test/render';
import { mockRouter } from '@/test/router';

import { CollectionScreen } from './CollectionScreen';
import { aCopy, aPage } from '@/test/fixtures';

jest.mock('expo-router', () => require('@/test/router').routerMock());

function shownRowIds(): string[] {
  return screen.getAllByTestId(/^collection-row-/).map((row) => row.props.testID.slice(15));
}

/** The list tells the screen these rows are in view, as it does when the user scrolls. */
function seeRows(first: number, last: number) {
  const viewableItems = Array.from({ length: last - first + 1 }, (_, i) => ({
    index: first + i,
    isViewable: true,
  }));
  fireEvent(screen.getByTestId('collection-list'), 'onViewableItemsChanged', {
    viewableItems,
    changed: viewableItems,
  });
}

function renderList() {
  const view = renderWithProviders(<CollectionScreen />);
  return { ...view, cleanup: () => view.queryClient.clear() };
}

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  setStoreAccount('user-1');
  await clearLocalUserData();
});

describe('requests', () => {
  it('sends the submitted search and both filters, and keeps the page under its read-cache key', async () => {
    const load = jest.spyOn(api, 'collection').mockResolvedValue(aPage([aCopy()]));
    const view = renderList();
    await waitFor(() => expect(load).toHaveBeenCalledWith(1, 30, {}));

    fireEvent.press(screen.getByTestId('collection-condition-1'));
    fireEvent.press(screen.getByTestId('collection-grading-1'));
    fireEvent.changeText(screen.getByTestId('collection-search-input'), '  pikachu ');
    // Typing alone sends nothing.
    expect(load).not.toHaveBeenCalledWith(1, 30, expect.objectContaining({ q: expect.anything() }));
    fireEvent.press(screen.getByTestId('collection-search-submit'));

    await waitFor(() =>
      expect(load).toHaveBeenLastCalledWith(1, 30, { condition: 1, graded: true, q: 'pikachu' }),
    );
    await waitFor(async () =>
      expect(await cacheGet('collection:1:true:pikachu:1')).toMatchObject({ page: 1 }),
    );
    view.cleanup();
  });

  it.each([
    [1, { graded: true }],
    [2, { graded: false }],
  ])('grading choice %i sends %j', async (choice, filters) => {
    const load = jest.spyOn(api, 'collection').mockResolvedValue(aPage([]));
    const view = renderList();
    fireEvent.press(screen.getByTestId(`collection-grading-${choice}`));
    await waitFor(() => expect(load).toHaveBeenLastCalledWith(1, 30, filters));
    view.cleanup();
  });

  it('reads the pages of the rows that come into view and keeps loaded rows when one fails', async () => {
    const rows = (ids: string[]) => ids.map((id) => aCopy({ id }));
    const load = jest.spyOn(api, 'collection').mockImplementation(async (page) => {
      if (page === 1) return aPage(rows(['a', 'b']), { page: 1, pageSize: 30, total: 95 });
      if (page === 2) return aPage(rows(['c', 'd']), { page: 2, pageSize: 30, total: 95 });
      throw new ApiError(500, 'Fallo del servidor');
    });
    const view = renderList();
    await screen.findByTestId('collection-row-b');
    // Once the total is known the page after the one in view is read ahead; the rest of the
    // list keeps its places.
    await waitFor(() => expect(load).toHaveBeenCalledWith(2, 30, {}));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('collection-slot-placeholder').length).toBeGreaterThan(0);

    seeRows(35, 40);
    expect(await screen.findByText('Could not load: Fallo del servidor')).toBeTruthy();
    expect(load).toHaveBeenCalledWith(3, 30, {});
    expect(shownRowIds()).toEqual(['a', 'b']);
    view.cleanup();
    view.unmount();
  });

  it('holds only the pages around the view, and reads a dropped page again when it returns', async () => {
    const load = jest
      .spyOn(api, 'collection')
      .mockImplementation(async (page) =>
        aPage([aCopy({ id: `p${page}` })], { page, pageSize: 30, total: 3000 }),
      );
    const view = renderList();
    await screen.findByTestId('collection-row-p1');
    seeRows(900, 905);
    await waitFor(() => expect(load).toHaveBeenCalledWith(31, 30, {}));
    const held = () =>
      view.queryClient
        .getQueryCache()
        .findAll({ queryKey: ['collection'], type: 'active' })
        .map((query) => query.queryKey.at(-1))
        .sort((a, b) => Number(a) - Number(b));
    await waitFor(() => expect(held()).toEqual([30, 31, 32]));
    // The device keeps the first pages for a start without the network, not every page seen.
    expect(await cacheGet('collection:all:all:all:1')).toMatchObject({ page: 1 });
    expect(await cacheGet('collection:all:all:all:31')).toBeFalsy();

    load.mockClear();
    seeRows(0, 4);
    await screen.findByTestId('collection-row-p1');
    await waitFor(() => expect(held()).toEqual([1, 2]));
    view.cleanup();
    view.unmount();
  });

  it('asks for no page after the last one', async () => {
    const load = jest
      .spyOn(api, 'collection')
      .mockResolvedValue(aPage([aCopy({ id: 'only' })], { page: 1, pageSize: 30, total: 1 }));
    const view = renderList();
    await screen.findByTestId('collection-row-only');
    seeRows(0, 0);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    view.cleanup();
  });
});

describe('sorting', () => {
  it('asks the server for the chosen order, from its first page', async () => {
    const load = jest.spyOn(api, 'collection').mockResolvedValue(aPage([aCopy({ id: 'x' })]));
    const view = renderList();
    await screen.findByTestId('collection-row-x');
    fireEvent.press(screen.getByTestId('collection-sort-value'));
    await waitFor(() => expect(load).toHaveBeenCalledWith(1, 30, { sort: 'value' }));
    fireEvent.press(screen.getByTestId('collection-sort-name'));
    await waitFor(() => expect(load).toHaveBeenCalledWith(1, 30, { sort: 'name' }));
    view.cleanup();
    view.unmount();
  });
});

describe('without the backend', () => {
  it('shows the stored page of a filter used before, and the error for one never loaded', async () => {
    jest.spyOn(api, 'collection').mockResolvedValue(aPage([aCopy({ id: 'kept' })]));
    const first = renderList();
    await waitFor(async () => expect(await cacheGet('collection:all:all:all:1')).toBeDefined());
    first.cleanup();
    first.unmount();

    jest.spyOn(api, 'collection').mockRejectedValue(new ApiError(0, 'Sin conexión'));
    const again = renderList();
    expect(await screen.findByTestId('collection-row-kept')).toBeTruthy();
    expect(screen.queryByText('Could not load: Sin conexión')).toBeNull();
    fireEvent.press(screen.getByTestId('collection-condition-2'));
    expect(await screen.findByText('Could not load: Sin conexión')).toBeTruthy();
    expect(screen.queryByTestId('collection-row-kept')).toBeNull();
    again.cleanup();
  });
});

describe('while the cache is offline', () => {
  it('requests nothing and shows the empty text until the connection returns', async () => {
    const load = jest.spyOn(api, 'collection').mockResolvedValue(aPage([aCopy({ id: 'back' })]));
    onlineManager.setOnline(false);
    try {
      const view = renderList();
      expect(await screen.findByText('No results.')).toBeTruthy();
      expect(load).not.toHaveBeenCalled();
      onlineManager.setOnline(true);
      expect(await screen.findByTestId('collection-row-back')).toBeTruthy();
      view.cleanup();
    } finally {
      onlineManager.setOnline(true);
    }
  });
});

describe('rows', () => {
  it('opens the editor with the whole copy', async () => {
    const copy = aCopy({ id: 'p1', cardName: 'Pikachu', quantity: 2, totalValue: 3.5 });
    jest.spyOn(api, 'collection').mockResolvedValue(aPage([copy]));
    const view = renderList();
    expect(await screen.findByText('2 pcs. · No condition · Ungraded')).toBeTruthy();
    expect(screen.getByText('3.50 €')).toBeTruthy();
    fireEvent.press(screen.getByTestId('collection-row-p1'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/collection/[id]',
      params: { id: 'p1', data: JSON.stringify(copy) },
    });
    view.cleanup();
  });

  it('shows the empty text when nothing is owned', async () => {
    jest.spyOn(api, 'collection').mockResolvedValue(aPage([]));
    const view = renderList();
    expect(await screen.findByText('No results.')).toBeTruthy();
    view.cleanup();
  });

  it.each([
    ['wishlists', '/wishlists'],
    ['cart', '/cart'],
    ['orders', '/orders'],
    ['offers', '/offers'],
  ])('the %s link opens %s', (name, path) => {
    jest.spyOn(api, 'collection').mockResolvedValue(aPage([]));
    const view = renderList();
    fireEvent.press(screen.getByTestId(`collection-link-${name}`));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
    view.cleanup();
  });
});
