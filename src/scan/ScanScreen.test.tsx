/*
 * Drives the whole scan screen through presses and checks what reaches the stack, the identify
 * call, the router and the scanner metrics. Camera, image renderer, text recognition and download
 * target are replaced, while the stack, the store and the geometry are the real ones. The fake
 * renderer tracks picture sizes through its steps, so crops and resizes can be checked with true
 * numbers. Stack and user data live outside the component and are emptied before each test, after
 * queued work has finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { IdentifyCandidate, IdentifyResult } from '@/api/records';
import { ApiError } from '@/api/transport';
import { clearLocalUserData, scannerMetrics } from '@/store';
import { aCandidate, anIdentifyResult } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { mockRouter } from '@/test/router';

import type { CameraAccess, CapturedStill, LibraryPhoto, ScanCameraHandle } from './camera';
import { layoutCardFrame, mapCoverRectToImage } from './geometry';
import { renderImage, type ImageStep, type PreparedImage } from './imageAdapter';
import { ScanScreen } from './ScanScreen';
import { FIRST_PICTURE_WAIT_MS } from './useCapture';
import {
  applyIdentifyResult,
  clearScanStack,
  createScanStackItem,
  enqueueScanWork,
  getScanStack,
  markScanStackFailed,
  pushScanStackItem,
} from './scanStack';

// Jest lifts these mock calls above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('expo-router', () => require('@/test/router').routerMock());

/**
 * Read by the mocked hook at render time, so a test must set it before it renders. The mock prefix
 * is what lets a lifted factory refer to an outer variable.
 */
let mockAccess: CameraAccess = 'granted';
const mockRequestCamera = jest.fn(async () => undefined);
/**
 * One handle serves all tests. By default it shows a picture and offers three sizes, of which the
 * screen is expected to choose the middle one, 1920x1440.
 */
const mockCamera: jest.Mocked<ScanCameraHandle> = {
  takePicture: jest.fn(),
  availablePictureSizes: jest.fn(async () => ['640x480', '1920x1440', '4032x3024']),
  showsPicture: jest.fn(() => true),
};
const mockPickLibraryPhoto = jest.fn<Promise<LibraryPhoto | undefined>, []>();
/**
 * Receives the pictureSize prop on each draw of the camera, so its last call tells which size the
 * screen currently asks for.
 */
const mockCameraProps = jest.fn();
/**
 * Replaced with the screen's own callback whenever the mocked camera draws; calling it before a
 * render does nothing.
 */
let mockCameraUnavailable: () => void = () => undefined;
const mockOpenSettings = jest.fn();
jest.mock('./cameraPlatform', () => ({
  SETTINGS_ACTION: 'settings',
  // The arrow delays the lookup until the press. The factory runs while the imports load, before
  // the constant it names has been set.
  openCameraSettings: () => mockOpenSettings(),
}));

// Stands in for the camera module with a component that draws nothing but keeps the contract the
// screen relies on: it fills the ref, reports ready, and passes on its props for the tests to
// inspect.
jest.mock('./camera', () => {
  const { useEffect, useImperativeHandle, useRef } = jest.requireActual('react');
  return {
    STILLS_MAY_NEED_TURN: true,
    useCameraAccess: () => ({ access: mockAccess, request: mockRequestCamera }),
    pickLibraryPhoto: () => mockPickLibraryPhoto(),
    ScanCamera: (props: {
      ref: React.Ref<ScanCameraHandle>;
      onReady: () => void;
      onUnavailable: () => void;
      pictureSize?: string;
    }) => {
      mockCameraProps(props.pictureSize);
      mockCameraUnavailable = props.onUnavailable;
      // Hands the shared mock object to the screen's ref, so takePicture and showsPicture calls
      // made by the screen land on mockCamera.
      useImperativeHandle(props.ref, () => mockCamera, []);
      // Ready once, as the real camera reports it.
      const onReady = useRef(props.onReady);
      useEffect(() => onReady.current(), []);
      return null;
    },
  };
});
// Left without behavior here; fakeManipulator installs it before each test.
jest.mock('./imageAdapter', () => ({ renderImage: jest.fn() }));
jest.mock('./ocr', () => ({
  isOcrSupported: jest.fn(async () => false),
  recognizeImageText: jest.fn(async () => ''),
  warmUpOcr: jest.fn(),
}));
const mockOfferDownload = jest.fn(async () => undefined);
// With a download target, saving a frame ends in offerDownload, which the tests count instead of
// writing a file.
jest.mock('./framesFolder', () => ({
  framesTarget: { kind: 'download', offerDownload: () => mockOfferDownload() },
}));

