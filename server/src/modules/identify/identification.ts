// Identifying a card: its candidates from the catalogue (matching.ts) ranked with the photo's
// likeness to each card's picture, and the verdict; and reading an uploaded photo.
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { IdentifyHints, IdentifyResult } from '@contract/records';
import { cardPicture } from '../../catalog/pictures';
import { decodePhoto, type RawImage } from '../../images/decode';
import { inImageTurn, probeUpload } from '../../images/upload';
import { badRequest } from '../../http/errors';
import { cardPictureUrls } from '../../http/urls';
import { inLanguage, requestLanguage, type PersonText } from '../../i18n';

import type { ScoredCard } from './candidates';
import { matchPhoto } from './matching';
import { judgeQuality, measurePhoto, type PhotoQuality } from './quality';
import { HINT_FIELDS, HINT_MAX_LENGTH } from './schemas';
import { PHOTO_TEXTS, type Language } from './texts';
import { differenceHash, hashSimilarity } from './visual';
import { judge, rankCandidates, toCandidate, type RankedCandidate } from './verdict';

/**
 * Hashes of catalogue pictures by card id, kept until the process ends, so a card's picture need
 * not be loaded and hashed again for each photo.
 */
const referenceHashes = new Map<string, bigint>();

async function referenceHash(mediaDir: string, card: ScoredCard): Promise<bigint> {
  const known = referenceHashes.get(card.id);
  // Compared with undefined because a hash of 0n is a valid value but falsy. Two requests that
  // miss at once both compute the hash, and the later one overwrites the entry.
  if (known !== undefined) return known;
  const picture = await cardPicture(mediaDir, { ...card, setCode: card.setCode }, 'small');
  const hash = await differenceHash(picture);
  referenceHashes.set(card.id, hash);
  return hash;
}

async function rank(
  mediaDir: string,
  cards: ScoredCard[],
  photoHash: bigint | undefined,
): Promise<RankedCandidate[]> {
  if (photoHash === undefined) return rankCandidates(cards);
  // Promise.all keeps the order of its input, so visualScores[i] belongs to cards[i] whichever
  // picture is ready first. One picture that fails to load or hash rejects the whole ranking.
  const visualScores = await Promise.all(
    cards.map(async (card) => hashSimilarity(photoHash, await referenceHash(mediaDir, card))),
  );
  return rankCandidates(cards, visualScores);
}

/**
 * Copies only the fields in HINT_FIELDS, so other keys of the source are dropped. A value that is
 * not a string, or is empty after cleaning, leaves its field absent rather than ''.
 */
export function cleanHints(source: Partial<Record<string, unknown>>): IdentifyHints {
  const hints: IdentifyHints = {};
  for (const field of HINT_FIELDS) {
    // A NUL character is noise to a reader, and no PostgreSQL text can hold one.
    const value = source[field];
    const text = typeof value === 'string' ? value.replaceAll('\u0000', '').trim() : '';
    if (text) hints[field] = text.slice(0, HINT_MAX_LENGTH);
  }
  return hints;
}

/** An uploaded photo, decoded once; its pixels serve the quality, the hash and the reading. */
type Photo = { pixels: RawImage; quality: PhotoQuality; hash: bigint };

export { hintsFor } from './matching';

export async function identify(
  app: FastifyInstance,
  request: FastifyRequest,
  given: IdentifyHints,
  photo: Photo | undefined,
): Promise<IdentifyResult> {
  const language = requestLanguage(request);
  // Without a photo there is nothing to measure, so the quality is given as 100.
  const quality = photo?.quality ?? { score: 100 };
  const mediaDir = path.join(app.config.dataDir, 'media');
  // matchPhoto may call the ranking twice, the second time after the server's own reading. The
  // verdict must use the hints returned here, not `given`, because they are the ones the
  // candidates were matched on.
  const { hints, ranked, readOnServer, codesReadTwice } = await matchPhoto(
    app.db,
    given,
    photo,
    (cards) => rank(mediaDir, cards, photo?.hash),
  );
  const verdict = judge(ranked, quality, hints, language, readOnServer, codesReadTwice);
  const pictureUrl = cardPictureUrls(request);
  return {
    candidates: ranked.map((card) => toCandidate(card, pictureUrl(card.id))),
    confidence: verdict.confidence,
    requiresConfirmation: verdict.confidence !== 'high',
    quality,
    reasons: verdict.reasons,
  };
}

export const refusePhoto = (text: PersonText) => badRequest(text, { image: text });

/**
 * The upload is probed before a turn is asked for, and decoding, measuring and hashing all happen
 * inside the turn.
 */
export async function readPhoto(userId: string, image: Buffer, language: Language): Promise<Photo> {
  const unreadable = inLanguage(PHOTO_TEXTS.unreadable, language);
  const probe = probeUpload(image, language, refusePhoto, { notImage: unreadable });
  return inImageTurn(userId, language, async () => {
    let decoded;
    // Any failure to decode becomes the same refusal about an unreadable photo. Errors from the
    // measuring below are outside this try and pass through unchanged.
    try {
      decoded = await decodePhoto(image, probe);
    } catch {
      throw refusePhoto(unreadable);
    }
    const [measures, hash] = await Promise.all([
      measurePhoto(decoded),
      differenceHash(decoded.pixels),
    ]);
    return { pixels: decoded.pixels, quality: judgeQuality(measures, language), hash };
  });
}
