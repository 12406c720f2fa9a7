// The one rule for the text a screen shows when an action fails.
import type { Translate, TranslationKey } from '@/i18n/translate';

import type { ErrorBody } from './records';
import { ApiError } from './transport';

/** A write refused before it was sent, because the device is offline or cannot tell. */
export class OfflineError extends Error {
  constructor() {
    super('offline');
    this.name = 'OfflineError';
  }
}

/** What the transport says when the backend answered without a message of its own. */
const BARE_STATUS = /^Error HTTP \d+$/;

function fieldTexts(details: unknown): string[] {
  const fieldErrors = (details as ErrorBody | undefined)?.fieldErrors;
  if (!fieldErrors || typeof fieldErrors !== 'object') return [];
  return Object.values(fieldErrors).filter(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
}

/**
 * The field texts or the message of the backend (or the transport) when there is one; the
 * offline text of the action rule; otherwise the operation's fallback, since a local fault's
 * message is not for people.
 */
export function failureText(error: unknown, t: Translate, fallback: TranslationKey): string {
  if (error instanceof OfflineError) return t('common.offline');
  if (error instanceof ApiError) {
    const fields = fieldTexts(error.details);
    if (fields.length > 0) return fields.join(' ');
    const message = error.message.trim();
    if (message !== '' && !BARE_STATUS.test(message)) return message;
  }
  return t(fallback);
}
