// The line that names a queued change the server refused for good, and why, in the user's
// language: the change from the note it was queued with, the reason from the failure table.
import { failureText } from '@/api/failureText';
import { ApiError } from '@/api/transport';
import type { Translate } from '@/i18n/translate';
import type { RefusedWrite } from '@/store';

import type { QueuedWriteAbout } from './collectionWrites';

const KINDS: readonly QueuedWriteAbout['kind'][] = [
  'add',
  'update',
  'delete',
  'restore',
  'receivedCopies',
];

/** What the write was: its note, or (for a write queued without one) its method and path. */
export function refusedWriteAbout(write: Pick<RefusedWrite, 'about' | 'method' | 'path'>) {
  const about = write.about as Partial<QueuedWriteAbout> | undefined;
  if (about && KINDS.includes(about.kind as QueuedWriteAbout['kind'])) {
    const cardName = typeof about.cardName === 'string' ? about.cardName : undefined;
    return { kind: about.kind as QueuedWriteAbout['kind'], cardName };
  }
  const method = write.method.toUpperCase();
  if (method === 'PATCH') return { kind: 'update' as const };
  if (method === 'DELETE') return { kind: 'delete' as const };
  if (write.path.endsWith('/received-copies')) return { kind: 'receivedCopies' as const };
  return { kind: write.path.endsWith('/restore') ? 'restore' : ('add' as const) };
}

export function refusedWriteText(write: RefusedWrite, t: Translate): string {
  const { kind, cardName } = refusedWriteAbout(write);
  const reason = failureText(new ApiError(write.status, write.message), t, 'failure.refused');
  return t(`refused.${kind}`, { card: cardName ?? t('refused.aCopy'), reason });
}
