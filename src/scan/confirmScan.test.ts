/*
 * Pins the exact text of the lines written about an identification. The texts come from the real
 * English translations, so a changed wording there fails these tests just as a changed rule in the
 * code does.
 */
import type { IdentifyCandidate, IdentifyResult } from '@/api/records';
import { translate, type Translate } from '@/i18n/translate';
import { anIdentifyResult } from '@/test/fixtures';

import { candidateMeta, confidenceLine, ocrLine } from './confirmScan';

const t: Translate = (key, params) => translate('en', key, params);

describe('ocrLine', () => {
  // `ocrText` alone gives no line because only name, number and set code are looked at. The last
  // row lists its hints in reverse, so the order of the line must come from the function.
  it.each([
    ['nothing read', undefined, undefined],
    ['only the text', { ocrText: 'blurry' }, undefined],
    ['only a number', { ocrText: '063/198', number: '063/198' }, 'OCR: 063/198'],
    [
      'name, number and set code in that order',
      { setCode: 'SVI', number: '063', name: 'Pikachu' },
      'OCR: Pikachu · 063 · SVI',
    ],
  ])('%s', (_name, hints, line) => {
    expect(ocrLine(hints)).toBe(line);
  });
});

describe('confidenceLine', () => {
  const result = (quality: IdentifyResult['quality']) =>
    anIdentifyResult([], { confidence: 'medium', requiresConfirmation: true, quality });

  it('rounds the quality score and adds the recapture reason', () => {
    // 71.6 rounds up to 72, and the reason is appended as it came, without translation.
    expect(confidenceLine(result({ score: 71.6, recaptureReason: 'blurry' }), t)).toBe(
      'Confidence medium · quality 72/100 · blurry',
    );
    // An empty reason counts as none, so no separator is left at the end.
    expect(confidenceLine(result({ score: 40.2, recaptureReason: '' }), t)).toBe(
      'Confidence medium · quality 40/100',
    );
  });
});

describe('candidateMeta', () => {
  const base: IdentifyCandidate = { cardId: 'c', name: 'Pikachu', setCode: 'SVI', number: '063' };
  // Each row is laid over `base`. `combinedScore` wins over `score`, and with neither the number
  // is 0.
  it.each<[string, Partial<IdentifyCandidate>, string]>([
    ['no scores at all', {}, 'SVI #063 · hybrid 0'],
    ['the plain score', { score: 55 }, 'SVI #063 · hybrid 55'],
    ['the combined score first', { score: 55, combinedScore: 81 }, 'SVI #063 · hybrid 81'],
    [
      'with a visual score',
      { combinedScore: 81, visualScore: 64 },
      'SVI #063 · hybrid 81 · visual 64',
    ],
  ])('%s', (_name, scores, line) => {
    expect(candidateMeta({ ...base, ...scores }, t)).toBe(line);
  });
});
