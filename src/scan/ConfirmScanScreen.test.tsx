/*
 * Checks how the confirm screen identifies the held photo, turns it and opens the card the user
 * picks. Image turning and text recognition are mocked, while the capture slot, the query cache
 * and the local metrics are real. Control runs from the slot to api.identifyImage and back into
 * the slot; a turn puts a new file there and asks again under a new query key. The slot outlives a
 * test, so it is emptied before each one and filled by the groups that need a photo.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { IdentifyCandidate } from '@/api/records';
import { ApiError } from '@/api/transport';
import { clearLocalUserData, scannerMetrics } from '@/store';
import { aCandidate, anIdentifyResult } from '@/test/fixtures';
import { renderWithProviders, testQueryClient } from '@/test/render';
import { mockRouter } from '@/test/router';

import { ConfirmScanScreen } from './ConfirmScanScreen';
import { renderImage } from './imageAdapter';
import { isOcrSupported, recognizeImageText } from './ocr';
import { clearScanCapture, getScanCapture, saveScanCapture } from './scanCapture';

// The factory requires its module itself, because Jest runs this call before the imports above are
// ready.
jest.mock('expo-router', () => require('@/test/router').routerMock());
// Both modules get bare mocks; their answers are set in beforeEach.
jest.mock('./imageAdapter', () => ({ renderImage: jest.fn() }));
jest.mock('./ocr', () => ({ isOcrSupported: jest.fn(), recognizeImageText: jest.fn() }));

/**
 * The same mocks under typed names, so that answers and recorded calls are checked by the
 * compiler.
 */
const render = jest.mocked(renderImage);
const ocrSupported = jest.mocked(isOcrSupported);
const recognize = jest.mocked(recognizeImageText);

// An unsure answer that asks the user to confirm.
const answer = (candidates: IdentifyCandidate[]) =>
  anIdentifyResult(candidates, {
    confidence: 'medium',
    requiresConfirmation: true,
    quality: { score: 64.4, recaptureReason: 'glare' },
    reasons: ['Number matched', 'Name was unclear'],
  });

/**
 * These hints differ from what the OCR test reads later, which lets that test tell old hints from
 * new ones.
 */
const CAPTURE = {
  imageUri: 'file:///capture.jpg',
  fileName: 'scan.jpg',
  mimeType: 'image/jpeg',
  hints: { ocrText: 'Pikachu', name: 'Pikachu' },
};

/**
 * Hands back the query client, so a test can look at the cache keys the screen has used.
 */
function openConfirm() {
  const queryClient = testQueryClient();
  renderWithProviders(<ConfirmScanScreen />, { queryClient });
  return queryClient;
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  // Empties the slot for every test; groups that need a photo fill it in their own beforeEach,
  // which runs after this one.
  clearScanCapture();
  await clearLocalUserData();
  // Without OCR a turn does no new reading. The one test about reading switches it on.
  ocrSupported.mockResolvedValue(false);
  recognize.mockResolvedValue('');
  // Starts again at zero for each test, so the first turned file is always turn-1.jpg.
  let turns = 0;
  // Each turn yields a new file name, which lets the tests follow which file was turned and which
  // was sent.
  render.mockImplementation(async () => {
    turns += 1;
    return { uri: `file:///turn-${turns}.jpg`, width: 700, height: 980 };
  });
});

describe('with no capture held', () => {
  it('shows its frame and the empty result, and asks nothing', async () => {
    const identify = jest.spyOn(api, 'identifyImage');
    openConfirm();
    expect(screen.getByText('Choose the card')).toBeTruthy();
    expect(screen.queryByTestId('confirm-photo')).toBeNull();
    // There is no photo to turn, so the press must reach neither the image adapter nor the server.
    fireEvent.press(screen.getByTestId('confirm-rotate-left'));
    expect(screen.getByTestId('confirm-state')).toHaveTextContent('No results.');
    fireEvent.press(screen.getByTestId('confirm-rescan'));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
    expect(identify).not.toHaveBeenCalled();
  });
});

