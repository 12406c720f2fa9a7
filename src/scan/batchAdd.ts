// Writes one copy per settled photo of the scan stack, online or into the offline queue, and takes
// each photo off the stack as soon as its copy is accepted, so a failure leaves exactly the rest
// and photos captured meanwhile stay where they are.
import { failureText } from '@/api/failureText';
import {
  applyCollectionWrite,
  collectionRoad,
  type CollectionRoad,
} from '@/collection/collectionWrites';
import type { Translate } from '@/i18n/translate';

import { draftToInput, type AddablePhoto, type CopyDraft } from './copyDraft';
import { removeScanStackItem } from './scanStack';

export type BatchOutcome = { added: number; road?: CollectionRoad } & (
  { kind: 'done' } | { kind: 'failed'; error: unknown }
);

export async function writeScanBatch(
  photos: readonly AddablePhoto[],
  draftOf: (photoId: string) => CopyDraft,
): Promise<BatchOutcome> {
  let added = 0;
  let road: CollectionRoad | undefined;
  try {
    // One answer decides the road of every copy in the batch.
    road = await collectionRoad();
    for (const photo of photos) {
      const input = draftToInput(photo.candidate.cardId, draftOf(photo.id));
      await applyCollectionWrite({ kind: 'add', input }, road);
      added += 1;
      removeScanStackItem(photo.id);
    }
  } catch (error) {
    return { kind: 'failed', added, road, error };
  }
  return { kind: 'done', added, road };
}

export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** The text of a batch stopped by `error` after `added` copies were written. */
export function batchFailureText(added: number, error: unknown, t: Translate): string {
  if (added > 0) {
    return t('scan.batchPartial', { n: added, detail: failureText(error, t, 'scan.unknownError') });
  }
  return failureText(error, t, 'scan.batchFailed');
}
