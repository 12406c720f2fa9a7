/*
 * Drives the batch screen through its buttons and checks what reaches api.addCollection, the local
 * queue, the scan stack and the router. The stack and the store outlive a single test, so
 * beforeEach empties both. A test fills the stack, spies on the write, renders and presses submit,
 * then waits for the router, the write or the error text before it reads the results. A probe
 * drawn beside the screen shows a server figure that the mocked writes raise, which tells whether
 * the collection was fetched again.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { IdentifyCandidate } from '@/api/records';
import { ApiError } from '@/api/transport';
import { clearLocalUserData, pendingMutations, setStoreAccount } from '@/store';
import { collectionKeys } from '@/collection/collectionQueries';
import { aCandidate, anIdentifyResult } from '@/test/fixtures';
import { QueryProbe, serverFigure } from '@/test/queryProbe';
import { renderWithProviders, testQueryClient } from '@/test/render';
import { mockRouter } from '@/test/router';

import { AddScanStackScreen } from './AddScanStackScreen';
import {
  applyIdentifyResult,
  clearScanStack,
  createScanStackItem,
  getScanStack,
  pushScanStackItem,
  removeScanStackItem,
} from './scanStack';

// Jest lifts this call above the imports, so the factory has to require the router mock itself
// instead of using an imported name.
jest.mock('expo-router', () => require('@/test/router').routerMock());

/**
 * The number is the last three characters of the id: "sv1-001" gives the name "Name sv1-001" and
 * the number "001".
 */
const candidate = (cardId: string) =>
  aCandidate(cardId, { name: `Name ${cardId}`, number: cardId.slice(-3) });

/** Stacks photos identified as the given cards, oldest first; each id is "p-" and its card. */
function stackIdentified(cardIds: string[], confidence = 'high', extra: IdentifyCandidate[] = []) {
  // The ids are pushed one after another, so their order here is the order in which the tests
  // expect the writes.
  for (const cardId of cardIds) {
    // The photo has to be in the stack before its result, because the result is applied by item
    // id.
    const item = pushScanStackItem(createScanStackItem(`file:///${cardId}.jpg`, `p-${cardId}`));
    // The photo's own card comes first among the candidates, and the extra ones follow it as
    // alternatives.
    applyIdentifyResult(item.id, anIdentifyResult([candidate(cardId), ...extra], { confidence }));
  }
}

const stackIds = () => getScanStack().map((item) => item.id);

/**
 * A promise the test settles by hand, to hold a write open while it looks at the screen.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs at once, so `resolve` is assigned before the return; the `!` above tells the
  // type checker so.
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The batch screen, with the dashboard's copy count drawn beside it. */
function openBatch(copies = serverFigure(0)) {
  // The figure object is shared with the test, which raises its value inside the mocked write. The
  // probe sits under the summary key, so it picks up the new value when that query is fetched
  // again.
  renderWithProviders(
    <>
      <AddScanStackScreen />
      <QueryProbe queryKey={collectionKeys.summary} figure={copies} testID="seen-copies" />
    </>,
    { queryClient: testQueryClient() },
  );
}

const submit = () => fireEvent.press(screen.getByTestId('add-batch-submit'));
/**
 * Looked up anew on each call, so a check reads the button's current title and state.
 */
const submitButton = () => screen.getByTestId('add-batch-submit');

beforeEach(async () => {
  // Clearing forgets the recorded calls, so a router call from one test cannot satisfy the next
  // one.
  jest.clearAllMocks();
  // Restoring puts the real api functions back in place of the spies.
  jest.restoreAllMocks();
  // Online is set again for each test, because the offline test replaces this answer.
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  clearScanStack();
  // Both store calls are awaited, as the pendingMutations checks count on a queue with nothing
  // left from an earlier test.
  await setStoreAccount('user-1');
  await clearLocalUserData();
});

