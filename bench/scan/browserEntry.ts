// The browser side of the scan benchmark, bundled by the app's own Metro configuration for the
// web: the app's imagePrep (expo-image-manipulator on canvas) and identify (tesseract.js served
// from /ocr/) run exactly as in the web build.
import { measureScan, type ScanTimings } from './scenario';

declare global {
  interface Window {
    runScanBench?: (stillUrl: string, landscapeStillUrl: string) => Promise<ScanTimings>;
  }
}

window.runScanBench = (stillUrl, landscapeStillUrl) =>
  measureScan(() => performance.now(), stillUrl, landscapeStillUrl);
