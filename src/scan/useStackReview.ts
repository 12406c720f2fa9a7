// The scan stack's review: whether it is open, and its two flows that reach past the list, a
// failed photo identified again (one at a time) and a card opened from its choice.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { useLanguage } from '@/i18n';
import { recordScanEvaluation } from '@/store';

import { errorMessage } from './batchAdd';
import { prepareScanImage, type PreparedImage } from './imagePrep';
import { identifyOnPile } from './scanPile';
import {
  getScanStack,
  markScanStackFailed,
  updateScanStackItem,
  type ScanStackItem,
} from './scanStack';

export function useStackReview() {
  const { t } = useLanguage();
  const router = useRouter();
  const [open, setOpen] = useState(false);
  // Read and set at once, so a second retry before the redraw is refused too.
  const retryGuard = useRef<string | undefined>(undefined);
  const [retryingId, setRetryingId] = useState<string>();

  const retry = async (item: ScanStackItem) => {
    if (retryGuard.current !== undefined) return;
    retryGuard.current = item.id;
    setRetryingId(item.id);
    try {
      updateScanStackItem(item.id, { status: 'identifying', error: undefined });
      let prepared: PreparedImage;
      try {
        // Re-encoded at full width; the item keeps its photo.
        prepared = await prepareScanImage(item.photoUri, { cameraBaked: true });
      } catch (error) {
        markScanStackFailed(item.id, errorMessage(error) || t('scan.identifyFailed'));
        return;
      }
      await identifyOnPile(item.id, prepared, t);
    } finally {
      retryGuard.current = undefined;
      setRetryingId(undefined);
    }
  };

  const openCard = async (cardId: string) => {
    const item = getScanStack().find((entry) => entry.candidate?.cardId === cardId);
    // The backend's first guess, against which the user's choice is scored.
    const topCandidate = item?.alternatives?.[0]?.cardId ?? item?.candidate?.cardId;
    try {
      await recordScanEvaluation(topCandidate, cardId);
    } catch {
      return;
    }
    router.push({ pathname: '/card/[id]', params: { id: cardId } });
  };

  return {
    open,
    show: () => setOpen(true),
    close: () => setOpen(false),
    retryingId,
    retry,
    openCard,
    addToCollection: () => router.push('/scan/add-collection'),
  };
}
