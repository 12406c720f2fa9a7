// The phone's recogniser as the app finds it: the native modules a build links (none in Expo Go)
// stand in at the lookup, and the app's own adapter, strips and identification run as they are.
import type { IdentifyHints } from '@/api/records';
import { anIdentifyResult } from '@/test/fixtures';

import type { TextExtractorModule } from './textExtractorRecognizer';

type Linked = Record<string, unknown>;

/**
 * The answer is typed unknown so that a test can return something other than a list of lines. The
 * mock is handed back beside the module to let tests check the paths it received.
 */
function textExtractor(answer: (path: string) => unknown, isSupported = true) {
  const extractTextFromImage = jest.fn(async (path: string) => answer(path));
  const module: TextExtractorModule = { isSupported, extractTextFromImage };
  return { module, extractTextFromImage };
}

/** The app's ocr, identify and stack modules, fresh, with these native modules linked. */
function loadWith(linked: Linked) {
  // The typed argument tuple gives `mock.calls[0][1]` the type of the hints. The answer has no
  // candidates, as these tests look at what is sent and not at the item's status.
  const identifyImage = jest.fn(async (..._args: [unknown, IdentifyHints]) => anIdentifyResult([]));
  let modules!: {
    ocr: typeof import('./ocr');
    identify: typeof import('./identify');
    stack: typeof import('./scanStack');
  };
  // A fresh module registry makes each load look up the native modules again; otherwise the first
  // linked set could stick. `doMock` is not hoisted, so it has to run before the requires below.
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => linked[name] ?? null,
    }));
    jest.doMock('@/api/endpoints', () => ({ api: { identifyImage } }));
    // Each strip is named after its top edge, so the fake module knows which one it reads.
    jest.doMock('./imageAdapter', () => ({
      // Both bottom strips start at 928 and so share one name, and the fake extractor gives the
      // same lines for both.
      renderImage: async (_uri: string, steps: { crop?: { originY: number } }[]) => ({
        uri: `file:///cache/strip-${steps[0].crop?.originY}.jpg`,
        width: 1,
        height: 1,
      }),
    }));
    // Required within one registry, so `identify` writes to the very stack that the test pushes
    // to.
    modules = {
      ocr: require('./ocr'),
      identify: require('./identify'),
      stack: require('./scanStack'),
    };
  });
  return { ...modules, identifyImage };
}

afterEach(() => {
  // `doMock` registrations outlive the isolated registry and are taken back here.
  jest.dontMock('expo');
  jest.dontMock('@/api/endpoints');
  jest.dontMock('./imageAdapter');
});

describe('the phone recogniser', () => {
  const reads = { 'strip-22': ['Voltmouse', 'HP 60'], 'strip-928': ['SV3 EN 063/197'] };
  // Cuts everything up to the last slash and the extension: /cache/strip-928.jpg becomes
  // strip-928.
  const byStrip = (path: string) => reads[path.replace(/^.*\/|\.jpg$/g, '') as keyof typeof reads];

  // Support and text are separate: an extractor that answers with no list still counts as
  // supported and reads as empty text. With both modules linked, KorvaneTextRecognizer wins.
  it.each([
    ['nothing linked (Expo Go)', {}, false, ''],
    [
      'the text extractor linked',
      { ExpoTextExtractor: textExtractor(() => [' Voltmouse', 'HP 60 ']).module },
      true,
      'Voltmouse\nHP 60',
    ],
    [
      'a text extractor that says it cannot read here',
      { ExpoTextExtractor: textExtractor(() => ['Voltmouse'], false).module },
      false,
      '',
    ],
    [
      'a text extractor answering no list',
      { ExpoTextExtractor: textExtractor(() => 'Voltmouse').module },
      true,
      '',
    ],
    [
      'a build of our own recogniser beside the extractor',
      {
        KorvaneTextRecognizer: { isAvailable: () => true, recognizeText: async () => 'Own' },
        ExpoTextExtractor: textExtractor(() => ['Extractor']).module,
      },
      true,
      'Own',
    ],
  ])('with %s: supported %p, reads %j', async (_name, linked, supported, text) => {
    const { ocr } = loadWith(linked);
    await expect(ocr.isOcrSupported()).resolves.toBe(supported);
    await expect(ocr.recognizeImageText('file:///cache/strip.jpg')).resolves.toBe(text);
  });

  it('hands the extractor a plain file path, as its native side opens files by path', async () => {
    const extractor = textExtractor(() => []);
    const { ocr } = loadWith({ ExpoTextExtractor: extractor.module });
    await ocr.recognizeImageText('file:///data/user/0/app.korvane.mobile/cache/strip.jpg');
    expect(extractor.extractTextFromImage).toHaveBeenCalledWith(
      '/data/user/0/app.korvane.mobile/cache/strip.jpg',
    );
  });

  it.each([
    ['linked, sends the hints it read on the phone', true],
    ['absent, sends the photo with no text for the server to read', false],
  ])('when the extractor is %s', async (_name, linked) => {
    const extractor = textExtractor(byStrip);
    const { identify, stack, identifyImage } = loadWith(
      linked ? { ExpoTextExtractor: extractor.module } : {},
    );
    const item = stack.pushScanStackItem(stack.createScanStackItem('file:///photo.jpg'));
    await identify.identifyStackedItem(item.id, {
      uri: 'file:///photo.jpg',
      width: 791,
      height: 1105,
    });

    const hints = identifyImage.mock.calls[0][1];
    if (linked) {
      // One call per strip. The joined text is Voltmouse, HP 60 and twice SV3 EN 063/197, and the
      // repeated line does not disturb the number or set code.
      expect(extractor.extractTextFromImage).toHaveBeenCalledTimes(3);
      expect(hints).toMatchObject({ name: 'Voltmouse', number: '063/197', setCode: 'sv3' });
    } else {
      expect(hints.ocrText).toBe('');
      expect(hints.name).toBeUndefined();
    }
    // This stack belongs to the isolated load, so it is cleared through the same handle.
    stack.clearScanStack();
  });
});
