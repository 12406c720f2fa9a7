// expo-text-extractor as the phone's recogniser: ML Kit's Latin text recognition on Android,
// Vision on iOS. Development and store builds link it; Expo Go does not, and there photos are
// read by the server. The package's own JavaScript requires the native module as it loads
// (which throws in Expo Go), so `ocr.ts` looks the native module up as optional and this wraps
// it directly. Nothing here needs a device: the benchmarks wrap a recording of it the same way.
import type { TextRecognizer } from './ocrAdapter';

export const TEXT_EXTRACTOR_MODULE = 'ExpoTextExtractor';

/** What the native module offers: a constant and one call taking a plain file path. */
export type TextExtractorModule = {
  isSupported?: unknown;
  extractTextFromImage(path: string): Promise<unknown>;
};

/** The module as a recogniser; undefined when there is no module to wrap. */
export function asTextExtractorRecognizer(
  native: TextExtractorModule | null | undefined,
): TextRecognizer | undefined {
  if (!native || typeof native.extractTextFromImage !== 'function') return undefined;
  return {
    isAvailable: () => native.isSupported === true,
    async recognizeText(imageUri) {
      // One text per block (ML Kit) or per line (Vision), in reading order.
      const texts = await native.extractTextFromImage(imageUri.replace(/^file:\/\//, ''));
      if (!Array.isArray(texts)) throw new Error('The text extractor answered no list of texts');
      return texts.filter((text): text is string => typeof text === 'string').join('\n');
    },
  };
}
