// The single-capture slot: at most one held photo of a card, in memory only, for the confirm
// screen. An opener saves the capture first and then opens that screen.
import type { IdentifyHints, IdentifyResult } from '@/api/records';

export type ScanCapture = {
  imageUri: string;
  fileName: string;
  mimeType: string;
  hints?: IdentifyHints;
  result?: IdentifyResult;
};

let held: ScanCapture | undefined;

export function saveScanCapture(capture: ScanCapture): void {
  held = capture;
}

export function getScanCapture(): ScanCapture | undefined {
  return held;
}

/** Keeps the last identification with the held photo; nothing to keep it with when empty. */
export function saveScanResult(result: IdentifyResult): void {
  if (held) held = { ...held, result };
}

export function clearScanCapture(): void {
  held = undefined;
}
