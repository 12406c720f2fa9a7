/*
 * Exercises text recognition from the narrowing of an unknown module, through the adapter that
 * turns failures into empty text, to the tesseract worker pool and the lookup that ./ocr runs on
 * import. Hand-made fakes take the place of native modules and tesseract workers, so no real
 * recognition happens. The pool tests hold recognitions open and let the event loop turn between
 * steps, which makes it visible which worker got which image. The lookup tests load ./ocr afresh
 * for each case, because it picks its recogniser while being imported and keeps it.
 */
import { asTextRecognizer, createOcrAdapter, type TextRecognizer } from './ocrAdapter';
import {
  createTesseractRecognizer,
  readingScale,
  type TesseractModule,
} from './tesseractRecognizer';

/**
 * The default text is padded on purpose: ' Voltmouse \n' has to leave the adapter as 'Voltmouse',
 * so a lost trim shows up. Overrides are spread last and replace the defaults.
 */
function aRecognizer(overrides: Partial<TextRecognizer> = {}): TextRecognizer {
  return { isAvailable: () => true, recognizeText: async () => ' Voltmouse \n', ...overrides };
}

describe('asTextRecognizer', () => {
  // Null and the string fall at the object-or-function check, the other three at the typeof check
  // on both operations. The refusal has to be undefined, since ocr.ts moves on to its second
  // lookup with `??`.
  it.each([
    ['nothing', null],
    ['a text', 'module'],
    ['a module without recognition', { isAvailable: () => true }],
    ['a module without availability', { recognizeText: async () => '' }],
    ['a module whose operations are not functions', { isAvailable: true, recognizeText: 'x' }],
  ])('refuses %s', (_name, candidate) => {
    expect(asTextRecognizer(candidate)).toBeUndefined();
  });

  it('calls a module that offers both operations on the module itself', async () => {
    // Both operations read `ready` through `this`, so calling them detached from the module would
    // throw. asTextRecognizer pulls the functions out by destructuring and has to hand the module
    // back with `call`.
    const module = {
      ready: true,
      isAvailable(this: { ready: boolean }) {
        return this.ready;
      },
      async recognizeText(this: { ready: boolean }, uri: string) {
        return this.ready ? `text of ${uri}` : '';
      },
    };
    const recognizer = asTextRecognizer(module);
    expect(recognizer?.isAvailable()).toBe(true);
    await expect(recognizer?.recognizeText('file:///a.jpg')).resolves.toBe('text of file:///a.jpg');
  });
});

