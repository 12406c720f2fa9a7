import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { CollectionItem } from '@/api/records';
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

  it('loads the next page at the end of the list and keeps loaded rows when it fails', async () => {
    const first = [aCopy({ id: 'a' }), aCopy({ id: 'b' })];
    const load = jest
      .spyOn(api, 'collection')
      .mockResolvedValueOnce(aPage(first, { page: 1, pageSize: 2, total: 5 }))
      .mockResolvedValueOnce(
        aPage([aCopy({ id: 'c' }), aCopy({ id: 'd' })], { page: 2, pageSize: 2, total: 5 }),
      )
      .mockRejectedValueOnce(new ApiError(500, 'Fallo del servidor'));
    const view = renderList();
    await screen.findByTestId('collection-row-b');

    fireEvent(screen.getByTestId('collection-list'), 'onEndReached');
    await screen.findByTestId('collection-row-d');
    expect(load).toHaveBeenLastCalledWith(2, 30, {});

    fireEvent(screen.getByTestId('collection-list'), 'onEndReached');
    expect(await screen.findByText('Could not load: Fallo del servidor')).toBeTruthy();
    expect(load).toHaveBeenLastCalledWith(3, 30, {});
    expect(shownRowIds()).toEqual(['a', 'b', 'c', 'd']);
    view.cleanup();
  });

  it('asks for no page after the last one', async () => {
    const load = jest
      .spyOn(api, 'collection')
      .mockResolvedValue(aPage([aCopy({ id: 'only' })], { page: 1, pageSize: 30, total: 1 }));
    const view = renderList();
    await screen.findByTestId('collection-row-only');
    fireEvent(screen.getByTestId('collection-list'), 'onEndReached');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    view.cleanup();
  });
});

describe('sorting', () => {
  it('orders the loaded rows on the device without a request', async () => {
    const rows: CollectionItem[] = [
      aCopy({ id: 'cheap', cardName: 'Eevee', totalValue: 1 }),
      aCopy({ id: 'none', cardName: 'Abra' }),
      aCopy({ id: 'tie1', cardName: 'Mew', totalValue: 9 }),
      aCopy({ id: 'tie2', cardName: 'Celebi', totalValue: 9 }),
    ];
    const load = jest.spyOn(api, 'collection').mockResolvedValue(aPage(rows));
    const view = renderList();
    await screen.findByTestId('collection-row-tie2');

    fireEvent.press(screen.getByTestId('collection-sort-value'));
    expect(shownRowIds()).toEqual(['tie1', 'tie2', 'cheap', 'none']);
    fireEvent.press(screen.getByTestId('collection-sort-name'));
    expect(shownRowIds()).toEqual(['none', 'tie2', 'cheap', 'tie1']);
    fireEvent.press(screen.getByTestId('collection-sort-recent'));
    expect(shownRowIds()).toEqual(['cheap', 'none', 'tie1', 'tie2']);
    expect(load).toHaveBeenCalledTimes(1);
    view.cleanup();
    // The list's pending redraw of its cells goes with it, not after the test.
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
    const copy = aCopy({
      id: 'p1',
      cardName: 'Pikachu',
      quantity: 2,
      totalValue: 3.5,
      valueKind: 'estimate',
    });
    jest.spyOn(api, 'collection').mockResolvedValue(aPage([copy]));
    const view = renderList();
    expect(await screen.findByText('2 pcs. · No condition · Ungraded')).toBeTruthy();
    expect(screen.getByText('3.50 € · Estimated')).toBeTruthy();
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
