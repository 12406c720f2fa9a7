// The messages between browser tabs that share the store: a browser tab asks, the one holding
// the database answers, and one that takes the database over says so.
import type { StoreEngine } from './localStore';

export type EngineOperation = Exclude<keyof StoreEngine, 'prepare'>;

/** What another browser tab may ask for; anything else in a message is ignored. */
export const ENGINE_OPERATIONS: readonly EngineOperation[] = [
  'cacheSet',
  'cacheGet',
  'enqueueWrite',
  'pendingMutations',
  'removeMutation',
  'refuseMutation',
  'refusedWrites',
  'dismissRefusedWrites',
  'countFailedAttempt',
  'setAccount',
  'clearLocalUserData',
  'addScanEvaluation',
  'scannerMetrics',
];

export type SentFailure = { name: string; message: string };

export type BrowserTabMessage =
  | { kind: 'request'; id: string; from: string; op: EngineOperation; args: unknown[] }
  | { kind: 'answer'; id: string; to: string; value: unknown }
  | { kind: 'failure'; id: string; to: string; error: SentFailure }
  | { kind: 'holder'; from: string };

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The message, when `data` is one; pages of other versions may share the channel. */
export function readBrowserTabMessage(data: unknown): BrowserTabMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  switch (m.kind) {
    case 'request':
      return text(m.id) &&
        text(m.from) &&
        ENGINE_OPERATIONS.includes(m.op as EngineOperation) &&
        Array.isArray(m.args)
        ? (m as BrowserTabMessage)
        : undefined;
    case 'answer':
      return text(m.id) && text(m.to) ? (m as BrowserTabMessage) : undefined;
    case 'failure': {
      const error = m.error as Record<string, unknown> | null | undefined;
      return text(m.id) &&
        text(m.to) &&
        typeof error?.name === 'string' &&
        typeof error.message === 'string'
        ? (m as BrowserTabMessage)
        : undefined;
    }
    case 'holder':
      return text(m.from) ? (m as BrowserTabMessage) : undefined;
    default:
      return undefined;
  }
}

export function sentFailure(error: unknown): SentFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The failure as the asking browser tab sees it: an Error of the same name and message. */
export function receivedFailure({ name, message }: SentFailure): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
