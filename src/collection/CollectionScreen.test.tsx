/*
 * Renders the collection tab with a spied API over the real local store, and follows a page from
 * request to stored copy to drawn row. Tests drive the screen through its chips, its search box
 * and simulated scrolling, then check the requests sent, the rows shown and what the store or
 * query cache holds. The last group draws the home tab beside it, because both show the same
 * refused writes. Store and mocks are shared by the whole file, so they are reset before each
 * test.
 */
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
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

// Jest lifts this call above the imports, so the factory has to load its module with require
// instead of using an imported name.
jest.mock('expo-router', () => require('@/test/router').routerMock());

const OFFLINE_LINE = "Could not load: You're offline. Try again when you're back online.";

function shownRowIds(): string[] {
  // The prefix 'collection-row-' is 15 characters long, so the slice leaves the copy's id.
  return screen.getAllByTestId(/^collection-row-/).map((row) => row.props.testID.slice(15));
}

/** The list tells the screen these rows are in view, as it does when the user scrolls. */
function seeRows(first: number, last: number) {
  // Both ends count: 35 to 40 gives six rows.
  const viewableItems = Array.from({ length: last - first + 1 }, (_, i) => ({
    index: first + i,
    isViewable: true,
  }));
  // Scrolling is simulated by this event because the test renderer does no layout and so finds no
  // rows in view by itself.
  fireEvent(screen.getByTestId('collection-list'), 'onViewableItemsChanged', {
    viewableItems,
    changed: viewableItems,
  });
}

function renderList() {
  const view = renderWithProviders(<CollectionScreen />);
  // cleanup empties the query cache but leaves the screen mounted; tests that need it gone call
  // unmount as well.
  return { ...view, cleanup: () => view.queryClient.clear() };
}

beforeEach(async () => {
  // Restoring puts the real API methods back in place of the last test's spies; clearing forgets
  // recorded calls, such as those on the shared router mock.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // The account is chosen before the clearing, so that the clearing runs with this test's account
  // set.
  await setStoreAccount('user-1');
  await clearLocalUserData();
});