const render = jest.mocked(renderImage);
/**
 * Not reset between tests, so no two rendered pictures share a uri and an entry in sizes cannot be
 * overwritten by a later picture.
 */
let rendered = 0;

/** The manipulator's stand-in: follows turns, resizes and crops so sizes stay true. */
function followSteps(
  uri: string,
  steps: readonly ImageStep[],
  size: { width: number; height: number },
) {
  let { width, height } = size;
  for (const step of steps) {
    // A quarter turn swaps the sides, so 1200x900 becomes 900x1200; a half turn leaves them alone.
    if ('rotate' in step && Math.abs(step.rotate) === 90) [width, height] = [height, width];
    if ('resize' in step) {
      // The height must be computed before width is overwritten. For 4000x3000 resized to 1600 it
      // is 3000 * 1600 / 4000 = 1200.
      height = Math.round((height * step.resize.width) / width);
      width = step.resize.width;
    }
    // The crop rectangle sets the new size; its offset does not matter for that. The parentheses
    // are needed because a statement cannot begin with a destructuring brace.
    if ('crop' in step) ({ width, height } = step.crop);
  }
  rendered += 1;
  return { uri: `file:///rendered-${rendered}.jpg`, width, height };
}

/**
 * Maps a uri to its picture size, as the renderer is given just a uri. An unlisted uri counts as
 * 1000x1400.
 */
const sizes = new Map<string, { width: number; height: number }>();
function fakeManipulator() {
  render.mockImplementation(async (uri, steps) => {
    const image: PreparedImage = followSteps(
      uri,
      steps,
      sizes.get(uri) ?? { width: 1000, height: 1400 },
    );
    // The output is registered as well, so when the screen feeds one rendered picture into the
    // next call, that call starts from the right size.
    sizes.set(image.uri, image);
    return image;
  });
}

/**
 * Used both for the layout event and for the expected crop, so the two agree on the size of the
 * preview.
 */
const VIEW = { width: 390, height: 844 };

/** The screen once its camera has answered with its picture sizes, which comes after the first draw. */
async function openWithCameraReady() {
  renderWithProviders(<ScanScreen />);
  await waitFor(() => expect(mockCameraProps).toHaveBeenLastCalledWith('1920x1440'));
}

/**
 * The test renderer does no layout, so the event is sent by hand. Tests that expect a crop need it
 * before the capture, because the frame is computed from this size.
 */
function layOut() {
  fireEvent(screen.getByTestId('screen-scan'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
  });
}

const candidate = (cardId: string, name = cardId) => aCandidate(cardId, { name });

const result = (cards: IdentifyCandidate[], confidence = 'high') =>
  anIdentifyResult(cards, { confidence });

/**
 * A promise the test settles when it chooses, to hold an operation open and look at the screen
 * meanwhile. The executor runs synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Registers the size under the still's uri. Stills of equal size share a uri, which is harmless
 * because their entries are equal.
 */
function still(width: number, height: number): CapturedStill {
  const picture = { uri: `file:///still-${width}x${height}.jpg`, width, height };
  sizes.set(picture.uri, picture);
  return picture;
}

/** Lets every queued identification job finish. */
const chainSettled = () => act(() => enqueueScanWork(() => undefined));

/**
 * The id appears in the photo uri and in the test ids of the review row, so stackFailed('a') is
 * retried through scan-review-retry-a.
 */
function stackFailed(id: string) {
  pushScanStackItem(createScanStackItem(`file:///${id}.jpg`, id));
  markScanStackFailed(id, 'Sin conexión con el servidor');
}

const openReview = () => fireEvent.press(screen.getByTestId('scan-pile'));

// The order matters: queued jobs from the previous test finish first, and then the stack is
// cleared. The other way round, a late job could still be at work when the new test starts. The
// fake renderer is installed before the wait so that such a job finds a working one.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  mockAccess = 'granted';
  sizes.clear();
  fakeManipulator();
  await chainSettled();
  clearScanStack();
  await clearLocalUserData();
});

