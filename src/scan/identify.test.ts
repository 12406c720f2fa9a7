/*
 * Runs the real crop, timeout, strip-reading and queue logic of identification against three
 * fakes: the upload, the image renderer and the recogniser. A photo goes from the stack through
 * three rendered strips to recognised text, then to hints, the upload and the item's final status,
 * and the tests step in at each stage. The fakes and the scan stack are shared by the tests, so
 * the fakes are set up afresh before each test and the stack is emptied after it. The rendered
 * strip's file name carries the crop position, which links a crop to the text read from it.
 */
import { api } from '@/api/endpoints';
import type { IdentifyResult } from '@/api/records';
import { ApiError } from '@/api/transport';
import { translate } from '@/i18n/translate';
import { aCandidate, anIdentifyResult } from '@/test/fixtures';

import {
  cropRegion,
  identifyStackedItem,
  METADATA_REGIONS,
  recognizeMetadataRegion,
  withTimeout,
} from './identify';
import { renderImage, type ImageStep } from './imageAdapter';
import { isOcrSupported, recognizeImageText } from './ocr';
import {
  clearScanStack,
  createScanStackItem,
  getScanStackItem,
  pushScanStackItem,
  removeScanStackItem,
} from './scanStack';

jest.mock('@/api/endpoints', () => ({ api: { identifyImage: jest.fn() } }));
jest.mock('./imageAdapter', () => ({ renderImage: jest.fn() }));
jest.mock('./ocr', () => ({ isOcrSupported: jest.fn(), recognizeImageText: jest.fn() }));

const identifyImage = jest.mocked(api.identifyImage);
const render = jest.mocked(renderImage);
const ocrSupported = jest.mocked(isOcrSupported);
const recognize = jest.mocked(recognizeImageText);

const PREPARED = { uri: 'file:///prepared.jpg', width: 791, height: 1105 };

/** Strips are named after the crop's top edge, so a fake recogniser knows which one it reads. */
function stripUri(steps: readonly ImageStep[]): string {
  // The type guard narrows the union, as resize and rotate steps have no `crop`. A 791 × 1105
  // photo gives strip-32-22, strip-0-928 and strip-316-928.
  const crop = steps.find((step): step is Extract<ImageStep, { crop: unknown }> => 'crop' in step);
  return `file:///strip-${crop?.crop.originX}-${crop?.crop.originY}.jpg`;
}

const voltmouse = aCandidate('sv3-63', { name: 'Voltmouse', setCode: 'sv3', number: '063/197' });
/**
 * The given fields are spread last, so a test can replace the candidates or the quality while the
 * rest stays a plain recognised card.
 */
const identified = (fields: Partial<IdentifyResult> = {}) =>
  anIdentifyResult([voltmouse], { quality: { score: 0.8 }, ...fields });

function stack(photo = PREPARED.uri): string {
  return pushScanStackItem(createScanStackItem(photo)).id;
}

beforeEach(() => {
  // Resetting also drops answers queued with the Once variants, so a leftover cannot reach the
  // next test. It removes the default behaviours too, which is why they are set again below.
  jest.resetAllMocks();
  // The size of 1 × 1 does not matter, because recognition is given the strip's uri alone.
  render.mockImplementation(async (_uri, steps) => ({ uri: stripUri(steps), width: 1, height: 1 }));
  ocrSupported.mockResolvedValue(true);
  recognize.mockResolvedValue('');
  identifyImage.mockResolvedValue(identified());
});

afterEach(() => {
  clearScanStack();
  // Some tests switch to fake timers; without this, a later test that waits on a real timer would
  // hang.
  jest.useRealTimers();
});