describe('requests', () => {
  it('sends the submitted search and both filters, and keeps the page under its read-cache key', async () => {
    const load = jest.spyOn(api, 'collection').mockResolvedValue(aPage([aCopy()]));
    const view = renderList();
    // With no filter chosen the third argument is an empty object: unset filters are left out, not
    // sent with defaults.
    await waitFor(() => expect(load).toHaveBeenCalledWith(1, 30, {}));

    fireEvent.press(screen.getByTestId('collection-condition-1'));
    fireEvent.press(screen.getByTestId('collection-grading-1'));
    fireEvent.changeText(screen.getByTestId('collection-search-input'), '  pikachu ');
    // Typing alone sends nothing.
    expect(load).not.toHaveBeenCalledWith(1, 30, expect.objectContaining({ q: expect.anything() }));
    fireEvent.press(screen.getByTestId('collection-search-submit'));

    // The query arrives trimmed, and the chips pressed earlier are sent along with it.
    await waitFor(() =>
      expect(load).toHaveBeenLastCalledWith(1, 30, { condition: 1, graded: true, q: 'pikachu' }),
    );
    // The key's fields are condition, grading, query and page. The store is asked repeatedly
    // because the write may finish after the request was seen.
    await waitFor(async () =>
      expect(await cacheGet('collection:1:true:pikachu:1')).toMatchObject({ page: 1 }),
    );
    view.cleanup();
  });

  // The second grading chip must send `graded: false`. Dropping false as if it were unset would
  // ask for every copy instead of the ungraded ones.
  it.each([
    ['collection-grading-1', { graded: true }],
    ['collection-grading-2', { graded: false }],
    ['collection-finish-reverseHolo', { finish: 'reverseHolo' }],
    ['collection-finish-normal', { finish: 'normal' }],
  ])('the chip %s sends %j', async (chip, filters) => {
    const load = jest.spyOn(api, 'collection').mockResolvedValue(aPage([]));
    const view = renderList();
    fireEvent.press(screen.getByTestId(chip));
    await waitFor(() => expect(load).toHaveBeenLastCalledWith(1, 30, filters));
    view.cleanup();
  });

  it('reads the pages of the rows that come into view and keeps loaded rows when one fails', async () => {
    const rows = (ids: string[]) => ids.map((id) => aCopy({ id }));
    // 95 copies at 30 a page make four pages, the last holding five. Page 3 is the one that fails.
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
    // Exactly two calls: the known total gives the list its full length, but pages 3 and 4 wait
    // until scrolling comes near them.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('collection-slot-placeholder').length).toBeGreaterThan(0);

    // Rows are counted from 0, so 35 to 40 lie on page 2 (30 to 59). That makes page 3 the next to
    // be read ahead, and it fails.
    seeRows(35, 40);
    expect(
      await screen.findByText(
        'Could not load: The server is busy right now. Try again in a moment.',
      ),
    ).toBeTruthy();
    expect(load).toHaveBeenCalledWith(3, 30, {});
    // The failure is shown as a message and must not clear the rows already drawn.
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
    // Row 900 is the first of page 31, since 900 / 30 = 30 full pages come before it.
    seeRows(900, 905);
    await waitFor(() => expect(load).toHaveBeenCalledWith(31, 30, {}));
    // Active queries are those a mounted component still observes, so this lists the pages the
    // screen holds. The page is the last part of the key, and it is sorted as a number because the
    // default sort compares text.
    const held = () =>
      view.queryClient
        .getQueryCache()
        .findAll({ queryKey: ['collection'], type: 'active' })
        .map((query) => query.queryKey.at(-1))
        .sort((a, b) => Number(a) - Number(b));
    // The page in view and one neighbour on each side; page 1, read at the start, has been let go.
    await waitFor(() => expect(held()).toEqual([30, 31, 32]));
    // The device keeps the first pages for a start without the network, not every page seen.
    expect(await cacheGet('collection:all:all:all:1')).toMatchObject({ page: 1 });
    expect(await cacheGet('collection:all:all:all:31')).toBeFalsy();

    load.mockClear();
    seeRows(0, 4);
    await screen.findByTestId('collection-row-p1');
    // Back at the top there is no page before the first, so two pages are held instead of three.
    await waitFor(() => expect(held()).toEqual([1, 2]));
    view.cleanup();
    view.unmount();
  });

  // Each answer carries the cursor for the page after it. The cursor goes as a fourth argument,
  // which is left out when the page is asked for by number.
  it('reads the page after a held one by its cursor, and by its number when it is read again', async () => {
    const load = jest.spyOn(api, 'collection').mockImplementation(async (page) => ({
      ...aPage([aCopy({ id: `p${page}` })], { page, pageSize: 30, total: 95 }),
      nextCursor: `after-p${page}`,
    }));
    const view = renderList();
    await screen.findByTestId('collection-row-p1');
    await waitFor(() => expect(load).toHaveBeenCalledWith(2, 30, {}, 'after-p1'));
    expect(load).toHaveBeenCalledWith(1, 30, {});

    load.mockClear();
    // Invalidating makes the held pages load again. Page 2 must then go by number, without the
    // cursor that an earlier answer gave.
    await view.queryClient.invalidateQueries({ queryKey: ['collection'] });
    await waitFor(() => expect(load).toHaveBeenCalledWith(2, 30, {}));
    expect(load).not.toHaveBeenCalledWith(2, 30, {}, expect.anything());
    view.cleanup();
    view.unmount();
  });

  it('asks for no page after the last one', async () => {
    const load = jest
      .spyOn(api, 'collection')
      .mockResolvedValue(aPage([aCopy({ id: 'only' })], { page: 1, pageSize: 30, total: 1 }));
    // One copy in total fits on page 1, so even with its row in view there is nothing to read
    // ahead.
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
    // Sorting is done by the server, so a new order is a new request from page 1 and not a
    // reshuffle of loaded rows.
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
    // Waits until the page is really stored, since the second render below depends on it.
    await waitFor(async () => expect(await cacheGet('collection:all:all:all:1')).toBeDefined());
    first.cleanup();
    first.unmount();

    // Status 0 is the error used here for a request that got no answer. The screen shows its own
    // offline line for it, not the message the error carries.
    jest.spyOn(api, 'collection').mockRejectedValue(new ApiError(0, 'Sin conexión'));
    const again = renderList();
    expect(await screen.findByTestId('collection-row-kept')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    // Another condition means another key, under which nothing was stored, so the error shows and
    // the row of the earlier filter must go.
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
  // onlineManager is one switch for the whole module, so leaving it off would carry over into
  // later tests.
  afterEach(() => onlineManager.setOnline(true));

  it('shows the stored page, and says the device is offline where nothing was stored', async () => {
    await cacheSet('collection:all:all:all:1', aPage([aCopy({ id: 'kept' })]));
    jest.spyOn(api, 'collection').mockRejectedValue(new ApiError(0, 'Failed to fetch'));
    // React Query by default pauses queries while this switch is off. The stored page can appear
    // only if the list's read runs regardless.
    onlineManager.setOnline(false);
    const view = renderList();
    expect(await screen.findByTestId('collection-row-kept')).toBeTruthy();
    expect(screen.queryByText('No results.')).toBeNull();
    fireEvent.press(screen.getByTestId('collection-condition-2'));
    // Waits up to three seconds, longer than the library's default, for the failed read to reach
    // the screen.
    expect(await screen.findByText(OFFLINE_LINE, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch|No results/)).toBeNull();
    view.cleanup();
  });

  it('says the device is offline for a stored empty page, not that nothing matched', async () => {
    // An empty page is stored, which differs from nothing stored: the read succeeds with no rows,
    // yet offline the screen must not present that as a search without matches.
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
    const copy = aCopy({
      id: 'p1',
      cardName: 'Pikachu',
      quantity: 2,
      totalValue: 3.5,
      valueKind: 'estimate',
    });
    jest.spyOn(api, 'collection').mockResolvedValue(aPage([copy]));
    const view = renderList();
    // The line is built from the copy: quantity 2, then texts for the condition and grading it
    // lacks. The price line shows totalValue, 3.5, with two decimals.
    expect(await screen.findByText('2 pcs. · No condition · Ungraded')).toBeTruthy();
    expect(screen.getByText('3.50 € · Estimated')).toBeTruthy();
    fireEvent.press(screen.getByTestId('collection-row-p1'));
    // The whole copy travels as JSON text beside its id, so the editor receives every field and
    // not just those the row shows.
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
  // Two tabs drawn over the real store: seconds on a busy machine.
  jest.setTimeout(20_000);

  it('is named on the collection and home tabs until dismissed on either', async () => {
    // The `about` part is what later names the change: its kind and card name become "Edit of
    // Bulbasaur" in the line below.
    await enqueue(
      'PATCH',
      '/api/mobile/v1/collection/gone',
      { notes: 'x' },
      {
        about: { kind: 'update', cardName: 'Bulbasaur' },
      },
    );
    // Sending fails with a 404, which refusedForGood counts as final, so the change ends up among
    // the refused writes instead of waiting for another try.
    await syncQueue(async () => {
      throw new ApiError(404, 'That copy is not in your collection.');
    }, refusedForGood);
    jest.spyOn(api, 'collection').mockResolvedValue(aPage([]));
    // The home tab's summary fails too, which shows that the refused line does not depend on that
    // data having loaded.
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
    // Dismissing empties the stored list first; the collection tab then drops its line although
    // the button pressed was on the home tab.
    await waitFor(async () => expect(await refusedWrites()).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('collection-refused')).toBeNull());
    expect(screen.queryByTestId('home-refused')).toBeNull();
    view.queryClient.clear();
    view.unmount();
  });
});
