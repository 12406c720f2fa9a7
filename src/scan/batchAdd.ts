// Writes one copy per settled photo of the scan stack, online or into the offline queue, and takes
// each photo off the stack as soon as its copy is accepted, so a failure leaves exactly the rest.
import { api } from '@/api/endpoints';
import { COLLECTION_WRITE_PATH } from '@/catalog/cardQueries';
import type { Translate } from '@/i18n/translate';
import { isOnlineNow } from '@/platform/connectivity';
import { createMutationId, enqueue } from '@/store';

import { draftToInput, type AddablePhoto, type CopyDraft } from './copyDraft';
import { clearScanStack, removeScanStackItem } from './scanStack';

export type BatchOutcome =
  { kind: 'done'; added: number } | { kind: 'failed'; added: number; error: unknown };

export async function writeScanBatch(
  photos: readonly AddablePhoto[],
  draftOf: (photoId: string) => CopyDraft,
): Promise<BatchOutcome> {
  let added = 0;
  try {
    // One answer decides the path of every copy in the batch.
    const online = await isOnlineNow();
    for (const photo of photos) {
      const input = draftToInput(photo.candidate.cardId, draftOf(photo.id));
      if (online) await api.addCollection(input, createMutationId());
      else await enqueue('POST', COLLECTION_WRITE_PATH, input);
      added += 1;
      removeScanStackItem(photo.id);
    }
  } catch (error) {
    return { kind: 'failed', added, error };
  }
  clearScanStack();
  return { kind: 'done', added };
}

export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** The text of a batch stopped by `error` after `added` copies were written. */
export function batchFailureText(added: number, error: unknown, t: Translate): string {
  const message = errorMessage(error);
  if (added > 0) {
    return t('scan.batchPartial', { n: added, detail: message || t('scan.unknownError') });
  }
  return message || t('scan.batchFailed');
}