describe('createOcrAdapter', () => {
  // The missing module goes through `??` and the throwing lookup through the catch; both end at
  // unavailableRecognizer, whose "no" makes recognition return empty text.
  it.each([
    ['no module', () => undefined],
    [
      'a lookup that fails',
      () => {
        throw new Error('native module crashed');
      },
    ],
  ])('with %s falls back to no recognition', async (_name, find) => {
    const adapter = createOcrAdapter(find);
    await expect(adapter.isOcrSupported()).resolves.toBe(false);
    await expect(adapter.recognizeImageText('file:///a.jpg')).resolves.toBe('');
  });

  it('chooses the recogniser once for the life of the app', () => {
    const find = jest.fn(() => aRecognizer());
    const adapter = createOcrAdapter(find);
    // toBe compares identity, and `find` builds a new object per call, so this passes just when
    // the first choice is kept.
    expect(adapter.loadOcrModule()).toBe(adapter.loadOcrModule());
    expect(find).toHaveBeenCalledTimes(1);
  });

  // The throwing and the rejecting check both count as "no", because the adapter calls and awaits
  // isAvailable inside one try block. The rejected promise is created when isAvailable is called,
  // not while the table is built.
  it.each([
    ['an available recogniser', aRecognizer(), true],
    ['an asynchronous answer', aRecognizer({ isAvailable: async () => true }), true],
    ['a recogniser that says no', aRecognizer({ isAvailable: () => false }), false],
    [
      'an availability check that fails',
      aRecognizer({
        isAvailable: () => {
          throw new Error('x');
        },
      }),
      false,
    ],
    [
      'an availability check that rejects',
      aRecognizer({ isAvailable: () => Promise.reject(new Error('x')) }),
      false,
    ],
  ])('reports support for %s', async (_name, recognizer, supported) => {
    await expect(createOcrAdapter(() => recognizer).isOcrSupported()).resolves.toBe(supported);
  });

  // The unavailable recogniser would still return the default ' Voltmouse \n' if asked, so the
  // empty result in that row shows it was not read. Null text and a rejection become the same
  // empty string.
  it.each([
    ['the trimmed text', 'Voltmouse', aRecognizer()],
    ['no text', '', aRecognizer({ recognizeText: async () => null })],
    ['a failure', '', aRecognizer({ recognizeText: () => Promise.reject(new Error('x')) })],
    ['an unavailable recogniser', '', aRecognizer({ isAvailable: () => false })],
  ])('recognition with %s gives %j', async (_name, text, recognizer) => {
    await expect(
      createOcrAdapter(() => recognizer).recognizeImageText('file:///a.jpg'),
    ).resolves.toBe(text);
  });

  it('hands the signal to the recogniser, and reads nothing once it has aborted', async () => {
    const recognizeText = jest.fn(async () => 'text');
    const adapter = createOcrAdapter(() => aRecognizer({ recognizeText }));
    const stop = new AbortController();
    await expect(adapter.recognizeImageText('file:///a.jpg', stop.signal)).resolves.toBe('text');
    expect(recognizeText).toHaveBeenCalledWith('file:///a.jpg', stop.signal);
    // The adapter looks at the signal before it asks for availability, so the second image ends as
    // empty text and the call count stays at 1.
    stop.abort();
    await expect(adapter.recognizeImageText('file:///b.jpg', stop.signal)).resolves.toBe('');
    expect(recognizeText).toHaveBeenCalledTimes(1);
  });

  it('does not read with an unavailable recogniser', async () => {
    const recognizeText = jest.fn(async () => 'text');
    const adapter = createOcrAdapter(() =>
      aRecognizer({ isAvailable: () => false, recognizeText }),
    );
    await adapter.recognizeImageText('file:///a.jpg');
    // The spy is what counts here: an unavailable recogniser must not be handed the image at all,
    // rather than have its text thrown away afterwards.
    expect(recognizeText).not.toHaveBeenCalled();
  });
});

describe('tesseract recogniser', () => {
  // Heights of 346, 150 and 20 give factors 1, 2 and 4. The last is the ceiling, so a strip 20
  // high grows to 80 and no further. An empty image must still give a finite factor, although its
  // height of 0 cannot serve as a divisor.
  it.each([
    ['a strip tall enough', 1, 928, 346],
    ['a strip half as tall as needed', 2, 371, 150],
    ['a very low strip, at most', 4, 300, 20],
    ['an empty image', 1, 0, 0],
  ])('enlarges %s by %p', (_name, scale, width, height) => {
    // The table mixes strings and numbers, hence the cast; toBeCloseTo leaves room for
    // floating-point division.
    expect(readingScale(width, height)).toBeCloseTo(scale as number, 5);
  });

  // `failStarts` counts down: with 1, the first createWorker call rejects and the second succeeds.
  // Workers from one fake share the same recognize and terminate mocks, so call counts add up
  // across them.
  function fakeTesseract(options: { failStarts?: number } = {}) {
    let failures = options.failStarts ?? 0;
    const recognize = jest.fn(async (image: unknown) => ({ data: { text: `read ${image}` } }));
    const terminate = jest.fn(async () => undefined);
    const createWorker = jest.fn(async () => {
      if (failures > 0) {
        failures -= 1;
        throw new Error('network error while fetching eng.traineddata.gz');
      }
      return { recognize, terminate };
    });
    const module = { createWorker } as unknown as TesseractModule;
    return { module, createWorker, recognize, terminate };
  }

  it('starts one worker on first use with our options and keeps it', async () => {
    const tesseract = fakeTesseract();
    const loadTesseract = jest.fn(async () => tesseract.module);
    const recognizer = createTesseractRecognizer({
      loadTesseract,
      workerOptions: () => ({ langPath: '/ocr', workerPath: '/ocr/worker.min.js' }),
      readableImage: async (uri) => `image:${uri}`,
    });
    // Building the recogniser must not load the library, since ocr.web.ts does so as the app
    // starts and relies on the download waiting for first use.
    expect(loadTesseract).not.toHaveBeenCalled();

    // Both reads are requested before a worker exists, so they have to share one start instead of
    // launching two. No `workers` option is given, and the later read of c.jpg still finds that
    // single worker.
    const texts = await Promise.all([
      recognizer.recognizeText('a.jpg'),
      recognizer.recognizeText('b.jpg'),
    ]);
    await recognizer.recognizeText('c.jpg');

    expect(texts).toEqual(['read image:a.jpg', 'read image:b.jpg']);
    expect(tesseract.createWorker).toHaveBeenCalledTimes(1);
    // errorHandler is not among the options passed in above: the recogniser adds it to them.
    expect(tesseract.createWorker).toHaveBeenCalledWith(
      'eng',
      1,
      expect.objectContaining({
        langPath: '/ocr',
        workerPath: '/ocr/worker.min.js',
        errorHandler: expect.any(Function),
      }),
    );
  });

  it('starts the worker again after a failed start', async () => {
    const tesseract = fakeTesseract({ failStarts: 1 });
    const recognizer = createTesseractRecognizer({
      loadTesseract: async () => tesseract.module,
      workerOptions: () => ({}),
      readableImage: async (uri) => uri,
    });
    // warmUp uses up the one planned failure. The failed start must not be remembered, or the read
    // below would meet the same error instead of calling createWorker a second time.
    await expect(recognizer.warmUp()).rejects.toThrow('network error');
    await expect(recognizer.recognizeText('a.jpg')).resolves.toBe('read a.jpg');
    await recognizer.terminate();
    expect(tesseract.createWorker).toHaveBeenCalledTimes(2);
    // Two starts but one termination: the start that failed left no worker to end.
    expect(tesseract.terminate).toHaveBeenCalledTimes(1);
  });
});

