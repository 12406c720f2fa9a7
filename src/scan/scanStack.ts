// The app-wide pile of scanned photos on their way through identification: one immutable list
// replaced on every change, listeners told synchronously, and one serial chain for the jobs.
import type { IdentifyCandidate, IdentifyResult } from '@/api/records';
import type { Translate } from '@/i18n/translate';

export type ScanStackStatus = 'waiting' | 'identifying' | 'ready' | 'needs_review' | 'failed';

export type ScanStackItem = {
  readonly id: string;
  readonly photoUri: string;
  /** The prepared photo's size, for identifying it again after a wait or a restart. */
  readonly width?: number;
  readonly height?: number;
  readonly status: ScanStackStatus;
  readonly createdAt: number;
  readonly candidate?: IdentifyCandidate;
  readonly alternatives?: readonly IdentifyCandidate[];
  readonly confidence?: string;
  /** What the service said of the photo and of its answer, in the language asked for. */
  readonly quality?: IdentifyResult['quality'];
  readonly reasons?: readonly string[];
  readonly error?: string;
};

/** Fields a change may set; a field given as undefined is cleared. */
export type ScanStackItemChanges = Partial<Omit<ScanStackItem, 'id'>>;

export type ScanStackListener = () => void;
export type ScanWork<T> = () => T | Promise<T>;

/** How many of the newest items the pile draws. */
export const SCAN_STACK_VISIBLE = 3;

/** Shown as it stands in both languages. */
export const NO_CANDIDATE_ERROR = 'No se reconoció la carta';

const FALLBACK_STATUS_LABELS: Readonly<Record<ScanStackStatus, string>> = {
  waiting: 'esperando la conexión',
  identifying: 'Identificando…',
  ready: 'Lista',
  needs_review: 'Revisar coincidencia',
  failed: 'No se reconoció',
};

const STATUS_LABEL_KEYS: Readonly<Record<ScanStackStatus, string>> = {
  waiting: 'scan.status.waiting',
  identifying: 'scan.status.identifying',
  ready: 'scan.status.ready',
  needs_review: 'scan.status.review',
  failed: 'scan.status.failed',
};

let items: readonly ScanStackItem[] = Object.freeze([]);
const listeners = new Set<ScanStackListener>();
// Always settles successfully, so one failed job never blocks the next.
let chainTail: Promise<void> = Promise.resolve();

function install(next: ScanStackItem[]): void {
  items = Object.freeze(next);
  // A copy, so a listener that (un)subscribes during the round does not change who is called.
  for (const listener of [...listeners]) listener();
}

function freezeItem(item: ScanStackItem): ScanStackItem {
  const record: Record<string, unknown> = { ...item };
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  if (Array.isArray(record.alternatives))
    record.alternatives = Object.freeze([...record.alternatives]);
  return Object.freeze(record as ScanStackItem);
}

export function getScanStack(): readonly ScanStackItem[] {
  return items;
}

export function getScanStackItem(id: string): ScanStackItem | undefined {
  return items.find((item) => item.id === id);
}

export function subscribeScanStack(listener: ScanStackListener): () => void {
  // A wrapper per registration, so the same function registered twice is called twice.
  const registration = () => listener();
  listeners.add(registration);
  return () => {
    listeners.delete(registration);
  };
}

const ID_RANDOM_DIGITS = 6;

function randomIdPart(): string {
  const bound = 36 ** ID_RANDOM_DIGITS;
  return Math.floor(Math.random() * bound)
    .toString(36)
    .padStart(ID_RANDOM_DIGITS, '0');
}

export function createScanStackItem(
  photoUri: string,
  id?: string,
  size?: { width: number; height: number },
): ScanStackItem {
  const createdAt = Date.now();
  return freezeItem({
    id: id ?? `scan-${createdAt.toString(36)}-${randomIdPart()}`,
    photoUri,
    ...(size ? { width: size.width, height: size.height } : {}),
    status: 'identifying',
    createdAt,
  });
}