describe('identifying the held photo', () => {
  // Runs after the outer beforeEach, so the capture saved here is not cleared again.
  beforeEach(() => saveScanCapture(CAPTURE));

  it('sends the photo with its name, type and hints, and keeps the answer in the slot', async () => {
    const result = answer([aCandidate('a', { combinedScore: 88, visualScore: 70 })]);
    const identify = jest.spyOn(api, 'identifyImage').mockResolvedValue(result);
    const queryClient = openConfirm();

    expect(await screen.findByTestId('confirm-candidate-0')).toHaveAccessibleName('Open Card a');
    expect(identify).toHaveBeenCalledWith(
      { uri: 'file:///capture.jpg', name: 'scan.jpg', type: 'image/jpeg' },
      CAPTURE.hints,
    );
    // The answer is written to the slot as well as to the query cache.
    expect(getScanCapture()?.result).toEqual(result);
    expect(screen.getByTestId('confirm-ocr')).toHaveTextContent('OCR: Pikachu');
    // The quality score of 64.4 is shown rounded, as 64.
    expect(screen.getByTestId('confirm-confidence')).toHaveTextContent(
      'Confidence medium · quality 64/100 · glare',
    );
    expect(screen.getByText('Name was unclear')).toBeTruthy();
    expect(screen.getByText('SVI #063 · hybrid 88 · visual 70')).toBeTruthy();
    // The key holds the file and the number of turns so far, 0 for the photo as it was taken.
    expect(queryClient.getQueryData(['identify-image', 'file:///capture.jpg', 0])).toEqual(result);
  });

  it('no candidates: the confidence line and the empty text, nothing to pick', async () => {
    jest.spyOn(api, 'identifyImage').mockResolvedValue(answer([]));
    openConfirm();
    expect(await screen.findByTestId('confirm-confidence')).toBeTruthy();
    // An answer without candidates shares the empty text with the screen that has no capture, but
    // it still shows its confidence line.
    expect(screen.getByTestId('confirm-state')).toHaveTextContent('No results.');
    expect(screen.queryByTestId('confirm-candidate-0')).toBeNull();
  });

  it('a failure shows its message and retries under the same key', async () => {
    const identify = jest
      .spyOn(api, 'identifyImage')
      .mockRejectedValueOnce(new ApiError(0, 'Sin conexión con el servidor'))
      .mockResolvedValueOnce(answer([aCandidate('a')]));
    const queryClient = openConfirm();

    // Status 0 stands for no connection here, and the app's own text is shown instead of the
    // error's message.
    expect(await screen.findByTestId('confirm-failure')).toHaveTextContent(
      "You're offline. Try again when you're back online.",
    );
    expect(screen.getByTestId('confirm-state')).toHaveTextContent(
      "Could not load: You're offline. Try again when you're back online.",
    );
    expect(screen.queryByText(/Sin conexión con el servidor/)).toBeNull();
    fireEvent.press(screen.getByTestId('confirm-retry'));
    expect(await screen.findByTestId('confirm-candidate-0')).toBeTruthy();
    // Two calls in all, the failed one and the one from the button, so nothing was retried by
    // itself.
    expect(identify).toHaveBeenCalledTimes(2);
    // One cache entry means the retry ran the same query again and did not open a second one.
    expect(queryClient.getQueryCache().findAll({ queryKey: ['identify-image'] })).toHaveLength(1);
  });
});