describe('tesseract worker pool', () => {
  /** Workers whose recognitions finish only when the test says so, or never. */
  function heldTesseract() {
    // Jobs are listed in the order workers receive them and stay until a test takes them out;
    // calling `finish` alone does not remove an entry.
    const pending: { image: unknown; worker: number; finish: () => void }[] = [];
    const terminated: number[] = [];
    let started = 0;
    const createWorker = jest.fn(async () => {
      // Workers are numbered from 1 as they start, and the number goes into the text, so a result
      // tells who read it.
      const worker = (started += 1);
      return {
        recognize: (image: unknown) =>
          new Promise((resolve) => {
            const text = `read ${image} on ${worker}`;
            pending.push({ image, worker, finish: () => resolve({ data: { text } }) });
          }),
        // Ending a worker just records its number and leaves its recognition unsettled, so the
        // pool itself has to settle the caller's promise.
        terminate: async () => {
          terminated.push(worker);
        },
      };
    });
    const module = { createWorker } as unknown as TesseractModule;
    return { module, createWorker, pending, terminated };
  }

  // A zero timeout runs after the promise callbacks already queued, so loading, starting and
  // handing over have gone as far as they can when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function pool(tesseract: ReturnType<typeof heldTesseract>, workers: number) {
    return createTesseractRecognizer({
      loadTesseract: async () => tesseract.module,
      workerOptions: () => ({}),
      readableImage: async (uri) => uri,
      workers,
    });
  }

  it('reads as many images at once as it has workers, starting each only when all are busy', async () => {
    const tesseract = heldTesseract();
    const recognizer = pool(tesseract, 3);

    const alone = recognizer.recognizeText('a.jpg');
    await settle();
    tesseract.pending.shift()?.finish();
    await expect(alone).resolves.toBe('read a.jpg on 1');
    expect(tesseract.createWorker).toHaveBeenCalledTimes(1);

    // Four reads meet three workers: b goes to idle worker 1, c and d cause workers 2 and 3 to
    // start, and e has to wait.
    const reads = ['b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].map((uri) => recognizer.recognizeText(uri));
    await settle();
    expect(tesseract.pending.map((job) => [job.image, job.worker])).toEqual([
      ['b.jpg', 1],
      ['c.jpg', 2],
      ['d.jpg', 3],
    ]);
    // Index 1 is c.jpg on worker 2. Once finished, that worker takes e.jpg, which joins the end of
    // the list, and no fourth worker starts.
    tesseract.pending.splice(1, 1)[0].finish();
    await settle();
    expect(tesseract.pending.map((job) => [job.image, job.worker])).toEqual([
      ['b.jpg', 1],
      ['d.jpg', 3],
      ['e.jpg', 2],
    ]);
    // splice(0) empties the list and returns its jobs. Promise.all then reports in the order of
    // request, although c finished before b.
    for (const job of tesseract.pending.splice(0)) job.finish();
    await expect(Promise.all(reads)).resolves.toEqual([
      'read b.jpg on 1',
      'read c.jpg on 2',
      'read d.jpg on 3',
      'read e.jpg on 2',
    ]);
    expect(tesseract.createWorker).toHaveBeenCalledTimes(3);
  });

  it('ends the worker of a stopped recognition, so the next one starts at once on a fresh worker', async () => {
    const tesseract = heldTesseract();
    const recognizer = pool(tesseract, 1);
    const stop = new AbortController();
    const hung = recognizer.recognizeText('hung.jpg', stop.signal);
    const next = recognizer.recognizeText('next.jpg');
    await settle();
    expect(tesseract.pending.map((job) => job.image)).toEqual(['hung.jpg']);

    // Nothing ever finishes hung.jpg, so its rejection can come from the signal alone. Worker 1 is
    // still busy with it and has to be ended before worker 2 can take next.jpg.
    stop.abort();
    await expect(hung).rejects.toThrow();
    await settle();
    expect(tesseract.terminated).toEqual([1]);
    // hung.jpg remains listed because the fake does not drop jobs of an ended worker; next.jpg is
    // therefore at index 1 below.
    expect(tesseract.pending.map((job) => [job.image, job.worker])).toEqual([
      ['hung.jpg', 1],
      ['next.jpg', 2],
    ]);
    tesseract.pending[1].finish();
    await expect(next).resolves.toBe('read next.jpg on 2');
  });

  it('never reads an image whose recognition was stopped while it waited', async () => {
    const tesseract = heldTesseract();
    const recognizer = pool(tesseract, 1);
    const stop = new AbortController();
    void recognizer.recognizeText('first.jpg');
    const waiting = recognizer.recognizeText('waiting.jpg', stop.signal);
    const last = recognizer.recognizeText('last.jpg');
    await settle();
    // waiting.jpg is still queued behind first.jpg, so stopping it must reject its caller at once
    // without touching the busy worker.
    stop.abort();
    await expect(waiting).rejects.toThrow();

    tesseract.pending.shift()?.finish();
    await settle();
    expect(tesseract.pending.map((job) => job.image)).toEqual(['last.jpg']);
    tesseract.pending[0].finish();
    await expect(last).resolves.toBe('read last.jpg on 1');
    // Worker 1 went from first.jpg straight to last.jpg; a stop while queued costs no worker,
    // unlike a stop during reading.
    expect(tesseract.terminated).toEqual([]);
  });
});