describe('what the screen offers', () => {
  it('a doubtful photo with several alternatives blocks the batch', () => {
    // Medium confidence and a second candidate leave the choice of card to the user, so the photo
    // is not settled.
    stackIdentified(['sv1-001'], 'medium', [candidate('sv1-002')]);
    const add = jest.spyOn(api, 'addCollection');
    openBatch();
    expect(screen.getByTestId('add-batch-need-review')).toHaveTextContent(
      'Go back to the pile: every photo needs to be identified, and you must pick a match when there are several options.',
    );
    expect(submitButton()).toBeDisabled();
    // Pressed in spite of being disabled, to show that no write gets out.
    submit();
    expect(add).not.toHaveBeenCalled();
  });

  it('with a single photo left it shows no chips, the one-card text and the plain heading', () => {
    stackIdentified(['sv1-001', 'sv1-002']);
    openBatch();
    expect(screen.getByTestId('add-batch-explanation')).toHaveTextContent(
      'Every card in the batch will use the same condition. You can also set them one by one.',
    );
    // Per-card mode is chosen while two photos remain, so the later check shows that the one-card
    // text wins over the mode.
    fireEvent.press(screen.getByTestId('add-batch-each'));
    expect(screen.getByTestId('add-batch-explanation')).toHaveTextContent(
      'Each card has its own condition.',
    );
    // The stack changes outside any press, so act lets the screen redraw before the checks.
    act(() => removeScanStackItem('p-sv1-002'));
    expect(screen.queryByTestId('add-batch-modes')).toBeNull();
    expect(screen.getByTestId('add-batch-explanation')).toHaveTextContent(
      "Choose this card's condition.",
    );
    // Anchored at the start because the heading comes first in the group box and the editor's own
    // texts follow it.
    expect(screen.getByTestId('add-batch-group')).toHaveTextContent(/^Condition/);
    expect(submitButton()).toHaveTextContent('Add 1 to collection');
  });

  it('graded mode swaps the condition for a company and a grade', () => {
    stackIdentified(['sv1-001']);
    openBatch();
    fireEvent.press(screen.getByTestId('add-batch-editor-group-mode-graded'));
    expect(screen.queryByTestId('add-batch-editor-group-condition')).toBeNull();
    expect(screen.getByTestId('add-batch-editor-group-grade-10')).toHaveAccessibleName('Grade 10');
    // Enabled with no company or grade picked: the starting draft is already complete for graded
    // mode.
    expect(submitButton()).toBeEnabled();
  });
});