export function pushScanStackItem(item: ScanStackItem): ScanStackItem {
  install([...items, freezeItem(item)]);
  return item;
}

export function updateScanStackItem(id: string, changes: ScanStackItemChanges): void {
  const index = items.findIndex((item) => item.id === id);
  if (index < 0) return;
  const next = [...items];
  next[index] = freezeItem({ ...items[index], ...changes, id });
  install(next);
}

export function removeScanStackItem(id: string): void {
  if (!items.some((item) => item.id === id)) return;
  install(items.filter((item) => item.id !== id));
}

/** Puts kept items under the ones added since, oldest first, each id once. */
export function restoreScanStack(kept: readonly ScanStackItem[]): void {
  const known = new Set(items.map((item) => item.id));
  const restored = kept.filter((item) => !known.has(item.id)).map(freezeItem);
  if (restored.length === 0) return;
  install([...restored, ...items]);
}

export function clearScanStack(): void {
  if (items.length === 0) return;
  install([]);
}

export function visibleScanStack(
  list: readonly ScanStackItem[] = getScanStack(),
  count: number = SCAN_STACK_VISIBLE,
): readonly ScanStackItem[] {
  if (count <= 0) return [];
  return list.slice(-count);
}

export function applyIdentifyResult(id: string, result: IdentifyResult): void {
  const [best] = result.candidates;
  if (!best) {
    updateScanStackItem(id, {
      status: 'failed',
      error: NO_CANDIDATE_ERROR,
      candidate: undefined,
      alternatives: [],
      quality: result.quality,
      reasons: result.reasons,
    });
    return;
  }
  const settled = result.confidence === 'high' && result.requiresConfirmation !== true;
  updateScanStackItem(id, {
    status: settled ? 'ready' : 'needs_review',
    candidate: best,
    alternatives: result.candidates,
    confidence: result.confidence,
    quality: result.quality,
    reasons: result.reasons,
    error: undefined,
  });
}

export function resolveScanStackItem(id: string, candidate: IdentifyCandidate): void {
  updateScanStackItem(id, { status: 'ready', candidate, error: undefined });
}

export function markScanStackFailed(id: string, message: string): void {
  updateScanStackItem(id, { status: 'failed', error: message });
}

/** The photo waits for the connection; it is identified when the connection returns. */
export function markScanStackWaiting(id: string): void {
  updateScanStackItem(id, { status: 'waiting', error: undefined });
}

/**
 * Runs the job after every job enqueued before it has finished, whatever their outcome, and
 * gives the job's own outcome. Callers that do not wait must handle the failure themselves.
 */
export function enqueueScanWork<T>(job: ScanWork<T>): Promise<T> {
  const outcome = chainTail.then(job);
  chainTail = outcome.then(
    () => undefined,
    () => undefined,
  );
  return outcome;
}

export function scanStackStatusLabel(item: ScanStackItem, t?: Translate): string | undefined {
  const status = item.status as string;
  if (!Object.prototype.hasOwnProperty.call(STATUS_LABEL_KEYS, status)) return undefined;
  const known = status as ScanStackStatus;
  if (known === 'failed' && item.error) return item.error;
  return t ? t(STATUS_LABEL_KEYS[known]) : FALLBACK_STATUS_LABELS[known];
}

export function pileThumbUri(item: ScanStackItem): string {
  return item.candidate?.imageUrl || item.photoUri;
}

export function scanStackHasUnresolvedChoice(item: ScanStackItem): boolean {
  return item.status === 'needs_review' && (item.alternatives?.length ?? 0) > 1;
}

export function scanStackCanAddToCollection(list: readonly ScanStackItem[]): boolean {
  return (
    list.length > 0 &&
    list.every(
      (item) =>
        item.candidate !== undefined &&
        item.status !== 'identifying' &&
        item.status !== 'waiting' &&
        item.status !== 'failed' &&
        !scanStackHasUnresolvedChoice(item),
    )
  );
}
