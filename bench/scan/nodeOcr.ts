// The app's text-recognition adapter with the Node tesseract recogniser behind it: what
// `src/scan/ocr` is on the web, for Node. A benchmark may put another recogniser in its place
// (the identification bench replays a recording of the phone's).
import { createOcrAdapter, type TextRecognizer } from '../../src/scan/ocrAdapter';
import { createNodeRecognizer } from './nodeAdapters';

export const nodeRecognizer = createNodeRecognizer();

let reading: TextRecognizer = nodeRecognizer;

/** From now on the app's strips are read by this recogniser. */
export function readWith(recognizer: TextRecognizer): void {
  reading = recognizer;
}

export const { loadOcrModule, isOcrSupported, recognizeImageText, warmUpOcr } = createOcrAdapter(
  () => ({
    isAvailable: () => reading.isAvailable(),
    recognizeText: (imageUri, signal) => reading.recognizeText(imageUri, signal),
    warmUp: () => reading.warmUp?.() ?? Promise.resolve(),
  }),
);
