// Binds a screen to the app-wide scan stack: every change of the stack redraws it. The first
// screen that shows the stack brings the kept pile back and starts keeping it.
import { useEffect, useSyncExternalStore } from 'react';

import { useLanguage } from '@/i18n';

import { getScanStack, subscribeScanStack, type ScanStackItem } from './scanStack';
import { startScanPile } from './scanPile';

export function useScanStack(): readonly ScanStackItem[] {
  const { t } = useLanguage();
  useEffect(() => {
    void startScanPile(t);
  }, [t]);
  return useSyncExternalStore(subscribeScanStack, getScanStack, getScanStack);
}
