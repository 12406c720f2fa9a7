// The lines the confirm screen writes about an identification: what the text reader found, how
// sure the backend is, and each candidate's scores.
import type { IdentifyCandidate, IdentifyHints, IdentifyResult } from '@/api/records';
import type { Translate } from '@/i18n/translate';

/** "OCR: " and the name, number and set code that were read; absent when none was. */
export function ocrLine(hints: IdentifyHints | undefined): string | undefined {
  const found = [hints?.name, hints?.number, hints?.setCode].filter(
    (part): part is string => !!part,
  );
  return found.length > 0 ? `OCR: ${found.join(' · ')}` : undefined;
}

export function confidenceLine(
  result: Pick<IdentifyResult, 'confidence'> & Partial<Pick<IdentifyResult, 'quality'>>,
  t: Translate,
): string {
  const line = t('scan.confidence', {
    confidence: result.confidence,
    quality: Math.round(result.quality?.score ?? 0),
  });
  const reason = result.quality?.recaptureReason;
  return reason ? `${line} · ${reason}` : line;
}

export function candidateMeta(candidate: IdentifyCandidate, t: Translate): string {
  const hybrid = t('scan.hybrid', { n: candidate.combinedScore ?? candidate.score ?? 0 });
  const visual =
    candidate.visualScore !== undefined && candidate.visualScore !== null
      ? t('scan.visual', { n: candidate.visualScore })
      : '';
  return `${candidate.setCode} #${candidate.number} · ${hybrid}${visual}`;
}