describe('cropRegion', () => {
  it('cuts the three strips of a 791 × 1105 photo without resizing', async () => {
    for (const region of METADATA_REGIONS) {
      // Awaited one by one, so the recorded calls stand in the order of the regions. For the name
      // band, 791 × 0.04 = 31.64 gives 32 and 791 × 0.7 = 553.7 gives 554, well under its limit of
      // 1200, hence no resize step.
      await cropRegion(PREPARED.uri, PREPARED.width, PREPARED.height, region, region.maxWidth);
    }
    expect(render.mock.calls).toEqual([
      [PREPARED.uri, [{ crop: { originX: 32, originY: 22, width: 554, height: 177 } }], 0.95],
      [PREPARED.uri, [{ crop: { originX: 0, originY: 928, width: 459, height: 171 } }], 0.95],
      [PREPARED.uri, [{ crop: { originX: 316, originY: 928, width: 380, height: 171 } }], 0.95],
    ]);
  });

  it('bounds strips of a wide photo by their widest size', async () => {
    const [nameBand, bottomLeft, bottomRight] = METADATA_REGIONS;
    await cropRegion('file:///wide.jpg', 3000, 4190, nameBand, nameBand.maxWidth);
    await cropRegion('file:///wide.jpg', 3000, 4190, bottomLeft, bottomLeft.maxWidth);
    await cropRegion('file:///wide.jpg', 3000, 4190, bottomRight, bottomRight.maxWidth);
    // The crop is the first step and the resize the second, so index 1 holds the width limit. The
    // uncapped strips would be 2100, 1740 and 1440 pixels wide, each above its limit.
    expect(render.mock.calls.map(([, steps]) => steps[1])).toEqual([
      { resize: { width: 1200 } },
      { resize: { width: 1100 } },
      { resize: { width: 900 } },
    ]);
  });

  it('never asks for an empty strip', async () => {
    // The height is 2 × 0.16 = 0.32, which rounds to 0 and is raised to 1; the width 1.4 rounds to
    // 1 by itself.
    await cropRegion('file:///tiny.jpg', 2, 2, METADATA_REGIONS[0], 1200);
    expect(render).toHaveBeenCalledWith(
      'file:///tiny.jpg',
      [{ crop: { originX: 0, originY: 0, width: 1, height: 1 } }],
      0.95,
    );
  });
});

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());

  it('gives the result of work that finishes in time and cancels its timer', async () => {
    await expect(withTimeout(Promise.resolve('text'), 6000, '')).resolves.toBe('text');
    // A timer left running would still abort and resolve after the work is done, and would keep
    // the process busy for up to six seconds.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a rejected promise', () => withTimeout(Promise.reject(new Error('x')), 6000, 'fallback')],
    [
      'work that throws at once',
      () =>
        withTimeout(
          () => {
            // Thrown before any promise exists, so a rejection handler alone would miss it;
            // `withTimeout` catches it around the call and turns it into the fallback.
            throw new Error('x');
          },
          6000,
          'fallback',
        ),
    ],
  ])('gives the fallback for %s', async (_name, run) => {
    await expect(run()).resolves.toBe('fallback');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives the fallback at the limit and ignores a later result', async () => {
    // The promise's executor runs at once, so `finish` is set before anything below uses it.
    let finish!: (text: string) => void;
    const outcome = withTimeout(new Promise<string>((resolve) => (finish = resolve)), 6000, '');
    const settled = jest.fn();
    void outcome.then(settled);
    // One millisecond short of the limit and then the last one pin the exact moment. The async
    // form also lets promise callbacks run, which `settled` depends on.
    await jest.advanceTimersByTimeAsync(5999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith('');
    // The outcome was already resolved with the fallback, and a promise settles once, so this
    // value has no effect.
    finish('late');
    await expect(outcome).resolves.toBe('');
  });

  it('stops work given as a function at the limit, and only then', async () => {
    let seen!: AbortSignal;
    const outcome = withTimeout(
      (signal) => {
        // `withTimeout` calls the work synchronously, so the signal is captured before the first
        // timer step.
        seen = signal;
        return new Promise<string>(() => undefined);
      },
      6000,
      '',
    );
    await jest.advanceTimersByTimeAsync(5999);
    expect(seen.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.aborted).toBe(true);
    await expect(outcome).resolves.toBe('');
  });
});

/**
 * The name band's strip-32-22 is left out on purpose of lookup: it yields undefined, and each test
 * chooses the blank text that stands for it.
 */
