// Whether the best candidate is certain enough to be added without review, and why.
import type { IdentifyCandidate } from '@contract/records';

import { rankCards, type ScoredCard } from './candidates';
import type { PhotoQuality } from './quality';
import { readNumber } from './textMatch';
import { IDENTIFY_TEXTS, type Language } from './texts';
import { pictureTerms } from './visual';

/**
 * Lists of these must be sorted best first, since isCertain and judge look only at the first two
 * entries. An undefined visualScore counts neither for nor against a card.
 */
export type RankedCandidate = ScoredCard & { visualScore?: number; combinedScore: number };

/**
 * A text lead this large settles the order: the picture only reorders cards the text leaves
 * closer than this to its best. Hashes of pictures that share one layout are too coarse to
 * outweigh a lead of the number or the set read.
 */
export const TEXT_LEAD = 8;

/**
 * Every candidate on one scale: its text score plus what its picture adds (nothing unless the
 * picture stands out, nor for a card the text puts TEXT_LEAD behind its best), best first.
 * `visualScores` go with `cards`, one each, when there is a photo.
 */
export function rankCandidates(
  cards: ScoredCard[],
  visualScores?: readonly number[],
): RankedCandidate[] {
  const terms = visualScores ? pictureTerms(visualScores) : cards.map(() => 0);
  const best = Math.max(0, ...cards.map((card) => card.score));
  const ranked = cards.map((card, index): RankedCandidate => {
    const term = best - card.score < TEXT_LEAD ? terms[index] : 0;
    const combined = Math.min(100, card.score + term);
    return {
      ...card,
      ...(visualScores ? { visualScore: visualScores[index] } : {}),
      combinedScore: Math.round(combined * 10) / 10,
    };
  });
  const textOrder = new Map(rankCards(cards).map((card, index) => [card.id, index]));
  // Between equal scores the closer picture goes first: it orders, it adds nothing.
  return ranked.sort(
    (a, b) =>
      b.combinedScore - a.combinedScore ||
      (b.visualScore ?? 0) - (a.visualScore ?? 0) ||
      textOrder.get(a.id)! - textOrder.get(b.id)!,
  );
}

/** The name must agree this much for an answer without review. */
export const CERTAIN_NAME = 0.75;
/**
 * ...or this much when the number, its printed total and the set code were all read and are the
 * card's: a misread number lands on another card of the set, whose name is unlike the one read.
 */
export const CERTAIN_NAME_WITH_EXACT = 0.5;
/** ...and the next card must trail by this many points. */
export const CERTAIN_MARGIN = 8;
/** A reference picture this unlike the photo withholds certainty. */
export const VISUAL_VETO = 45;
/** The same for a card whose number, total and set all agree (glare and fingers lower it). */
export const VISUAL_VETO_EXACT = 35;

/** Number, printed total and set code all read and all this card's. */
const exactMatch = (card: RankedCandidate) => card.numberMatch && card.setMatch && card.totalMatch;
export const LIKELY_SCORE = 55;

export type Verdict = { confidence: 'high' | 'medium' | 'low'; reasons: string[] };

/**
 * `codesReadTwice`: two readings of the photo, prepared apart, each gave the number, its total
 * and the set code. A misread digit seldom repeats in both, so an exact match then needs no name:
 * glare or a finger over the name band leaves the bottom line as legible as ever.
 */
export function isCertain(
  ranked: RankedCandidate[],
  quality: PhotoQuality,
  hints: { number?: string; setCode?: string },
  codesReadTwice = false,
): boolean {
  const [top, next] = ranked;
  if (!top || quality.recaptureReason) return false;
  const exact = exactMatch(top);
  const nameNeeded = exact ? (codesReadTwice ? 0 : CERTAIN_NAME_WITH_EXACT) : CERTAIN_NAME;
  if (!top.numberMatch || top.nameScore < nameNeeded) return false;
  if (next !== undefined && top.combinedScore - next.combinedScore < CERTAIN_MARGIN) return false;
  const veto = exact ? VISUAL_VETO_EXACT : VISUAL_VETO;
  if (top.visualScore !== undefined && top.visualScore < veto) return false;
  // A set code that was read and names another set contradicts the match.
  if (hints.setCode) return top.setMatch;
  if (top.totalMatch) return true;
  // Without set or total (promo numbers print none), number and name settle it only when no
  // other card of the catalogue carries that number with a name like it; a total read that
  // names another set's size contradicts the match.
  return readNumber(hints.number)?.printedTotal === undefined && top.onlyNumberAndName;
}

export function judge(
  ranked: RankedCandidate[],
  quality: PhotoQuality,
  hints: { name?: string; number?: string; setCode?: string },
  language: Language,
  readOnServer: boolean,
  codesReadTwice = false,
): Verdict {
  const texts = IDENTIFY_TEXTS[language];
  const reasons: string[] = [];
  if (readOnServer) reasons.push(texts.readOnServer);
  const [top, next] = ranked;
  if (!top) {
    reasons.push(texts.nothing);
    if (quality.recaptureReason) reasons.push(quality.recaptureReason);
    return { confidence: 'low', reasons };
  }
  if (!hints.number) reasons.push(texts.numberMissing);
  else if (top.numberMatch) reasons.push(texts.numberMatch(hints.number));
  else reasons.push(texts.numberNoMatch(hints.number));
  if (top.setMatch) reasons.push(texts.setMatch(top.setCode));
  else if (!hints.setCode) reasons.push(texts.setMissing);
  if (!hints.name) reasons.push(texts.nameMissing);
  else if (top.nameScore >= CERTAIN_NAME) {
    reasons.push(texts.nameMatch(top.nameEn || top.name, Math.round(top.nameScore * 100)));
  } else reasons.push(texts.nameWeak(Math.round(top.nameScore * 100)));
  if (top.visualScore !== undefined) reasons.push(texts.visual(top.visualScore));
  const close = next !== undefined && top.combinedScore - next.combinedScore < CERTAIN_MARGIN;
  if (close) {
    reasons.push(texts.close(`${next.nameEn || next.name} ${next.setCode} ${next.number}`));
  }
  // Neither the text nor the picture tells apart the prints of one name: say so.
  if (close && !top.numberMatch && !top.setMatch && next.nameScore >= top.nameScore) {
    reasons.push(texts.nameOnly);
  }
  if (quality.recaptureReason) reasons.push(texts.poorPhoto);

  if (isCertain(ranked, quality, hints, codesReadTwice)) {
    const certain =
      top.nameScore < CERTAIN_NAME_WITH_EXACT
        ? texts.certainByCodesReadTwice
        : top.nameScore < CERTAIN_NAME
          ? texts.certainByNumber
          : top.setMatch || top.totalMatch
            ? texts.certain
            : texts.certainOnlyCard;
    reasons.push(certain);
    return { confidence: 'high', reasons };
  }
  reasons.push(texts.confirm);
  return { confidence: top.combinedScore >= LIKELY_SCORE ? 'medium' : 'low', reasons };
}

/**
 * Leaves out the visualScore key altogether when there is none, and drops the match flags, which
 * serve only the verdict.
 */
export function toCandidate(card: RankedCandidate, imageUrl: string): IdentifyCandidate {
  return {
    cardId: card.id,
    name: card.name,
    nameEn: card.nameEn,
    imageUrl,
    setCode: card.setCode,
    number: card.number,
    score: card.score,
    combinedScore: card.combinedScore,
    ...(card.visualScore === undefined ? {} : { visualScore: card.visualScore }),
  };
}
