/*
 * Drives the copy editor through its rendered controls and checks what leaves it: the API call
 * when online, the stored queue when offline, and the navigation or notice that follows. The API
 * methods are spied on, while the queue and the query cache are the real ones, so a test can
 * follow a write from the button to its stored entry. Connectivity is held in two places, the
 * mocked NetInfo answer and the shared `onlineManager`, and both are reset before each test along
 * with the stored user data.
 */
import NetInfo from '@react-native-community/netinfo';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { CollectionItem } from '@/api/records';
import { ApiError } from '@/api/transport';
import { clearLocalUserData, pendingMutations, setStoreAccount } from '@/store';
import { QueryProbe, serverFigure } from '@/test/queryProbe';
import { renderWithProviders } from '@/test/render';
import { UNDO_NOTICE_MS } from '@/ui';
import { mockRouter, mockRoute } from '@/test/router';

import { collectionKeys } from './collectionQueries';
import { EditCollectionScreen } from './EditCollectionScreen';
import { aCopy } from '@/test/fixtures';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and loads
// the router mock with `require` when it runs.
jest.mock('expo-router', () => require('@/test/router').routerMock());

/**
 * The slash in the id is deliberate material for the path checks: it must appear as `copy%2F7` in
 * a queued address but stay `copy/7` in an API call. A grading company other than 0 makes the
 * grade field visible, and the total of 8 fits 2 copies at 4 each.
 */
const copy: CollectionItem = aCopy({
  id: 'copy/7',
  cardName: 'Pikachu',
  quantity: 2,
  condition: 1,
  language: 0,
  gradingCompany: 1,
  grade: '9',
  notes: 'binder',
  unitValue: 4,
  totalValue: 8,
});

/**
 * The cache of the latest render, kept here so the cleanup after each test can reach it.
 */
let client: QueryClient | undefined;

/**
 * Passes the copy in the way the list does, as JSON in the route parameters. Null stands for a
 * route that carries an id but no data, which makes the editor start from its defaults.
 */
function openEditor(item: CollectionItem | null = copy) {
  mockRoute.params = item ? { id: item.id, data: JSON.stringify(item) } : { id: 'copy-x' };
  const view = renderWithProviders(<EditCollectionScreen />);
  client = view.queryClient;
  return view;
}

/**
 * Call it before the write is pressed: the road a write takes depends on the connectivity found at
 * that time.
 */
function goOffline() {
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
  // The connectivity watcher turns the cache's online switch off too; writes must still queue.
  onlineManager.setOnline(false);
}

// The order matters. Mocks are cleared and restored first, because restoring can also drop the
// answer given to `NetInfo.fetch`; the online answer is set after that. Several tests compare the
// whole queue, so entries left by an earlier test would make them fail.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  onlineManager.setOnline(true);
  await setStoreAccount('user-1');
  await clearLocalUserData();
});

// Finished mutations keep a removal timer that would hold the test run open.
afterEach(() => client?.clear());
// The online switch is one object shared by the whole module registry, so it is not left off after
// the last offline test.
afterAll(() => onlineManager.setOnline(true));