describe('turning the photo', () => {
  beforeEach(() => saveScanCapture(CAPTURE));

  it('two turns left and one right: four identifications, each under its own key', async () => {
    const identify = jest.spyOn(api, 'identifyImage').mockResolvedValue(answer([aCandidate('a')]));
    const queryClient = openConfirm();
    await screen.findByTestId('confirm-candidate-0');

    for (const button of ['confirm-rotate-left', 'confirm-rotate-left', 'confirm-rotate-right']) {
      // Counted before the press, so each round waits for exactly one more identification.
      const calls = identify.mock.calls.length;
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(identify).toHaveBeenCalledTimes(calls + 1));
      // A press during a turn is ignored, so the next one has to wait until the candidates are
      // back.
      await screen.findByTestId('confirm-candidate-0');
    }

    // Every turn starts from the file the last one made, not from the original: left is -90 and
    // right is 90.
    expect(render.mock.calls.map(([uri, steps]) => [uri, steps])).toEqual([
      ['file:///capture.jpg', [{ rotate: -90 }]],
      ['file:///turn-1.jpg', [{ rotate: -90 }]],
      ['file:///turn-2.jpg', [{ rotate: 90 }]],
    ]);
    expect(identify.mock.calls.map(([photo]) => photo.uri)).toEqual([
      'file:///capture.jpg',
      'file:///turn-1.jpg',
      'file:///turn-2.jpg',
      'file:///turn-3.jpg',
    ]);
    const keys = queryClient
      .getQueryCache()
      .findAll({ queryKey: ['identify-image'] })
      .map((query) => query.queryKey);
    // The last part counts turns, not the angle. Left, left, right ends a quarter turn to the
    // left, as after the first press, yet its key is turn 3 with a file of its own.
    expect(keys).toEqual([
      ['identify-image', 'file:///capture.jpg', 0],
      ['identify-image', 'file:///turn-1.jpg', 1],
      ['identify-image', 'file:///turn-2.jpg', 2],
      ['identify-image', 'file:///turn-3.jpg', 3],
    ]);
    // The slot follows the latest file but keeps the original file name.
    expect(getScanCapture()).toMatchObject({
      imageUri: 'file:///turn-3.jpg',
      fileName: 'scan.jpg',
    });
  });

  it('reads the turned photo again and sends the new hints; a failed reading keeps the old', async () => {
    ocrSupported.mockResolvedValue(true);
    // The first turn reads text and the second fails to, so one test covers both outcomes.
    recognize
      .mockResolvedValueOnce('  Voltmouse\nSVI EN 063/198 ')
      .mockRejectedValueOnce(new Error('x'));
    const identify = jest.spyOn(api, 'identifyImage').mockResolvedValue(answer([aCandidate('a')]));
    openConfirm();
    await screen.findByTestId('confirm-candidate-0');

    fireEvent.press(screen.getByTestId('confirm-rotate-right'));
    await waitFor(() => expect(identify).toHaveBeenCalledTimes(2));
    const read = identify.mock.calls[1][1];
    // The number is taken out of the line "SVI EN 063/198" in the recognised text.
    expect(read).toMatchObject({ number: '063/198' });
    expect(getScanCapture()?.hints).toEqual(read);
    expect(getScanCapture()?.result).toEqual(answer([aCandidate('a')]));

    await screen.findByTestId('confirm-candidate-0');
    fireEvent.press(screen.getByTestId('confirm-rotate-right'));
    await waitFor(() => expect(identify).toHaveBeenCalledTimes(3));
    // After the failed reading the hints of the first turn are sent again, not the ones the
    // capture began with.
    expect(identify.mock.calls[2][1]).toEqual(read);
  });

  it('ignores a press during a turn, and a failed turn changes nothing', async () => {
    const identify = jest.spyOn(api, 'identifyImage').mockResolvedValue(answer([aCandidate('a')]));
    let fail!: (reason: unknown) => void;
    // Holds the first turn open until the test calls `fail`, which leaves time to press during it.
    render.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    openConfirm();
    await screen.findByTestId('confirm-candidate-0');

    fireEvent.press(screen.getByTestId('confirm-rotate-left'));
    // The left button was pressed, yet the right one shows the busy text too: a turn holds up
    // both.
    expect(screen.getByTestId('confirm-rotate-right')).toHaveAccessibleName('Rotating…');
    fireEvent.press(screen.getByTestId('confirm-rotate-right'));
    expect(render).toHaveBeenCalledTimes(1);

    await act(async () => fail(new Error('manipulator')));
    expect(screen.getByTestId('confirm-rotate-right')).toHaveAccessibleName('Rotate right');
    // No second identification follows: without a new file the query key stays the same.
    expect(identify).toHaveBeenCalledTimes(1);
    expect(getScanCapture()?.imageUri).toBe('file:///capture.jpg');
  });
});

describe('picking a candidate', () => {
  beforeEach(() => saveScanCapture(CAPTURE));

  // The last figure is the expected `correct` count. A pick counts as correct only when it is the
  // top candidate, so index 0 gives 1 and index 2 gives 0.
  it.each([
    ['the first', 0, 1],
    ['the third', 2, 0],
  ])(
    '%s records the evaluation and replaces the screen by its card',
    async (_n, index, correct) => {
      jest
        .spyOn(api, 'identifyImage')
        .mockResolvedValue(answer([aCandidate('a'), aCandidate('b'), aCandidate('c')]));
      openConfirm();
      fireEvent.press(await screen.findByTestId(`confirm-candidate-${index}`));
      const picked = ['a', 'b', 'c'][index];
      await waitFor(() =>
        expect(mockRouter.replace).toHaveBeenCalledWith({
          pathname: '/card/[id]',
          params: { id: picked },
        }),
      );
      // The total is 1 in both cases: a pick further down is recorded too, just not as correct.
      expect(await scannerMetrics()).toMatchObject({ total: 1, correct });
      // With replace and no push, going back from the card does not lead to this screen again.
      expect(mockRouter.push).not.toHaveBeenCalled();
    },
  );
});
