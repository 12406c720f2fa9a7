// What the pile and the review draw from a stack snapshot: where each thumbnail lies, which dot
// marks the pile, which hint stands in for the add button, and each row's lines and actions.
import type { IdentifyCandidate } from '@/api/records';
import { displayName } from '@/domain/cards';
import type { Translate } from '@/i18n/translate';

import { confidenceLine } from './confirmScan';
import {
  scanStackCanAddToCollection,
  scanStackHasUnresolvedChoice,
  scanStackStatusLabel,
  visibleScanStack,
  type ScanStackItem,
} from './scanStack';

export const PILE_THUMB = { width: 58, height: 81 } as const;
export const PILE_AREA = { width: 82, height: 99 } as const;
const PILE_SHIFT_X = 8;
const PILE_SHIFT_Y = 6;
const PILE_TURN_DEGREES = 6;
/** Alternatives offered as tiles under a doubtful photo. */
export const REVIEW_ALTERNATIVES_SHOWN = 6;

export type PileThumbPlacement = {
  item: ScanStackItem;
  /** From the first thumbnail's place: to the right and upwards. */
  left: number;
  bottom: number;
  degrees: number;
  newest: boolean;
};

/** The newest lies straight on top; each one below is turned a further 6 degrees to the left. */
export function pileThumbPlacements(items: readonly ScanStackItem[]): PileThumbPlacement[] {
  const drawn = visibleScanStack(items);
  const last = drawn.length - 1;
  return drawn.map((item, index) => ({
    item,
    left: PILE_SHIFT_X * index,
    bottom: PILE_SHIFT_Y * index,
    degrees: (index - last) * PILE_TURN_DEGREES || 0,
    newest: index === last,
  }));
}

export type PileDot = 'review' | 'failed';

/** Only the newest photo decides the pile's dot. */
export function pileDot(items: readonly ScanStackItem[]): PileDot | undefined {
  const newest = items[items.length - 1];
  if (newest?.status === 'needs_review') return 'review';
  if (newest?.status === 'failed') return 'failed';
  return undefined;
}

export type ReviewFooterHint =
  'scan.waitIdentify' | 'scan.pickEach' | 'scan.fixFailed' | 'scan.waitReady';

/** The hint shown instead of the add button: none for an empty or addable pile. */
export function reviewFooterHint(items: readonly ScanStackItem[]): ReviewFooterHint | undefined {
  if (items.length === 0 || scanStackCanAddToCollection(items)) return undefined;
  if (items.some((item) => item.status === 'identifying' || item.status === 'waiting')) {
    return 'scan.waitIdentify';
  }
  if (items.some(scanStackHasUnresolvedChoice)) return 'scan.pickEach';
  if (items.some((item) => item.status === 'failed')) return 'scan.fixFailed';
  return 'scan.waitReady';
}

export type ReviewRow = {
  name: string;
  meta: string;
  status: string;
  /** Tiles to choose from; empty unless the photo waits for a choice among several. */
  choices: readonly IdentifyCandidate[];
  /**
   * Why the photo needs a look: the confidence and photo quality, then the service's reasons,
   * as the confirm screen gives them. Empty for a settled photo or one not answered yet.
   */
  why: readonly string[];
  /** Card to open, when the photo is settled on one. */
  openCardId?: string;
  canRetry: boolean;
};

function whyLines(item: ScanStackItem, t: Translate): readonly string[] {
  if (item.status !== 'needs_review' && item.status !== 'failed') return [];
  const confidence =
    item.confidence === undefined
      ? []
      : [confidenceLine({ confidence: item.confidence, quality: item.quality }, t)];
  return [...confidence, ...(item.reasons ?? [])];
}

export function reviewRow(item: ScanStackItem, t: Translate): ReviewRow {
  const status = scanStackStatusLabel(item, t) ?? '';
  const { candidate } = item;
  return {
    name: candidate ? displayName(candidate) : t('scan.capturedCard'),
    meta: candidate ? `${candidate.setCode} #${candidate.number}` : status,
    status,
    choices: scanStackHasUnresolvedChoice(item)
      ? (item.alternatives ?? []).slice(0, REVIEW_ALTERNATIVES_SHOWN)
      : [],
    why: whyLines(item, t),
    openCardId: item.status === 'ready' && candidate ? candidate.cardId : undefined,
    canRetry: item.status === 'failed' || item.status === 'waiting',
  };
}

/** Newest first, as the review lists them. */
export function newestFirst(items: readonly ScanStackItem[]): ScanStackItem[] {
  return [...items].reverse();
}