// Each row gives a name, an edit to make, the fields expected in the body and the fields that must
// be missing. The first row pins the body of an untouched form; the others name only what their
// edit changes.
describe('what a save sends', () => {
  // A cleared choice is sent as a flag with the field left out: clearing the condition gives
  // `clearCondition: true` and no `condition`. Blank text works differently: a grade of three
  // spaces is still sent as typed, next to `clearGrade: true`, so those rows expect no missing
  // field.
  it.each<[string, () => void, Record<string, unknown>, string[]]>([
    [
      'nothing changed',
      () => undefined,
      {
        quantity: 2,
        condition: 1,
        language: 0,
        gradingCompany: 1,
        grade: '9',
        notes: 'binder',
        clearCondition: false,
        clearLanguage: false,
        clearGrade: false,
        clearNotes: false,
      },
      [],
    ],
    [
      'condition cleared',
      () => fireEvent.press(screen.getByTestId('edit-condition-clear')),
      { clearCondition: true },
      ['condition'],
    ],
    [
      'language cleared',
      () => fireEvent.press(screen.getByTestId('edit-language-clear')),
      { clearLanguage: true },
      ['language'],
    ],
    [
      'switched to ungraded',
      () => fireEvent.press(screen.getByTestId('edit-grading-company-0')),
      { gradingCompany: 0, clearGrade: true },
      ['grade'],
    ],
    [
      'grade of blanks',
      () => fireEvent.changeText(screen.getByTestId('edit-grade'), '   '),
      { grade: '   ', clearGrade: true },
      [],
    ],
    [
      'notes emptied to blanks',
      () => fireEvent.changeText(screen.getByTestId('edit-notes'), '  '),
      { notes: '  ', clearNotes: true },
      [],
    ],
  ])('%s', async (_name, edit, expected, absent) => {
    const update = jest.spyOn(api, 'updateCollection').mockResolvedValue(copy);
    openEditor();
    edit();
    fireEvent.press(screen.getByTestId('edit-save'));
    // Leaving the screen is the sign that the write has finished, so the recorded call can be read
    // after this line.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const [id, body, key] = update.mock.calls[0];
    expect(id).toBe('copy/7');
    expect(body).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so a value sent together with its clear flag would
    // pass the line above; the absent ones need a check of their own.
    for (const field of absent) expect(body).not.toHaveProperty(field);
    // The key is three parts joined by hyphens: digits, then two runs of digits or lower-case
    // letters, as in `17-a3-0z`.
    expect(key).toMatch(/^\d+-[0-9a-z]+-[0-9a-z]+$/);
  });

  // The fixture's company is 1, so the field is there at first; choosing 0 takes it away at once,
  // without a save.
  it('hides the grade field for an ungraded copy', () => {
    openEditor();
    expect(screen.getByTestId('edit-grade')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-grading-company-0'));
    expect(screen.queryByTestId('edit-grade')).toBeNull();
  });

  it.each([
    ['0', true],
    ['', true],
    ['1', false],
  ])('a quantity of %j disables save: %s', (quantity, disabled) => {
    openEditor();
    fireEvent.changeText(screen.getByTestId('edit-quantity'), quantity);
    // A button that is enabled may carry no accessibility state at all, so a missing value counts
    // as not disabled.
    expect(screen.getByTestId('edit-save').props.accessibilityState?.disabled ?? false).toBe(
      disabled,
    );
  });
});

describe('online writes', () => {
  it('a saved copy returns to the list, and the dashboard shows the new figures', async () => {
    // This object plays the server's count. The mocked save raises it from 2 to 3, and the probe
    // shows what a query under the summary key last read, so a 3 on screen proves that the save
    // made that query read again.
    const copies = serverFigure(2);
    jest.spyOn(api, 'updateCollection').mockImplementation(async () => {
      copies.value = 3;
      return copy;
    });
    mockRoute.params = { id: copy.id, data: JSON.stringify(copy) };
    // Rendered by hand instead of through `openEditor`, since the probe has to sit under the same
    // query client as the editor.
    client = renderWithProviders(
      <>
        <EditCollectionScreen />
        <QueryProbe queryKey={collectionKeys.summary} figure={copies} testID="seen-copies" />
      </>,
    ).queryClient;
    // The first read must be in before the save; otherwise the probe could read 3 the first time
    // and the test would pass without any refresh.
    await waitFor(() => expect(screen.getByTestId('seen-copies')).toHaveTextContent('2'));
    fireEvent.changeText(screen.getByTestId('edit-quantity'), '3');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('seen-copies')).toHaveTextContent('3'));
  });

  // A server error while online is not treated like being offline: the write is not stored for
  // later, the screen stays open and the typed notes survive, so the user can press again.
  it('a failure is shown, nothing is queued, and pressing again uses a new key', async () => {
    const update = jest
      .spyOn(api, 'updateCollection')
      .mockRejectedValue(new ApiError(503, 'Service Unavailable'));
    openEditor();
    fireEvent.changeText(screen.getByTestId('edit-notes'), 'kept');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(
      await screen.findByText('The server is busy right now. Try again in a moment.'),
    ).toBeTruthy();
    expect(await pendingMutations()).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-notes').props.value).toBe('kept');

    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    // The third argument is the key. Each press makes its own, so the second attempt counts as a
    // new write and not as a repeat of the first.
    expect(update.mock.calls[1][2]).not.toBe(update.mock.calls[0][2]);
  });

  it('a refusal without a message shows the fallback text', async () => {
    jest.spyOn(api, 'deleteCollection').mockRejectedValue(new ApiError(400, ''));
    openEditor();
    fireEvent.press(screen.getByTestId('edit-delete'));
    // This is the text of `edit.saveFailed`, the failure key the editor uses for deletes as well
    // as saves.
    expect(await screen.findByText('Could not save')).toBeTruthy();
  });

  // One press is enough: no confirmation step stands between the button and the API call, since
  // the undo notice covers a slip.
  it('deletes at once with its own key', async () => {
    const remove = jest.spyOn(api, 'deleteCollection').mockResolvedValue({ offersLowered: [] });
    openEditor();
    fireEvent.press(screen.getByTestId('edit-delete'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(remove).toHaveBeenCalledWith('copy/7', expect.stringMatching(/^\d+-/));
  });
});

describe('offers lowered by a write', () => {
  // Two offers for the same card, to show that lines are made per offer and not merged by name.
  // The second has nothing left on sale and must still be listed.
  const lowered = [
    { offerId: 'o1', cardId: 'c1', cardName: 'Pikachu', removed: 2, left: 1 },
    { offerId: 'o2', cardId: 'c1', cardName: 'Pikachu', removed: 1, left: 0 },
  ];

  // A row only prepares the server's answer; which button is pressed is decided below from the
  // row's name, so renaming "a save" would make that row press delete.
  it.each<[string, () => void]>([
    [
      'a save',
      () =>
        jest.spyOn(api, 'updateCollection').mockResolvedValue({ ...copy, offersLowered: lowered }),
    ],
    [
      'a delete',
      () => jest.spyOn(api, 'deleteCollection').mockResolvedValue({ offersLowered: lowered }),
    ],
  ])('%s says which offers lost copies, and leaves only when asked', async (what, answer) => {
    answer();
    openEditor();
    fireEvent.press(screen.getByTestId(what === 'a save' ? 'edit-save' : 'edit-delete'));
    const notice = await screen.findByTestId('edit-offers-lowered');
    expect(notice).toHaveTextContent(
      'Done. Your offers now match what is left in the collection:\n' +
        'Pikachu: 2 taken off the offer; on sale now: 1.\n' +
        'Pikachu: 1 taken off the offer; on sale now: 0.',
    );
    // The notice takes the place of the form, so the same write cannot be sent a second time from
    // here.
    expect(screen.queryByTestId('edit-save')).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('edit-back'));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});

describe('offline writes', () => {
  it('a save is queued with its clear flags and the screen returns to the list', async () => {
    const update = jest.spyOn(api, 'updateCollection');
    goOffline();
    openEditor();
    fireEvent.press(screen.getByTestId('edit-condition-clear'));
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const queued = await pendingMutations();
    expect(queued).toHaveLength(1);
    // The queue stores a ready request: the method, the path with its id encoded, and the body
    // with the same clear flags an online save would send.
    expect(queued[0]).toMatchObject({
      method: 'PATCH',
      path: '/api/mobile/v1/collection/copy%2F7',
      body: { quantity: 2, clearCondition: true, clearGrade: false },
    });
    // As online, the cleared field itself is left out, and the stored flag alone carries the
    // change.
    expect(queued[0].body).not.toHaveProperty('condition');
    expect(update).not.toHaveBeenCalled();
  });

  it('a delete is queued without a body', async () => {
    const remove = jest.spyOn(api, 'deleteCollection');
    goOffline();
    openEditor();
    fireEvent.press(screen.getByTestId('edit-delete'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(await pendingMutations()).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        path: '/api/mobile/v1/collection/copy%2F7',
        body: undefined,
      }),
    ]);
    // While offline the delete goes straight to the queue without trying the API first.
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('undoing a delete', () => {
  it('online: the notice puts back the same copy with a key of its own', async () => {
    jest.spyOn(api, 'deleteCollection').mockResolvedValue({ offersLowered: [] });
    const restore = jest.spyOn(api, 'restoreCollection').mockResolvedValue(copy);
    openEditor();
    fireEvent.press(screen.getByTestId('edit-delete'));
    // The mocked router does not unmount anything, and the notice is drawn by the providers around
    // the screen, so it can be found after the editor has asked to leave.
    await waitFor(() => expect(screen.getByTestId('undo-message')).toBeTruthy());
    expect(screen.getByTestId('undo-message').props.children).toContain('Pikachu');
    fireEvent.press(screen.getByTestId('undo-button'));
    await waitFor(() =>
      expect(restore).toHaveBeenCalledWith('copy/7', expect.stringMatching(/^\d+-/)),
    );
    await waitFor(() => expect(screen.queryByTestId('undo-notice')).toBeNull());
  });

  it('online: a refused undo says so and stays until closed', async () => {
    jest.spyOn(api, 'deleteCollection').mockResolvedValue({ offersLowered: [] });
    // The refusal brings its own message, and the notice must show exactly that text and not a
    // general one.
    jest.spyOn(api, 'restoreCollection').mockRejectedValue(new ApiError(404, 'Nada que deshacer'));
    openEditor();
    fireEvent.press(screen.getByTestId('edit-delete'));
    fireEvent.press(await screen.findByTestId('undo-button'));
    expect((await screen.findByTestId('undo-error')).props.children).toBe('Nada que deshacer');
    fireEvent.press(screen.getByTestId('undo-close'));
    expect(screen.queryByTestId('undo-notice')).toBeNull();
  });

  // Undoing does not remove the waiting delete from the queue; it adds a restore behind it. The
  // array comparison fixes the order, because a restore replayed first would find nothing deleted
  // yet.
  it('offline: the undo is queued after the delete, to be replayed in that order', async () => {
    const restore = jest.spyOn(api, 'restoreCollection');
    goOffline();
    openEditor();
    fireEvent.press(screen.getByTestId('edit-delete'));
    fireEvent.press(await screen.findByTestId('undo-button'));
    await waitFor(async () => expect(await pendingMutations()).toHaveLength(2));
    expect(await pendingMutations()).toEqual([
      expect.objectContaining({ method: 'DELETE', path: '/api/mobile/v1/collection/copy%2F7' }),
      expect.objectContaining({
        method: 'POST',
        path: '/api/mobile/v1/collection/copy%2F7/restore',
      }),
    ]);
    expect(restore).not.toHaveBeenCalled();
  });

  // Being online is not enough to send the undo directly. The delete is still waiting in the
  // queue, and a restore sent past it would reach the server first, after which the delete would
  // remove the copy again.
  it('back online before the queued delete went out: the undo waits behind it', async () => {
    const restore = jest.spyOn(api, 'restoreCollection');
    goOffline();
    openEditor();
    fireEvent.press(screen.getByTestId('edit-delete'));
    await screen.findByTestId('undo-button');
    // Both connectivity signals are turned back on, so the queued delete is the only thing left
    // that can hold the undo back.
    jest
      .mocked(NetInfo.fetch)
      .mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
    onlineManager.setOnline(true);
    fireEvent.press(screen.getByTestId('undo-button'));
    await waitFor(async () => expect(await pendingMutations()).toHaveLength(2));
    expect((await pendingMutations()).map((write) => write.method)).toEqual(['DELETE', 'POST']);
    expect(restore).not.toHaveBeenCalled();
  });

  it('goes away by itself after 8 s', async () => {
    jest.spyOn(api, 'deleteCollection').mockResolvedValue({ offersLowered: [] });
    // The fake clock starts before the editor is rendered, so the notice's own timer is created on
    // it and can be moved by hand.
    jest.useFakeTimers();
    try {
      openEditor();
      fireEvent.press(screen.getByTestId('edit-delete'));
      await screen.findByTestId('undo-notice');
      // Stops 500 ms short of the limit, where the notice must still be there; the 600 ms that
      // follow end 100 ms past it. The slack also absorbs the little time that `findByTestId` may
      // advance while it polls.
      act(() => jest.advanceTimersByTime(UNDO_NOTICE_MS - 500));
      expect(screen.getByTestId('undo-notice')).toBeTruthy();
      act(() => jest.advanceTimersByTime(600));
      expect(screen.queryByTestId('undo-notice')).toBeNull();
    } finally {
      // Run even when an expectation fails, or the tests after this one would wait on a clock that
      // does not move.
      jest.useRealTimers();
    }
  });
});

describe('the form', () => {
  it('shows the copy, its image and the values the list received', () => {
    // The fixture is spread with an image address added, because the picture is drawn only for a
    // copy that has one.
    openEditor({ ...copy, imageUrl: 'https://img.example/p.png' });
    expect(screen.getByTestId('edit-title').props.children).toBe('Pikachu');
    expect(screen.getByLabelText('Image of Pikachu')).toBeTruthy();
    expect(screen.getByText('Estimated unit value: 4.00 €')).toBeTruthy();
    expect(screen.getByText('Total: 8.00 €')).toBeTruthy();
  });

  // With no copy to decode, the title is the general one and the quantity is 1. The company is 0,
  // so the grade field is hidden, and the value box is left out because there are no values to
  // show.
  it('opened without data starts from the defaults', () => {
    openEditor(null);
    expect(screen.getByTestId('edit-title').props.children).toBe('Edit copy');
    expect(screen.getByTestId('edit-quantity').props.value).toBe('1');
    expect(screen.getByTestId('edit-grading-company-0').props.accessibilityState?.selected).toBe(
      true,
    );
    expect(screen.queryByTestId('edit-grade')).toBeNull();
    expect(screen.getByTestId('edit-notes').props.value).toBe('');
    expect(screen.queryByTestId('edit-values')).toBeNull();
  });
});
