// The collection as a file: the export handed to the share sheet (a download on the web), and
// the import read from a picked file, first as a dry run the screen shows, then applied.
import type { QueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import type { CollectionImportResult } from '@/api/records';
import { pickTextFile, shareTextFile, type PickedText } from '@/platform/fileExchange';

import { refreshCollection } from './collectionWrites';

export const CSV_MIME = 'text/csv';
/** What a picker offers: CSV as the systems name it, and plain text for files saved oddly. */
export const IMPORT_TYPES = [
  CSV_MIME,
  'text/comma-separated-values',
  'text/plain',
  'application/vnd.ms-excel',
];
/** How many problems the preview lists; the rest are counted. */
export const PREVIEW_PROBLEMS = 5;

/** The export's file name, dated so that several exports sit side by side. */
export function exportFileName(today: Date = new Date()): string {
  return `korvane-collection-${today.toISOString().slice(0, 10)}.csv`;
}

/** Exports the whole collection and hands it over; gives back the file's name. */
export async function exportCollection(): Promise<string> {
  const csv = await api.exportCollection('csv');
  const name = exportFileName();
  await shareTextFile(name, csv, CSV_MIME);
  return name;
}

export type ImportDraft = PickedText & { preview: CollectionImportResult };

/** Picks a file and asks for its dry run; undefined when the user picked nothing. */
export async function previewImport(): Promise<ImportDraft | undefined> {
  const picked = await pickTextFile(IMPORT_TYPES);
  if (!picked) return undefined;
  return { ...picked, preview: await api.importCollection(picked.text, true) };
}

/** Applies the file the preview was made of; the collection is read again afterwards. */
export async function applyImport(
  queryClient: QueryClient,
  draft: ImportDraft,
): Promise<CollectionImportResult> {
  const result = await api.importCollection(draft.text, false);
  refreshCollection(queryClient);
  return result;
}

/** An import can be applied when its dry run matched rows and found no problem. */
export function canApply(preview: CollectionImportResult): boolean {
  return preview.problems.length === 0 && preview.matched > 0 && !preview.alreadyImported;
}

/** The problems the preview lists, and how many more there are. */
export function previewProblems(preview: CollectionImportResult) {
  return {
    shown: preview.problems.slice(0, PREVIEW_PROBLEMS),
    more: Math.max(0, preview.problems.length - PREVIEW_PROBLEMS),
  };
}
