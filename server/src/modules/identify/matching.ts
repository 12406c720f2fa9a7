// From a photo's hints to its ranked candidates: the device's reading first, and where that
// leaves the best card uncertain, the server's own reading of the photo beside it.
import type { IdentifyHints } from '@contract/records';
import type { RawImage } from '../../images/decode';
import type { Queryable } from '../../db';

import { findCandidates, type ScoredCard } from './candidates';
import { readAgainstCatalog } from './printedCodes';
import type { PhotoQuality } from './quality';
import { readCardCodesAgain, readCardOnServer } from './serverOcr';
import { readNumber } from './textMatch';
import { isCertain, type RankedCandidate } from './verdict';

/**
 * The hints a photo is matched on: the ones sent, or the server's own reading under them; then
 * a number or set code the catalogue does not know read again with the catalogue's codes.
 */
export async function hintsFor(
  db: Queryable,
  given: IdentifyHints,
  pixels: RawImage | undefined,
): Promise<{ hints: IdentifyHints; readOnServer: boolean }> {
  if (!pixels || given.name || given.number) {
    return { hints: await readAgainstCatalog(db, given), readOnServer: false };
  }
  // The device read nothing usable: read the photo here, the way the app would have.
  const read = await readCardOnServer(pixels).catch(() => undefined);
  if (!read || (!read.name && !read.number)) {
    return { hints: await readAgainstCatalog(db, given), readOnServer: false };
  }
  return { hints: await readAgainstCatalog(db, { ...read, ...given }), readOnServer: true };
}

/**
 * `codesReadTwice`: the device and the server each read the same number, printed total and set
 * code on their own, from strips prepared apart (colour and grey, fixed and straightened).
 */
export type Match = {
  hints: IdentifyHints;
  ranked: RankedCandidate[];
  readOnServer: boolean;
  codesReadTwice: boolean;
};

/** Both readings name one number with its total, and one set. */
export function sameCodes(a: IdentifyHints, b: IdentifyHints): boolean {
  const [left, right] = [readNumber(a.number), readNumber(b.number)];
  if (!left || !right || left.printedTotal === undefined || !a.setCode || !b.setCode) return false;
  return (
    left.key === right.key &&
    left.printedTotal === right.printedTotal &&
    a.setCode.toLowerCase() === b.setCode.toLowerCase()
  );
}

/** Candidates in their final order: with the picture's term where there is a photo. */
export type RankCards = (cards: ScoredCard[]) => Promise<RankedCandidate[]>;

/**
 * The hints and candidates a photo is judged on. When the device's reading leaves its best card
 * short of certain, the server reads the photo too (grey, filtered, its slant undone: glare, a
 * finger or the slant spoil other letters there than on the device) and the two texts are
 * matched together, the device's name, number and set code kept: a name the device lost may
 * stand in the server's text, and the rules of certainty are the same for both.
 */
export async function matchPhoto(
  db: Queryable,
  given: IdentifyHints,
  photo: { pixels: RawImage; quality: PhotoQuality } | undefined,
  rank: RankCards,
): Promise<Match> {
  const first = await hintsFor(db, given, photo?.pixels);
  const ranked = await rank(await findCandidates(db, first.hints));
  const alone: Match = { ...first, ranked, codesReadTwice: false };
  if (!photo || isCertain(ranked, photo.quality, first.hints)) return alone;
  if (first.readOnServer) {
    // The server read the photo alone: an exact match short of a name is settled by reading its
    // bottom line once more, prepared another way.
    const [top] = ranked;
    if (!top?.numberMatch || !top.setMatch || !top.totalMatch) return alone;
    const again = await readCardCodesAgain(photo.pixels).catch(() => undefined);
    if (!again) return alone;
    const codes = await readAgainstCatalog(db, again);
    return { ...alone, codesReadTwice: sameCodes(first.hints, codes) };
  }
  if (!(given.name || given.number)) return alone;
  const read = await readCardOnServer(photo.pixels).catch(() => undefined);
  if (!read?.ocrText) return alone;
  const together = [first.hints.ocrText, read.ocrText].filter(Boolean).join('\n');
  const [hints, server] = await Promise.all([
    readAgainstCatalog(db, { ...first.hints, ocrText: together }),
    readAgainstCatalog(db, read),
  ]);
  const reranked = await rank(await findCandidates(db, hints));
  return { hints, ranked: reranked, readOnServer: true, codesReadTwice: sameCodes(hints, server) };
}
