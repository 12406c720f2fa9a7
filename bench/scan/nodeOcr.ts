// The app's text-recognition adapter with the Node tesseract recogniser behind it: what
// `src/scan/ocr` is on the web, for Node.
import { createOcrAdapter } from '../../src/scan/ocrAdapter';
import { createNodeRecognizer } from './nodeAdapters';

export const nodeRecognizer = createNodeRecognizer();

export const { loadOcrModule, isOcrSupported, recognizeImageText, warmUpOcr } = createOcrAdapter(
  () => nodeRecognizer,
);
