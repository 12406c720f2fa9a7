import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { CollectionItem } from '@/api/records';
import { ApiError } from '@/api/transport';
import { refusedForGood } from '@/api/failureText';
import {
  cacheGet,
  cacheSet,
  clearLocalUserData,
  enqueue,
  refusedWrites,
  setStoreAccount,
  syncQueue,
} from '@/store';
import { renderWithProviders } from '@/test/render';
import { mockRouter } from '@/test/router';

import { CollectionScreen } from './CollectionScreen';
import { HomeScreen } from './HomeScreen';
import { aCopy, aPage } from '@/test/fixtures';

jest.mock('expo-router', () => require('@/test/router').routerMock());

const OFFLINE_LINE = "Could not load: You're offline. Try again when you're back online.";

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
    expect(
      await screen.findByText(
        'Could not load: The server is busy right now. Try again in a moment.',
      ),
    ).toBeTruthy();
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
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    fireEvent.press(screen.getByTestId('collection-condition-2'));
    expect(await screen.findByText(OFFLINE_LINE)).toBeTruthy();
    expect(screen.queryByText(/Sin conexión/)).toBeNull();
    expect(screen.queryByTestId('collection-row-kept')).toBeNull();
    again.cleanup();
  });
});

// The state after a reload with the server out of reach: the query cache's switch is off
// before the list is first opened.
describe('while the cache is offline', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('shows the stored page, and says the device is offline where nothing was stored', async () => {
    await cacheSet('collection:all:all:all:1', aPage([aCopy({ id: 'kept' })]));
    jest.spyOn(api, 'collection').mockRejectedValue(new ApiError(0, 'Failed to fetch'));
    onlineManager.setOnline(false);
    const view = renderList();
    expect(await screen.findByTestId('collection-row-kept')).toBeTruthy();
    expect(screen.queryByText('No results.')).toBeNull();
    fireEvent.press(screen.getByTestId('collection-condition-2'));
    expect(await screen.findByText(OFFLINE_LINE, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch|No results/)).toBeNull();
    view.cleanup();
  });

  it('says the device is offline for a stored empty page, not that nothing matched', async () => {
    await cacheSet('collection:all:all:all:1', aPage([]));
    jest.spyOn(api, 'collection').mockRejectedValue(new ApiError(0, 'Failed to fetch'));
    onlineManager.setOnline(false);
    const view = renderList();
    expect(
      await screen.findByText("You're offline: nothing for this view is stored on this device."),
    ).toBeTruthy();
    view.cleanup();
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

describe('a queued change the server refused for good', () => {
  it('is named on the collection and home tabs until dismissed on either', async () => {
    await enqueue(
      'PATCH',
      '/api/mobile/v1/collection/gone',
      { notes: 'x' },
      {
        about: { kind: 'update', cardName: 'Bulbasaur' },
      },
    );
    await syncQueue(async () => {
      throw new ApiError(404, 'That copy is not in your collection.');
    }, refusedForGood);
    jest.spyOn(api, 'collection').mockResolvedValue(aPage([]));
    jest.spyOn(api, 'collectionSummary').mockRejectedValue(new ApiError(503, ''));
    jest.spyOn(api, 'collectionProgress').mockResolvedValue([]);
    const line = 'Edit of Bulbasaur: That copy is not in your collection.';
    const view = renderWithProviders(
      <>
        <CollectionScreen />
        <HomeScreen />
      </>,
    );
    expect(await screen.findByTestId('collection-refused')).toHaveTextContent(
      /Changes that could not be applied/,
    );
    expect(screen.getByTestId('collection-refused')).toHaveTextContent(line, { exact: false });
    expect(screen.getByTestId('home-refused')).toHaveTextContent(line, { exact: false });

    fireEvent.press(screen.getByTestId('home-refused-dismiss'));
    await waitFor(async () => expect(await refusedWrites()).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('collection-refused')).toBeNull());
    expect(screen.queryByTestId('home-refused')).toBeNull();
    view.queryClient.clear();
    view.unmount();
  });
});
