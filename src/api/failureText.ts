// The one rule for the text a screen shows when something fails: every failure has a kind, and
// each kind has its text in the dictionary (only a refusal carries the server's own words).
import type { Translate, TranslationKey } from '@/i18n/translate';

import type { ErrorBody } from './records';
import { ApiError } from './apiError';

/** A write refused before it was sent, because the device is known to be offline. */
export class OfflineError extends Error {
  constructor() {
    super('offline');
    this.name = 'OfflineError';
  }
}

/**
 * What went wrong, as the user is told: no network, no answer in time, the server could not
 * take it now, the server refused it (with its reason), or a fault of the app itself.
 */
export type FailureKind = 'offline' | 'timeout' | 'busy' | 'refused' | 'unknown';

/** The transport's statuses for a request that never reached the server or got no answer. */
export const NO_NETWORK_STATUS = 0;
export const TIMEOUT_STATUS = 408;

export function failureKind(error: unknown): FailureKind {
  if (error instanceof OfflineError) return 'offline';
  if (!(error instanceof ApiError)) return 'unknown';
  if (error.status === NO_NETWORK_STATUS) return 'offline';
  if (error.status === TIMEOUT_STATUS) return 'timeout';
  if (error.status === 429 || error.status >= 500) return 'busy';
  if (error.status >= 400) return 'refused';
  return 'unknown';
}

/** The kinds whose text is the same whatever was tried. */
export const FAILURE_TEXTS = {
  offline: 'common.offline',
  timeout: 'failure.timeout',
  busy: 'failure.busy',
} as const satisfies Record<Exclude<FailureKind, 'refused' | 'unknown'>, TranslationKey>;

/** What the transport says when the backend answered without a message of its own. */
const BARE_STATUS = /^Error HTTP \d+$/;

function fieldTexts(details: unknown): string[] {
  const fieldErrors = (details as ErrorBody | undefined)?.fieldErrors;
  if (!fieldErrors || typeof fieldErrors !== 'object') return [];
  return Object.values(fieldErrors).filter(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
}

/** The server's own words for a refusal: its field texts, else its message. */
function refusalText(error: ApiError): string | undefined {
  const fields = fieldTexts(error.details);
  if (fields.length > 0) return fields.join(' ');
  const message = error.message.trim();
  return message !== '' && !BARE_STATUS.test(message) ? message : undefined;
}

/**
 * The text of a failure: the kind's dictionary text; for a refusal the server's words; for a
 * refusal without words or an unknown fault, the operation's fallback (a local fault's message
 * is not for people).
 */
export function failureText(error: unknown, t: Translate, fallback: TranslationKey): string {
  const kind = failureKind(error);
  if (kind === 'refused') return refusalText(error as ApiError) ?? t(fallback);
  if (kind === 'unknown') return t(fallback);
  return t(FAILURE_TEXTS[kind]);
}

/** The text of a read that failed: what kind of failure, after the words "could not load". */
export function readFailureText(error: unknown, t: Translate): string {
  const kind = failureKind(error);
  const detail =
    kind === 'refused'
      ? refusalText(error as ApiError)
      : kind === 'unknown'
        ? undefined
        : t(FAILURE_TEXTS[kind]);
  return detail === undefined ? t('state.loadFailed') : t('state.loadFailedDetail', { detail });
}

/**
 * A queued write the server refused for good: it leaves the queue, and the user is told why.
 * A 401 waits for the next sign-in; a time-out, a busy server or no network keeps it queued.
 */
export function refusedForGood(error: unknown): { status: number; message: string } | undefined {
  if (failureKind(error) !== 'refused') return undefined;
  const { status } = error as ApiError;
  if (status === 401) return undefined;
  return { status, message: refusalText(error as ApiError) ?? '' };
}

/** A network failure: the request may not have reached the server, so a queued copy is safe. */
export function isNetworkFailure(error: unknown): boolean {
  const kind = failureKind(error);
  return kind === 'offline' || kind === 'timeout';
}
