// How the batch screen describes the physical copies of the scanned photos: one draft for the
// whole batch or one per photo, and the collection body each draft becomes.
import type { CollectionAddInput, Finish } from '@/api/records';

import { DEFAULT_COPY_LANGUAGE } from '@/domain/cards';

import { scanStackCanAddToCollection, type ScanStackItem } from './scanStack';

export type EntryMode = 'raw' | 'graded';

export type CopyDraft = {
  entryMode: EntryMode;
  /** Condition of a raw copy, 0 to 6. */
  condition: number;
  /** Printed language, 0 to 8. */
  language: number;
  /** Company of a graded copy, 1 to 3. */
  gradingCompany: number;
  grade: string;
  /** Missing: the one the card's rarity is printed in. */
  finish?: Finish;
};

/** Near Mint, English, PSA 10: kept in both modes so switching loses nothing. */
export const DEFAULT_COPY_DRAFT: Readonly<CopyDraft> = Object.freeze({
  entryMode: 'raw',
  condition: 1,
  language: DEFAULT_COPY_LANGUAGE,
  gradingCompany: 1,
  grade: '10',
});

/** One copy of the card as the collection endpoint takes it; unset fields are left out. */
export function draftToInput(cardId: string, draft: CopyDraft): CollectionAddInput {
  if (draft.entryMode === 'graded') {
    return {
      cardId,
      quantity: 1,
      language: draft.language,
      gradingCompany: draft.gradingCompany,
      grade: draft.grade.trim(),
      ...finishOf(draft),
    };
  }
  return {
    cardId,
    quantity: 1,
    condition: draft.condition,
    language: draft.language,
    gradingCompany: 0,
    ...finishOf(draft),
  };
}

function finishOf(draft: CopyDraft): Pick<CollectionAddInput, 'finish'> {
  return draft.finish ? { finish: draft.finish } : {};
}

export function isDraftComplete(draft: CopyDraft): boolean {
  return draft.entryMode === 'raw' || (draft.gradingCompany > 0 && draft.grade.trim() !== '');
}

export type BatchMode = 'group' | 'each';

export type BatchDrafts = {
  mode: BatchMode;
  group: CopyDraft;
  /** Per-photo drafts by stack item id. */
  perPhoto: Readonly<Record<string, CopyDraft>>;
};

export const INITIAL_BATCH_DRAFTS: BatchDrafts = {
  mode: 'group',
  group: DEFAULT_COPY_DRAFT,
  perPhoto: {},
};

/** A photo that becomes a copy: it has a card and is neither identifying nor failed. */
export type AddablePhoto = ScanStackItem & { candidate: NonNullable<ScanStackItem['candidate']> };

export function addablePhotos(items: readonly ScanStackItem[]): AddablePhoto[] {
  return items.filter(
    (item): item is AddablePhoto =>
      item.candidate !== undefined && item.status !== 'identifying' && item.status !== 'failed',
  );
}

/** What the screen derives from the stack and its drafts on every change. */
export type BatchView = {
  addable: AddablePhoto[];
  canAdd: boolean;
  perCard: boolean;
  valid: boolean;
  draftOf: (photoId: string) => CopyDraft;
};

export function batchView(items: readonly ScanStackItem[], drafts: BatchDrafts): BatchView {
  const addable = addablePhotos(items);
  const canAdd = scanStackCanAddToCollection(items) && addable.length > 0;
  // With a single photo the group draft is always the one in use.
  const perCard = drafts.mode === 'each' && addable.length > 1;
  const draftOf = (photoId: string) =>
    (perCard ? drafts.perPhoto[photoId] : undefined) ?? drafts.group;
  const complete = perCard
    ? addable.every((photo) => isDraftComplete(draftOf(photo.id)))
    : isDraftComplete(drafts.group);
  return { addable, canAdd, perCard, valid: canAdd && complete, draftOf };
}

/** Per-card mode: every addable photo without its own draft starts from the current group one. */
export function switchToEach(drafts: BatchDrafts, addable: readonly ScanStackItem[]): BatchDrafts {
  const perPhoto = { ...drafts.perPhoto };
  for (const photo of addable) perPhoto[photo.id] ??= { ...drafts.group };
  return { ...drafts, mode: 'each', perPhoto };
}

export function changeGroupDraft(drafts: BatchDrafts, change: Partial<CopyDraft>): BatchDrafts {
  return { ...drafts, group: { ...drafts.group, ...change } };
}

export function changePhotoDraft(
  drafts: BatchDrafts,
  photoId: string,
  change: Partial<CopyDraft>,
): BatchDrafts {
  const current = drafts.perPhoto[photoId] ?? drafts.group;
  return { ...drafts, perPhoto: { ...drafts.perPhoto, [photoId]: { ...current, ...change } } };
}
