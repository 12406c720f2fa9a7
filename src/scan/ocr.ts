// On iOS and Android the recogniser is a native module: one registered as NATIVE_OCR_MODULE
// when a build links its own, otherwise expo-text-extractor (ML Kit / Vision), which
// development and store builds link. Expo Go has neither: photos go out with empty text and
// the server reads them.
import { requireOptionalNativeModule } from 'expo';

import { asTextRecognizer, createOcrAdapter } from './ocrAdapter';
import {
  asTextExtractorRecognizer,
  TEXT_EXTRACTOR_MODULE,
  type TextExtractorModule,
} from './textExtractorRecognizer';

export const NATIVE_OCR_MODULE = 'KorvaneTextRecognizer';

export const { loadOcrModule, isOcrSupported, recognizeImageText, warmUpOcr } = createOcrAdapter(
  () =>
    asTextRecognizer(requireOptionalNativeModule(NATIVE_OCR_MODULE)) ??
    asTextExtractorRecognizer(
      requireOptionalNativeModule<TextExtractorModule>(TEXT_EXTRACTOR_MODULE),
    ),
);

// The modules are looked up as the app starts; looking up an absent one costs nothing.
loadOcrModule();
