// Request and answer schemas of identification (fields of contract/records.ts).
import { boolean, list, nullable, number, object, text } from '../../http/schemas';

/**
 * Binary megabytes: 8 × 1024 × 1024 = 8,388,608 bytes.
 */
export const IDENTIFY_IMAGE_LIMIT = 8 * 1024 * 1024;
/**
 * The body schema below takes its properties from this list, so a name added here becomes a hint
 * field with the same length limit.
 */
export const HINT_FIELDS = ['ocrText', 'name', 'number', 'setCode', 'locale'] as const;
export const HINT_MAX_LENGTH = 2000;

export const hintsBody = object(
  Object.fromEntries(HINT_FIELDS.map((field) => [field, text({ maxLength: HINT_MAX_LENGTH })])),
);

/**
 * The name lists leave out what an answer may lack: judgeQuality gives no recaptureReason for a
 * good photo, and toCandidate drops visualScore when no picture was compared.
 */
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
