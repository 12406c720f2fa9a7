// Identification of card photos: candidates from the catalogue, a photo quality, and a verdict
// that lets a match pass without review only when it is certain.
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { IdentifyHints, IdentifyResult } from '@contract/records';
import { cardPicture } from '../../catalog/pictures';
import { decodePhoto, type RawImage } from '../../images/decode';
import { inImageTurn, probeUpload } from '../../images/upload';
import { badRequest, HttpError } from '../../http/errors';
import { boolean, list, nullable, number, object, text } from '../../http/schemas';
import { cardPictureUrls } from '../../http/urls';
import { inLanguage, localText, requestLanguage, type PersonText } from '../../i18n';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';

import type { ScoredCard } from './candidates';
import { matchPhoto } from './matching';
import { judgeQuality, measurePhoto, type PhotoQuality } from './quality';
import type { Language } from './texts';
import { differenceHash, hashSimilarity } from './visual';
import { judge, rankCandidates, toCandidate, type RankedCandidate } from './verdict';

export { hintsFor } from './matching';

export const IDENTIFY_IMAGE_LIMIT = 8 * 1024 * 1024;
const HINT_FIELDS = ['ocrText', 'name', 'number', 'setCode', 'locale'] as const;
const HINT_MAX_LENGTH = 2000;

const referenceHashes = new Map<string, bigint>();

async function referenceHash(mediaDir: string, card: ScoredCard): Promise<bigint> {
  const known = referenceHashes.get(card.id);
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
  const visualScores = await Promise.all(
    cards.map(async (card) => hashSimilarity(photoHash, await referenceHash(mediaDir, card))),
  );
  return rankCandidates(cards, visualScores);
}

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

async function identify(
  app: FastifyInstance,
  request: FastifyRequest,
  given: IdentifyHints,
  photo: Photo | undefined,
): Promise<IdentifyResult> {
  const language = requestLanguage(request);
  const quality = photo?.quality ?? { score: 100 };
  const mediaDir = path.join(app.config.dataDir, 'media');
  const { hints, ranked, readOnServer } = await matchPhoto(app.db, given, photo, (cards) =>
    rank(mediaDir, cards, photo?.hash),
  );
  const verdict = judge(ranked, quality, hints, language, readOnServer);
  const pictureUrl = cardPictureUrls(request);
  return {
    candidates: ranked.map((card) => toCandidate(card, pictureUrl(card.id))),
    confidence: verdict.confidence,
    requiresConfirmation: verdict.confidence !== 'high',
    quality,
    reasons: verdict.reasons,
  };
}

const IMAGE_UNREADABLE = localText('identify.imageUnreadable');
const IMAGE_MISSING = localText('identify.imageMissing');
const IMAGE_TOO_LARGE = localText('identify.imageTooLarge');

const refusePhoto = (text: PersonText) => badRequest(text, { image: text });

async function readPhoto(userId: string, image: Buffer, language: Language): Promise<Photo> {
  const unreadable = inLanguage(IMAGE_UNREADABLE, language);
  const probe = probeUpload(image, language, refusePhoto, { notImage: unreadable });
  return inImageTurn(userId, language, async () => {
    let decoded;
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

const hintsBody = object(
  Object.fromEntries(HINT_FIELDS.map((field) => [field, text({ maxLength: HINT_MAX_LENGTH })])),
);

export const resultSchema = object(
  {
    candidates: list(
      object(
        {
          cardId: text(),
          name: text(),
          nameEn: nullable(text()),
          imageUrl: nullable(text()),
          setCode: text(),
          number: text(),
          score: nullable(number()),
          combinedScore: nullable(number()),
          visualScore: nullable(number()),
        },
        ['cardId', 'name', 'setCode', 'number'],
      ),
    ),
    confidence: text(),
    requiresConfirmation: boolean(),
    quality: object({ score: number(), recaptureReason: nullable(text()) }, ['score']),
    reasons: list(text()),
  },
  ['candidates', 'confidence', 'requiresConfirmation', 'quality', 'reasons'],
);

async function routes(app: ModuleApp) {
  app.post(
    '/api/mobile/v1/cards/identify',
    {
      schema: { body: hintsBody, response: { 200: resultSchema } },
    },
    async (request) =>
      identify(app, request, cleanHints((request.body ?? {}) as object), undefined),
  );

  app.post(
    '/api/mobile/v1/cards/identify-image',
    { schema: { response: { 200: resultSchema } } },
    async (request) => {
      if (!request.isMultipart()) throw badRequest(IMAGE_MISSING, { image: IMAGE_MISSING });
      const fields: Record<string, string> = {};
      let image: Buffer | undefined;
      try {
        for await (const part of request.parts({ limits: { fileSize: IDENTIFY_IMAGE_LIMIT } })) {
          if (part.type === 'file') {
            const data = await part.toBuffer();
            if (part.fieldname === 'image' && !image) image = data;
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new HttpError(413, IMAGE_TOO_LARGE);
        }
        throw error;
      }
      if (!image) throw badRequest(IMAGE_MISSING, { image: IMAGE_MISSING });
      const photo = await readPhoto(currentUser(request).id, image, requestLanguage(request));
      return identify(app, request, cleanHints(fields), photo);
    },
  );
}

export const identifyModule: ServerModule = { name: 'identify', routes };