describe('adding the batch', () => {
  it('online: one write per photo with its own key, then an empty stack and the collection', async () => {
    stackIdentified(['sv1-001', 'sv1-002']);
    const copies = serverFigure(5);
    // Each write raises the figure by one, so two photos take it from 5 to 7.
    const add = jest.spyOn(api, 'addCollection').mockImplementation(async () => {
      copies.value += 1;
      return {};
    });
    openBatch(copies);
    // The old figure must be on screen first; otherwise a late first load could show 7 without any
    // refresh.
    await waitFor(() => expect(screen.getByTestId('seen-copies')).toHaveTextContent('5'));

    fireEvent.press(screen.getByTestId('add-batch-editor-group-mode-graded'));
    fireEvent.press(screen.getByTestId('add-batch-editor-group-company-3'));
    fireEvent.press(screen.getByTestId('add-batch-editor-group-grade-9.5'));
    fireEvent.press(screen.getByTestId('add-batch-editor-group-language-1'));
    fireEvent.press(screen.getByTestId('add-batch-editor-group-finish-reverseHolo'));
    submit();

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/collection'));
    // No condition is listed: toEqual would report one that had a value, so a graded copy is sent
    // without it.
    const graded = {
      quantity: 1,
      language: 1,
      gradingCompany: 3,
      grade: '9.5',
      finish: 'reverseHolo',
    };
    expect(add.mock.calls.map(([input]) => input)).toEqual([
      { cardId: 'sv1-001', ...graded },
      { cardId: 'sv1-002', ...graded },
    ]);
    // The second argument of each write is its key. Two photos need two different keys, or their
    // writes could not be told apart.
    const keys = add.mock.calls.map(([, key]) => key);
    expect(new Set(keys).size).toBe(2);
    expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    expect(getScanStack()).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('seen-copies')).toHaveTextContent('7'));
    // A batch sent online leaves nothing behind in the offline queue.
    expect(await pendingMutations()).toEqual([]);
  });

  it('offline: every copy is queued in pile order and nothing is sent', async () => {
    // Replaces the online answer of beforeEach before the screen is drawn and submit is pressed.
    jest
      .mocked(NetInfo.fetch)
      .mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
    stackIdentified(['sv1-001', 'sv1-002', 'sv1-003']);
    const add = jest.spyOn(api, 'addCollection');
    openBatch();
    submit();

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/collection'));
    expect(add).not.toHaveBeenCalled();
    const queued = await pendingMutations();
    // Only method, path and body are compared. The untouched draft gives condition 1, language 0
    // and company 0; a finish or grade with a value would fail the match.
    expect(queued.map(({ method, path, body }) => [method, path, body])).toEqual(
      ['sv1-001', 'sv1-002', 'sv1-003'].map((cardId) => [
        'POST',
        '/api/mobile/v1/collection',
        { cardId, quantity: 1, condition: 1, language: 0, gradingCompany: 0 },
      ]),
    );
    expect(getScanStack()).toEqual([]);
  });

  it('per card: each photo sends its own draft, started from the group draft', async () => {
    stackIdentified(['sv1-001', 'sv1-002']);
    const add = jest.spyOn(api, 'addCollection').mockResolvedValue({});
    openBatch();
    // Set on the group before the switch, so both photos start from condition 4. Only the second
    // is then changed to 0, which gives [4, 0] and shows that 0 is kept as a real choice.
    fireEvent.press(screen.getByTestId('add-batch-editor-group-condition-4'));
    fireEvent.press(screen.getByTestId('add-batch-each'));
    fireEvent.press(screen.getByTestId('add-batch-editor-p-sv1-002-condition-0'));
    submit();

    await waitFor(() => expect(add).toHaveBeenCalledTimes(2));
    expect(add.mock.calls.map(([input]) => input.condition)).toEqual([4, 0]);
  });

  it('a failure on the third of five stops there and leaves exactly the three not added', async () => {
    stackIdentified(['sv1-001', 'sv1-002', 'sv1-003', 'sv1-004', 'sv1-005']);
    const copies = serverFigure(5);
    const stored = async () => {
      copies.value += 1;
      return {};
    };
    // The answers are used up in order: two stored, one refused. A fourth call would fall through
    // to the real function, so the batch has to stop at the third.
    const add = jest
      .spyOn(api, 'addCollection')
      .mockImplementationOnce(stored)
      .mockImplementationOnce(stored)
      .mockRejectedValueOnce(new ApiError(500, 'Base de datos no disponible'));
    openBatch(copies);
    await waitFor(() => expect(screen.getByTestId('seen-copies')).toHaveTextContent('5'));
    submit();

    // The server's own words are not shown for this 500; the user reads the app's text after the
    // count of copies that went in.
    expect(await screen.findByTestId('add-batch-error')).toHaveTextContent(
      'Added 2. The rest failed: The server is busy right now. Try again in a moment.',
    );
    // The refused photo stays along with the two that were never tried, in their old order.
    expect(stackIds()).toEqual(['p-sv1-003', 'p-sv1-004', 'p-sv1-005']);
    expect(submitButton()).toHaveTextContent('Add 3 to collection');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The two copies that went in show in the collection.
    await waitFor(() => expect(screen.getByTestId('seen-copies')).toHaveTextContent('7'));
    // A write the server refused while online is not put in the offline queue.
    expect(await pendingMutations()).toEqual([]);

    // A second press retries only the rest, with fresh keys.
    add.mockResolvedValue({});
    submit();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/collection'));
    const calls = add.mock.calls;
    // Calls 0 to 2 belong to the first press, so the retry starts at index 3.
    expect(calls.slice(3).map(([input]) => input.cardId)).toEqual([
      'sv1-003',
      'sv1-004',
      'sv1-005',
    ]);
    // Call 2 is the refused write of sv1-003 and call 3 its retry, so the same card goes out under
    // a new key.
    expect(calls[3][1]).not.toBe(calls[2][1]);
  });

  // With nothing added yet, the text has no "Added N" part. A message from the server is shown as
  // it is, and an empty one gives way to the batch's own failure text.
  it.each([
    ['its message alone', new ApiError(409, 'Carta desconocida'), 'Carta desconocida'],
    ['the batch fallback without a message', new ApiError(400, ''), 'Could not add the batch'],
  ])('a failure on the first photo shows %s', async (_name, failure, text) => {
    stackIdentified(['sv1-001', 'sv1-002']);
    jest.spyOn(api, 'addCollection').mockRejectedValue(failure);
    openBatch();
    submit();
    expect(await screen.findByTestId('add-batch-error')).toHaveTextContent(text);
    expect(stackIds()).toEqual(['p-sv1-001', 'p-sv1-002']);
  });

  it('a second press while the batch runs starts nothing', async () => {
    stackIdentified(['sv1-001']);
    // Keeps the write unanswered, so the screen stays busy until the test resolves it.
    const first = deferred<unknown>();
    const add = jest.spyOn(api, 'addCollection').mockReturnValue(first.promise);
    openBatch();
    submit();
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(submitButton()).toHaveTextContent('Adding…');
    expect(screen.getByTestId('add-batch-back')).toBeDisabled();
    submit();
    // The async act lets the work that follows the answer finish before the checks go on.
    await act(async () => first.resolve({}));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    expect(add).toHaveBeenCalledTimes(1);
  });
});