describe('capturing', () => {
  it('asks the camera for the best picture size once it is ready', async () => {
    renderWithProviders(<ScanScreen />);
    await waitFor(() => expect(mockCameraProps).toHaveBeenLastCalledWith('1920x1440'));
  });

  // Traces one capture through three renders: 1200x900 is turned to 900x1200, cropped to the frame
  // at 494 pixels wide, then enlarged to 640.
  it('turns a landscape still to the upright preview, crops it to the frame and stacks it', async () => {
    mockCamera.takePicture.mockResolvedValue(still(1200, 900));
    const identify = jest.spyOn(api, 'identifyImage').mockResolvedValue(result([candidate('sv1')]));
    renderWithProviders(<ScanScreen />);
    layOut();
    fireEvent.press(screen.getByTestId('scan-capture'));

    await waitFor(() => expect(getScanStack()).toHaveLength(1));
    expect(mockCamera.takePicture).toHaveBeenCalledWith(0.8);
    // The calls are taken by position, so this also fixes the order of turn, crop and final
    // preparation.
    const [turn, crop, prepare] = render.mock.calls;
    expect(turn.slice(1)).toEqual([[{ rotate: 90 }], 0.95]);
    // The expected rectangle comes from the same geometry helpers the app has, so this compares
    // the insets and the turned size that went in. The literal width checked further down ties the
    // result to a number.
    const frame = layoutCardFrame(VIEW, { top: 84, bottom: 200 });
    const expectedCrop = mapCoverRectToImage(VIEW, { width: 900, height: 1200 }, frame);
    expect(crop.slice(1)).toEqual([[{ crop: expectedCrop }], 0.92]);
    // The 494-pixel crop is brought up to the narrowest prepared width, never turned by EXIF.
    expect(expectedCrop?.width).toBe(494);
    expect(prepare[1]).toEqual([{ resize: { width: 640 } }]);

    // Stacking comes before identification is finished, so the status and the candidate are
    // checked after the queue has run.
    await chainSettled();
    const [item] = getScanStack();
    expect(identify).toHaveBeenCalledWith(
      expect.objectContaining({ uri: item.photoUri, name: 'scan.jpg' }),
      expect.anything(),
    );
    expect(item).toMatchObject({ status: 'ready', candidate: { cardId: 'sv1' } });
  });

  it('refuses a second capture while the first is under way and disables the buttons', async () => {
    // The picture stays pending, which keeps the first capture under way through the next presses.
    const picture = deferred<CapturedStill | undefined>();
    mockCamera.takePicture.mockReturnValue(picture.promise);
    jest.spyOn(api, 'identifyImage').mockResolvedValue(result([candidate('sv1')]));
    renderWithProviders(<ScanScreen />);
    layOut();

    fireEvent.press(screen.getByTestId('scan-capture'));
    fireEvent.press(screen.getByTestId('scan-capture'));
    fireEvent.press(screen.getByTestId('scan-save-frame'));
    // A single call shows that both the second capture and the save-frame press were refused.
    expect(mockCamera.takePicture).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('scan-capture')).toHaveAccessibleName('Capturing');
    for (const id of ['scan-capture', 'scan-save-frame', 'scan-pick-photo']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }

    await act(async () => picture.resolve(still(900, 1200)));
    await waitFor(() => expect(screen.getByTestId('scan-capture')).toBeEnabled());
    expect(screen.getByTestId('scan-capture')).toHaveAccessibleName('Capture');
    expect(getScanStack()).toHaveLength(1);
    await chainSettled();
  });

  it('a camera that gives no picture shows the photo failure and stacks nothing', async () => {
    mockCamera.takePicture.mockResolvedValue(undefined);
    renderWithProviders(<ScanScreen />);
    layOut();
    fireEvent.press(screen.getByTestId('scan-capture'));
    expect(await screen.findByTestId('scan-error')).toHaveTextContent('Could not take the photo');
    expect(getScanStack()).toEqual([]);
    expect(screen.getByTestId('scan-capture')).toBeEnabled();
  });

  it('a camera that fails shows the photo failure, never its own text', async () => {
    mockCamera.takePicture.mockRejectedValue(
      new Error('HTMLVideoElement does not have enough camera data to construct an image yet.'),
    );
    renderWithProviders(<ScanScreen />);
    layOut();
    fireEvent.press(screen.getByTestId('scan-capture'));
    expect(await screen.findByTestId('scan-error')).toHaveTextContent('Could not take the photo');
    // The save-frame button takes its picture from the same failing camera and has to report it
    // with the same text.
    fireEvent.press(screen.getByTestId('scan-save-frame'));
    await waitFor(() =>
      expect(screen.getByTestId('scan-error')).toHaveTextContent('Could not take the photo'),
    );
  });

  it('a preview that stays without a picture says so, and the library stays at hand', async () => {
    // Fake time lets the test step to both sides of the waiting limit without really waiting.
    jest.useFakeTimers();
    try {
      mockCamera.showsPicture.mockReturnValue(false);
      await openWithCameraReady();
      // One second short of the limit the warning must still be absent; the next step of 1000 ms
      // reaches the limit exactly.
      act(() => jest.advanceTimersByTime(FIRST_PICTURE_WAIT_MS - 1000));
      expect(screen.queryByTestId('scan-no-picture')).toBeNull();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('scan-no-picture')).toHaveTextContent(/gives no picture/);
      expect(screen.getByTestId('scan-pick-photo')).toBeEnabled();
      // Frames that arrive late take the notice away.
      mockCamera.showsPicture.mockReturnValue(true);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('scan-no-picture')).toBeNull();
    } finally {
      // Clearing mocks drops recorded calls but not a set return value, so it is put back here,
      // along with real timers, even when an expectation above fails.
      mockCamera.showsPicture.mockReturnValue(true);
      jest.useRealTimers();
    }
  });

  it('a camera that cannot be opened turns into the no-camera notice', async () => {
    await openWithCameraReady();
    // Wrapped in act because the callback changes the screen's state from outside an event.
    act(() => mockCameraUnavailable());
    expect(screen.queryByTestId('scan-capture')).toBeNull();
    expect(screen.getByTestId('scan-camera-unavailable')).toHaveTextContent(/No camera/);
    expect(screen.getByTestId('scan-pick-photo')).toBeEnabled();
  });

  it('a library photo is prepared whole, turned by its EXIF orientation, not cropped', async () => {
    // EXIF orientation 6 calls for a quarter turn clockwise. The 3000x4000 photo becomes 4000x3000
    // and is then reduced to 1600x1200.
    const photo = {
      uri: 'file:///library.jpg',
      width: 3000,
      height: 4000,
      exif: { Orientation: 6 },
    };
    sizes.set(photo.uri, photo);
    mockPickLibraryPhoto.mockResolvedValue(photo);
    jest.spyOn(api, 'identifyImage').mockResolvedValue(result([candidate('sv1')]));
    renderWithProviders(<ScanScreen />);
    layOut();
    fireEvent.press(screen.getByTestId('scan-pick-photo'));

    await waitFor(() => expect(getScanStack()).toHaveLength(1));
    // Comparing the full call list shows that turn and resize share one render and that no crop
    // was made, although the screen had been laid out.
    expect(render.mock.calls.map(([uri, steps]) => [uri, steps])).toEqual([
      ['file:///library.jpg', [{ rotate: 90 }, { resize: { width: 1600 } }]],
    ]);
    await chainSettled();
  });

  it('a cancelled library pick changes nothing', async () => {
    mockPickLibraryPhoto.mockResolvedValue(undefined);
    renderWithProviders(<ScanScreen />);
    fireEvent.press(screen.getByTestId('scan-pick-photo'));
    await waitFor(() => expect(mockPickLibraryPhoto).toHaveBeenCalled());
    expect(render).not.toHaveBeenCalled();
    expect(screen.queryByTestId('scan-error')).toBeNull();
  });

  it('the saved-frame line names the file, and counts the session from the second save', async () => {
    // An implementation rather than a fixed value, so that both saves get a fresh still object.
    mockCamera.takePicture.mockImplementation(async () => still(900, 1200));
    renderWithProviders(<ScanScreen />);
    layOut();

    fireEvent.press(screen.getByTestId('scan-save-frame'));
    const line = await screen.findByTestId('scan-saved');
    // The closing anchor matters: after the first save nothing may follow the file name, so a
    // session count would fail here.
    expect(line).toHaveTextContent(/^Saved carta-\d{8}-\d{6}\.jpg$/);
    // The line can appear while the save is still finishing, and a press on a disabled button
    // would be ignored.
    await waitFor(() => expect(screen.getByTestId('scan-save-frame')).toBeEnabled());
    // A saved frame asks for quality 0.95, where a capture for identification asks for 0.8.
    expect(mockCamera.takePicture).toHaveBeenLastCalledWith(0.95);

    fireEvent.press(screen.getByTestId('scan-save-frame'));
    await waitFor(() =>
      expect(screen.getByTestId('scan-saved')).toHaveTextContent(/ · 2 this session$/),
    );
    expect(mockOfferDownload).toHaveBeenCalledTimes(2);
    expect(getScanStack()).toEqual([]);
  });
});

