// Binds a screen to the app-wide scan stack: every change of the stack redraws it.
import { useSyncExternalStore } from 'react';

import { getScanStack, subscribeScanStack, type ScanStackItem } from './scanStack';

export function useScanStack(): readonly ScanStackItem[] {
  return useSyncExternalStore(subscribeScanStack, getScanStack, getScanStack);
}
