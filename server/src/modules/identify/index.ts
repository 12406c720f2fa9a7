// Identification of card photos: candidates from the catalogue, a photo quality, and a verdict
// that lets a match pass without review only when it is certain.
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { IdentifyHints, IdentifyResult } from '../../../../src/api/records';
import { cardPicture, cardPicturePath } from '../../catalog/pictures';
import type { Queryable } from '../../db';
import { decodePhoto, type RawImage } from '../../images/decode';
import { inImageTurn, probeUpload } from '../../images/upload';
import { badRequest, HttpError } from '../../http/errors';
import { storedLanguage, textLanguage } from '../../http/language';
import { list, object, text } from '../../http/schemas';
import { absoluteUrl } from '../../http/urls';
import type { ServerModule } from '../../types';
import { currentUser } from '../auth';

import { findCandidates, type ScoredCard } from './candidates';
import { judgeQuality, measurePhoto, type PhotoQuality } from './quality';
import { readCardOnServer } from './serverOcr';
import { languageOf, type Language } from './texts';
import { differenceHash, hashSimilarity } from './visual';
import { judge, toCandidate, type RankedCandidate } from './verdict';

export const IDENTIFY_IMAGE_LIMIT = 8 * 1024 * 1024;
const HINT_FIELDS = ['ocrText', 'name', 'number', 'setCode', 'locale'] as const;
const HINT_MAX_LENGTH = 2000;
const VISUAL_CANDIDATES = 5;
const VISUAL_WEIGHT = 0.2;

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
  const ranked = await Promise.all(
    cards.map(async (card, index): Promise<RankedCandidate> => {
      if (photoHash === undefined || index >= VISUAL_CANDIDATES) {
        return { ...card, combinedScore: card.score };
      }
      const visualScore = hashSimilarity(photoHash, await referenceHash(mediaDir, card));
      const combined = (1 - VISUAL_WEIGHT) * card.score + VISUAL_WEIGHT * visualScore;
      return { ...card, visualScore, combinedScore: Math.round(combined * 10) / 10 };
    }),
  );
  return ranked.sort((a, b) => b.combinedScore - a.combinedScore);
}

function cleanHints(source: Partial<Record<string, unknown>>): IdentifyHints {
  const hints: IdentifyHints = {};
  for (const field of HINT_FIELDS) {
    // A NUL character is noise to a reader, and no PostgreSQL text can hold one.
    const value = source[field];
    const text = typeof value === 'string' ? value.replaceAll('\u0000', '').trim() : '';
    if (text) hints[field] = text.slice(0, HINT_MAX_LENGTH);
  }
  return hints;
}

async function preferredLanguage(db: Queryable, userId: string): Promise<Language> {
  return languageOf(await storedLanguage(db, userId));
}

/** An uploaded photo, decoded once; its pixels serve the quality, the hash and the reading. */
type Photo = { pixels: RawImage; quality: PhotoQuality; hash: bigint };

async function identify(
  app: FastifyInstance,
  request: FastifyRequest,
  given: IdentifyHints,
  photo: Photo | undefined,
): Promise<IdentifyResult> {
  const language = await preferredLanguage(app.db, currentUser(request).id);
  let hints = given;
  let readOnServer = false;
  if (photo && !hints.name && !hints.number) {
    // The device read nothing usable: read the photo here, the way the app would have.
    const read = await readCardOnServer(photo.pixels).catch(() => undefined);
    if (read && (read.name || read.number)) {
      hints = { ...read, ...given };
      readOnServer = true;
    }
  }
  const quality = photo?.quality ?? { score: 100 };
  const cards = await findCandidates(app.db, hints);
  const mediaDir = path.join(app.config.dataDir, 'media');
  const ranked = await rank(mediaDir, cards, photo?.hash);
  const verdict = judge(ranked, quality, hints, language, readOnServer);
  return {
    candidates: ranked.map((card) =>
      toCandidate(card, absoluteUrl(request, cardPicturePath(card.id, 'small'))),
    ),
    confidence: verdict.confidence,
    requiresConfirmation: verdict.confidence !== 'high',
    quality,
    reasons: verdict.reasons,
  };
}

const IMAGE_UNREADABLE = 'La imagen no se pudo leer: envía una foto JPG, PNG o WebP.';
const IMAGE_MISSING = 'Falta la foto de la carta (campo "image").';
const IMAGE_TOO_LARGE = 'La foto supera los 8 MB.';

const refusePhoto = (text: string) => badRequest(text, { image: text });

async function readPhoto(
  request: FastifyRequest,
  image: Buffer,
  language: Language,
  stored: string | null,
): Promise<Photo> {
  const textsIn = textLanguage(request, stored);
  const probe = probeUpload(image, textsIn, refusePhoto, IMAGE_UNREADABLE);
  return inImageTurn(textsIn, async () => {
    let decoded;
    try {
      decoded = await decodePhoto(image, probe);
    } catch {
      throw refusePhoto(IMAGE_UNREADABLE);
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

const resultSchema = object(
  {
    candidates: list(
      object({
        cardId: text(),
        name: text(),
        nameEn: { type: ['string', 'null'] },
        imageUrl: text(),
        setCode: text(),
        number: text(),
        score: { type: 'number' },
        combinedScore: { type: 'number' },
        visualScore: { type: 'number' },
      }),
    ),
    confidence: text(),
    requiresConfirmation: { type: 'boolean' },
    quality: object({ score: { type: 'number' }, recaptureReason: text() }, ['score']),
    reasons: list(text()),
  },
  ['candidates', 'confidence', 'requiresConfirmation', 'quality', 'reasons'],
);

async function routes(app: FastifyInstance) {
  app.post(
    '/api/mobile/v1/cards/identify',
    {
      onRequest: app.authenticate,
      schema: { body: hintsBody, response: { 200: resultSchema } },
    },
    async (request) =>
      identify(app, request, cleanHints((request.body ?? {}) as object), undefined),
  );

  app.post(
    '/api/mobile/v1/cards/identify-image',
    { onRequest: app.authenticate, schema: { response: { 200: resultSchema } } },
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
      const stored = await storedLanguage(app.db, currentUser(request).id);
      const photo = await readPhoto(request, image, languageOf(stored), stored);
      return identify(app, request, cleanHints(fields), photo);
    },
  );
}

export const identifyModule: ServerModule = { name: 'identify', routes };