describe('the pile and the review', () => {
  it('retries one failed photo at a time, with its spinner until the job is done', async () => {
    stackFailed('a');
    stackFailed('b');
    // Holding the answer back keeps the retry of a running while b is pressed.
    const answer = deferred<IdentifyResult>();
    const identify = jest.spyOn(api, 'identifyImage').mockReturnValue(answer.promise);
    renderWithProviders(<ScanScreen />);
    openReview();

    fireEvent.press(screen.getByTestId('scan-review-retry-a'));
    expect(screen.getByTestId('scan-review-retrying-a')).toBeTruthy();
    await waitFor(() => expect(identify).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('scan-review-retry-b'));
    // The job for a is unanswered on purpose, so this waits a few turns instead of waiting for the
    // queue to finish. A wrongly started second request would show up in the count below.
    await chainSettledSoon();
    expect(identify).toHaveBeenCalledTimes(1);
    expect(getScanStack().map((item) => item.status)).toEqual(['identifying', 'failed']);

    await act(async () => answer.resolve(result([candidate('sv1')])));
    await waitFor(() => expect(screen.queryByTestId('scan-review-retrying-a')).toBeNull());
    expect(getScanStack()[0]).toMatchObject({ status: 'ready', photoUri: 'file:///a.jpg' });
    // The retried photo is re-encoded at full width; its stacked photo stays.
    expect(render).toHaveBeenCalledWith('file:///a.jpg', [{ resize: { width: 1600 } }], 0.82);

    // Now the other one may be retried.
    identify.mockRejectedValue(
      new ApiError(408, 'Tiempo de espera agotado al identificar la carta.'),
    );
    // This time the request itself fails. The screen shows its own English text for a 408 and not
    // the message carried by the error.
    fireEvent.press(screen.getByTestId('scan-review-retry-b'));
    await waitFor(() => expect(identify).toHaveBeenCalledTimes(2));
    await waitFor(() =>
      expect(screen.getByTestId('scan-review-status-b')).toHaveTextContent(
        'The server took too long to answer. Try again.',
      ),
    );
  });

  it('a retry whose photo cannot be prepared marks the item failed again', async () => {
    stackFailed('a');
    // Rejects just the next render, which is the preparation for the retry, so the failure happens
    // before a request could be sent.
    render.mockRejectedValueOnce(new Error(''));
    const identify = jest.spyOn(api, 'identifyImage');
    renderWithProviders(<ScanScreen />);
    openReview();
    fireEvent.press(screen.getByTestId('scan-review-retry-a'));
    await waitFor(() =>
      expect(getScanStack()[0]).toMatchObject({
        status: 'failed',
        error: 'Could not recognize the card',
      }),
    );
    expect(identify).not.toHaveBeenCalled();
    expect(screen.getByTestId('scan-review-retry-a')).toBeEnabled();
  });

  it('opening a card picked among the alternatives records a wrong first guess', async () => {
    const item = pushScanStackItem(createScanStackItem('file:///a.jpg', 'a'));
    // The result is put on the item directly, without camera or network, so the test starts with
    // an item ready for review.
    applyIdentifyResult(
      item.id,
      result([candidate('first', 'First guess'), candidate('second', 'Second guess')], 'medium'),
    );
    renderWithProviders(<ScanScreen />);
    openReview();

    fireEvent.press(screen.getByLabelText('Choose Second guess'));
    // Choosing changes the item's candidate at once, but the evaluation is checked after opening,
    // where the first guess is compared with the card opened.
    expect(getScanStack()[0]).toMatchObject({ status: 'ready', candidate: { cardId: 'second' } });
    fireEvent.press(screen.getByTestId('scan-review-open-a'));

    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/card/[id]',
        params: { id: 'second' },
      }),
    );
    // The first guess was first and the card opened was second, so one evaluation is counted and
    // none is correct.
    expect(await scannerMetrics()).toMatchObject({ total: 1, correct: 0 });
    // The review stays open under the card screen.
    expect(screen.getByTestId('scan-review')).toBeTruthy();
  });

  it('keeping the first guess records a correct evaluation', async () => {
    const item = pushScanStackItem(createScanStackItem('file:///a.jpg', 'a'));
    applyIdentifyResult(item.id, result([candidate('only')]));
    renderWithProviders(<ScanScreen />);
    openReview();
    fireEvent.press(screen.getByTestId('scan-review-open-a'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalled());
    // The counterpart of the test above: the opened card is the first guess, so total and correct
    // are both 1.
    expect(await scannerMetrics()).toMatchObject({ total: 1, correct: 1 });
  });

  it('the review closes back to the pile and goes on to the batch screen', async () => {
    const item = pushScanStackItem(createScanStackItem('file:///a.jpg', 'a'));
    applyIdentifyResult(item.id, result([candidate('sv1')]));
    await openWithCameraReady();
    openReview();
    // The pile and the review take turns on screen; closing the review brings the pile back with
    // its count.
    expect(screen.queryByTestId('scan-pile')).toBeNull();
    fireEvent.press(screen.getByTestId('scan-review-add'));
    expect(mockRouter.push).toHaveBeenCalledWith('/scan/add-collection');
    fireEvent.press(screen.getByTestId('scan-review-close'));
    expect(screen.queryByTestId('scan-review')).toBeNull();
    expect(screen.getByTestId('scan-pile')).toHaveAccessibleName('Pile of 1 scanned card');
  });
});

