// On iOS and Android the recogniser is an optional native module: a development build that links
// one (wrapping ML Kit or Vision, say) under NATIVE_OCR_MODULE gets on-device hints; without it
// photos are identified with empty text.
import { requireOptionalNativeModule } from 'expo';

import { asTextRecognizer, createOcrAdapter } from './ocrAdapter';

export const NATIVE_OCR_MODULE = 'KorvaneTextRecognizer';

export const { loadOcrModule, isOcrSupported, recognizeImageText, warmUpOcr } = createOcrAdapter(
  () => asTextRecognizer(requireOptionalNativeModule(NATIVE_OCR_MODULE)),
);

// The module is looked up as the app starts; looking up an absent one costs nothing.
loadOcrModule();