const BOTTOM_ONLY: Record<string, string> = {
  'file:///strip-0-928.jpg': '  OBF EN 063/197 \n',
  'file:///strip-316-928.jpg': '©2023 Pokémon',
};

describe('recognizeMetadataRegion', () => {
  it('joins the texts of the strips in order, leaving out empty ones', async () => {
    // Whitespace and a line feed trim to nothing, so the name band must not leave an empty first
    // line.
    recognize.mockImplementation(async (uri) => BOTTOM_ONLY[uri] ?? ' \n ');
    await expect(recognizeMetadataRegion(PREPARED)).resolves.toBe('OBF EN 063/197\n©2023 Pokémon');
  });

  it('puts the name band first', async () => {
    recognize.mockImplementation(async (uri) =>
      uri === 'file:///strip-32-22.jpg' ? 'Voltmouse' : (BOTTOM_ONLY[uri] ?? ''),
    );
    await expect(recognizeMetadataRegion(PREPARED)).resolves.toBe(
      'Voltmouse\nOBF EN 063/197\n©2023 Pokémon',
    );
  });
});

describe('identifyStackedItem', () => {
  it('sends the photo without hints 6000 ms after the recogniser hangs', async () => {
    // Must come before the job starts, or the recognition limit would be set on the real clock.
    jest.useFakeTimers();
    recognize.mockImplementation(() => new Promise<string>(() => undefined));
    const id = stack();
    const job = identifyStackedItem(id, PREPARED);

    await jest.advanceTimersByTimeAsync(5999);
    expect(identifyImage).not.toHaveBeenCalled();
    expect(getScanStackItem(id)?.status).toBe('identifying');
    // The recogniser's second argument is the signal of `withTimeout`, shared by the three strips.
    // Keeping it lets the test look at it again after the limit.
    const signals = recognize.mock.calls.map(([, signal]) => signal);
    expect(signals.map((signal) => signal?.aborted)).toEqual([false, false, false]);

    await jest.advanceTimersByTimeAsync(1);
    await job;
    expect(identifyImage).toHaveBeenCalledWith(
      { uri: PREPARED.uri, name: 'scan.jpg', type: 'image/jpeg' },
      { ocrText: '' },
    );
    expect(getScanStackItem(id)?.status).toBe('ready');
    // The hung recognitions are stopped, so the next photo's strips need not wait for them.
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, true, true]);
  });

  it('reads text found only in the bottom strips, without a line for the name band', async () => {
    recognize.mockImplementation(async (uri) => BOTTOM_ONLY[uri] ?? '   ');
    const id = stack();
    await identifyStackedItem(id, PREPARED);

    // The blank name band is still read; it is dropped from the text afterwards. The line feed
    // between the two bottom texts appears as a space in the hints, and OBF comes out as set code
    // sv3.
    expect(recognize).toHaveBeenCalledTimes(3);
    expect(identifyImage).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({
        ocrText: 'OBF EN 063/197 ©2023 Pokémon',
        number: '063/197',
        setCode: 'sv3',
      }),
    );
  });

  it('identifies with empty text when the device has no recogniser', async () => {
    ocrSupported.mockResolvedValue(false);
    const id = stack();
    await identifyStackedItem(id, PREPARED);
    // Support is asked before any cutting, so a device without a recogniser does no image work.
    expect(render).not.toHaveBeenCalled();
    expect(recognize).not.toHaveBeenCalled();
    expect(identifyImage).toHaveBeenCalledWith(expect.anything(), { ocrText: '' });
  });

  it('identifies with empty text when a strip cannot be cut', async () => {
    recognize.mockResolvedValue('Voltmouse');
    // Hits the first crop only. The strips are cut together and all must succeed before reading
    // starts, so one failure loses the text of all three, though the recogniser would have
    // answered Voltmouse.
    render.mockRejectedValueOnce(new Error('crop outside the image'));
    await identifyStackedItem(stack(), PREPARED);
    expect(identifyImage).toHaveBeenCalledWith(expect.anything(), { ocrText: '' });
  });

  // Neither case is a failed request: the answer arrives, and its content decides the status. High
  // confidence does not outweigh a demand for confirmation, and an empty candidate list fails the
  // item.
  it.each([
    [
      'a result that needs confirmation',
      identified({ requiresConfirmation: true }),
      { status: 'needs_review', confidence: 'high' },
    ],
    [
      'a result without candidates',
      identified({ candidates: [] }),
      { status: 'failed', error: 'No se reconoció la carta' },
    ],
  ])('stores %s in the item', async (_name, result, expected) => {
    identifyImage.mockResolvedValueOnce(result);
    const id = stack();
    await identifyStackedItem(id, PREPARED);
    expect(getScanStackItem(id)).toMatchObject(expected);
  });

  it('fails the item with the message of a failed request, and runs the next job', async () => {
    // The queued answers go out in call order. As jobs run in the order they were stacked, the
    // rejection belongs to the first item.
    identifyImage
      .mockRejectedValueOnce(new ApiError(408, 'Tiempo de espera agotado al identificar la carta.'))
      .mockResolvedValueOnce(identified());
    const first = stack();
    const second = stack();
    const t = (key: string) => translate('en', key);
    const jobs = [
      identifyStackedItem(first, PREPARED, t),
      identifyStackedItem(second, PREPARED, t),
    ];
    // A job writes its failure into its item and resolves all the same; a rejection here would
    // make `Promise.all` reject.
    await expect(Promise.all(jobs)).resolves.toEqual([undefined, undefined]);
    // The kind of failure in the user's language, not the transport's fixed Spanish text.
    expect(getScanStackItem(first)).toMatchObject({
      status: 'failed',
      error: 'The server took too long to answer. Try again.',
    });
    expect(getScanStackItem(second)?.status).toBe('ready');
  });

  it.each([
    ['the translated text', (key: string) => translate('en', key), 'Could not recognize the card'],
    ['the Spanish text without a translation function', undefined, 'No se pudo reconocer la carta'],
  ])('fails a message-less failure with %s', async (_name, t, message) => {
    // The empty message leaves nothing to show from the error itself, so the text comes from the
    // translation key or, without `t`, from the fixed Spanish constant.
    identifyImage.mockRejectedValueOnce(new ApiError(400, ''));
    const id = stack();
    await identifyStackedItem(id, PREPARED, t);
    expect(getScanStackItem(id)).toMatchObject({ status: 'failed', error: message });
  });

  it('identifies quickly stacked photos one after another, oldest first', async () => {
    const order: string[] = [];
    let inFlight = 0;
    identifyImage.mockImplementation(async (photo) => {
      inFlight += 1;
      // A failure here is caught by the job itself, so it would show up below as a missing uri in
      // `order` and a failed item.
      expect(inFlight).toBe(1);
      order.push(photo.uri);
      // Holds the request open for a moment, giving an overlapping job the chance to raise
      // `inFlight` to 2.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      // Status 0 means the service was not reached. No `offline` check is passed, and its default
      // says online, so the item fails instead of waiting, and photo 3 still runs.
      if (photo.uri.endsWith('2.jpg')) throw new ApiError(0, 'No se pudo conectar con la API.');
      return identified();
    });
    const photos = ['1', '2', '3', '4', '5'].map((n) => ({ ...PREPARED, uri: `file:///${n}.jpg` }));
    const ids = photos.map((photo) => stack(photo.uri));
    await Promise.all(ids.map((id, index) => identifyStackedItem(id, photos[index])));

    expect(order).toEqual(photos.map((photo) => photo.uri));
    expect(ids.map((id) => getScanStackItem(id)?.status)).toEqual([
      'ready',
      'failed',
      'ready',
      'ready',
      'ready',
    ]);
  });

  it('still sends the photo of an item removed while it waited, and changes nothing', async () => {
    const id = stack();
    const job = identifyStackedItem(id, PREPARED);
    // Runs before the queued job has uploaded. The job holds the prepared photo itself and does
    // not look the item up first, so the upload goes ahead, and its answer must not bring the item
    // back.
    removeScanStackItem(id);
    await job;
    expect(identifyImage).toHaveBeenCalledTimes(1);
    expect(getScanStackItem(id)).toBeUndefined();
  });
});