describe('native recogniser lookup', () => {
  function loadOcr(nativeModule: unknown) {
    let ocr!: typeof import('./ocr');
    // ./ocr runs its lookup at import, so each case needs a fresh module registry. doMock, unlike
    // jest.mock, is not hoisted and can use `nativeModule`, but it must come before the require.
    // Names other than the first get null, which leaves the second lookup empty-handed.
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        requireOptionalNativeModule: jest.fn((name: string) =>
          name === 'KorvaneTextRecognizer' ? nativeModule : null,
        ),
      }));
      ocr = require('./ocr');
    });
    return ocr;
  }

  // Lifts the mock so that later imports of expo do not receive a fake from the previous case.
  afterEach(() => jest.dontMock('expo'));

  it('uses the module when it offers both operations', async () => {
    const ocr = loadOcr({
      isAvailable: () => true,
      recognizeText: async (uri: string) => `Voltmouse\n${uri}\n`,
    });
    await expect(ocr.isOcrSupported()).resolves.toBe(true);
    await expect(ocr.recognizeImageText('file:///strip.jpg')).resolves.toBe(
      'Voltmouse\nfile:///strip.jpg',
    );
  });

  // A module with one operation is refused as a whole, and the second lookup gets null, so both
  // rows end at the unavailable recogniser.
  it.each([
    ['no module', null],
    ['a module lacking recognition', { isAvailable: () => true }],
  ])('falls back to empty text with %s', async (_name, nativeModule) => {
    const ocr = loadOcr(nativeModule);
    await expect(ocr.isOcrSupported()).resolves.toBe(false);
    await expect(ocr.recognizeImageText('file:///strip.jpg')).resolves.toBe('');
  });
});