describe('without the camera permission', () => {
  // One and two photos cover the singular and the plural label. The button is found by that text,
  // so a wrong form fails the test.
  it.each([
    [1, 'View 1 stacked card'],
    [2, 'View 2 stacked cards'],
  ])('offers the review of %i stacked photos', (count, label) => {
    mockAccess = 'denied';
    for (let i = 0; i < count; i += 1) stackFailed(`p${i}`);
    renderWithProviders(<ScanScreen />);
    expect(screen.queryByTestId('scan-capture')).toBeNull();
    expect(screen.queryByTestId('scan-pile')).toBeNull();
    fireEvent.press(screen.getByText(label));
    expect(within(screen.getByTestId('scan-review')).getByText('Scanned cards')).toBeTruthy();
  });

  // Columns are the access, the notice text, whether the allow button shows, and whether the
  // settings button shows. No row has both buttons, and an unavailable camera has neither.
  it.each([
    ['unavailable', /No camera is available/, false, false],
    ['denied', /You did not allow the camera/, true, false],
    ['blocked', /blocked for Korvane/, false, true],
  ] as const)(
    'explains a camera that is %s and offers the way out',
    (access, text, ask, settings) => {
      mockAccess = access;
      renderWithProviders(<ScanScreen />);
      expect(screen.getByTestId(`scan-camera-${access}`)).toHaveTextContent(text);
      // A query gives null for a missing element, so the comparison turns presence into a boolean
      // that can be checked against the table.
      expect(screen.queryByTestId('scan-allow-camera') !== null).toBe(ask);
      expect(screen.queryByTestId('scan-camera-settings') !== null).toBe(settings);
      if (settings) {
        fireEvent.press(screen.getByTestId('scan-camera-settings'));
        expect(mockOpenSettings).toHaveBeenCalled();
      }
      expect(screen.getByTestId('scan-pick-photo')).toBeEnabled();
    },
  );

  it('asks for the permission and offers library photos', () => {
    // The state before the user has answered: the allow button must ask for access, and with an
    // empty stack there is no button to open it.
    mockAccess = 'unknown';
    renderWithProviders(<ScanScreen />);
    expect(screen.queryByTestId('scan-open-stack')).toBeNull();
    fireEvent.press(screen.getByTestId('scan-allow-camera'));
    expect(mockRequestCamera).toHaveBeenCalled();
    expect(screen.getByTestId('scan-pick-photo')).toBeEnabled();
  });
});

/** Gives pending promise callbacks a few turns, for asserting that nothing more happened. */
async function chainSettledSoon() {
  // Each awaited act flushes waiting callbacks and the state changes they cause; several rounds
  // cover chains in which one promise starts the next.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}
