// One browser tab at a time holds the database; the other browser tabs hand it their operations
// over a channel and wait for the answer. A browser tab first decides (its calls wait), then is
// either the holder or a client; a client may become the holder later, never the other way round.
//
// When the holder goes away, unanswered requests are sent again to the next holder (or run
// here, when this browser tab is the next). Engine operations give the same effect when run twice,
// and a holder answers a repeated request from its first run, so nothing is lost or doubled.
import type { StoreEngine } from './localStore';
import {
  ENGINE_OPERATIONS,
  receivedFailure,
  sentFailure,
  readBrowserTabMessage,
  type EngineOperation,
  type BrowserTabMessage,
} from './browserTabProtocol';

export type BrowserTabChannel = {
  /** Reaches every other browser tab; never this one. */
  post(message: BrowserTabMessage): void;
  listen(receive: (data: unknown) => void): () => void;
};

export type BrowserTabRole = 'deciding' | 'client' | 'holder' | 'closed';

/** How long a call waits for a holder before it fails instead of hanging. */
export const NO_ANSWER_MS = 15_000;
export const NO_ANSWER_TEXT = 'No browser tab of this app answered for the local database.';

// Answers kept for requests that may arrive again.
const REMEMBERED_ANSWERS = 200;

type Waiting = {
  op: EngineOperation;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
};

export type BrowserTabRouterOptions = {
  browserTabId: string;
  channel: BrowserTabChannel;
  /** The engine on the database, made when this browser tab becomes its holder. */
  openEngine: () => StoreEngine;
  noAnswerMs?: number;
};

export function createBrowserTabRouter({
  browserTabId,
  channel,
  openEngine,
  noAnswerMs = NO_ANSWER_MS,
}: BrowserTabRouterOptions) {
  let role: BrowserTabRole = 'deciding';
  let engine: StoreEngine | undefined;
  let sequence = 0;
  const waiting = new Map<string, Waiting>();
  const answers = new Map<string, Promise<BrowserTabMessage>>();

  const run = (op: EngineOperation, args: unknown[]) =>
    (engine![op] as (...values: unknown[]) => Promise<unknown>)(...args);

  const ask = (id: string, { op, args }: Waiting) =>
    channel.post({ kind: 'request', id, from: browserTabId, op, args });

  function settle(id: string, outcome: { value: unknown } | { error: unknown }) {
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    clearTimeout(entry.timer);
    if ('error' in outcome) entry.reject(outcome.error);
    else entry.resolve(outcome.value);
  }

  function call(op: EngineOperation, args: unknown[]): Promise<unknown> {
    if (role === 'holder') return run(op, args);
    if (role === 'closed') return Promise.reject(new Error(NO_ANSWER_TEXT));
    return new Promise((resolve, reject) => {
      sequence += 1;
      const id = `${browserTabId}:${sequence}`;
      const timer = setTimeout(() => settle(id, { error: new Error(NO_ANSWER_TEXT) }), noAnswerMs);
      const entry: Waiting = { op, args, resolve, reject, timer };
      waiting.set(id, entry);
      if (role === 'client') ask(id, entry);
    });
  }

  function serve({ id, from, op, args }: Extract<BrowserTabMessage, { kind: 'request' }>) {
    let answer = answers.get(id);
    if (!answer) {
      answer = run(op, args).then(
        (value): BrowserTabMessage => ({ kind: 'answer', id, to: from, value }),
        (error): BrowserTabMessage => ({
          kind: 'failure',
          id,
          to: from,
          error: sentFailure(error),
        }),
      );
      answers.set(id, answer);
      if (answers.size > REMEMBERED_ANSWERS) answers.delete(answers.keys().next().value!);
    }
    void answer.then((message) => {
      if (role === 'holder') channel.post(message);
    });
  }

  const stopListening = channel.listen((data) => {
    const message = readBrowserTabMessage(data);
    if (!message) return;
    switch (message.kind) {
      case 'request':
        if (role === 'holder') serve(message);
        return;
      case 'holder':
        if (role === 'client') for (const [id, entry] of waiting) ask(id, entry);
        return;
      case 'answer':
        if (message.to === browserTabId) settle(message.id, { value: message.value });
        return;
      case 'failure':
        if (message.to === browserTabId)
          settle(message.id, { error: receivedFailure(message.error) });
        return;
    }
  });

  /** This browser tab now holds the database: what it still waits for runs here, in order. */
  function becomeHolder() {
    if (role === 'holder' || role === 'closed') return;
    role = 'holder';
    engine = openEngine();
    // Opened now, so the first call does not wait for it; a failure is kept for the calls.
    engine.prepare().catch(() => undefined);
    channel.post({ kind: 'holder', from: browserTabId });
    for (const [id, entry] of [...waiting]) {
      waiting.delete(id);
      clearTimeout(entry.timer);
      run(entry.op, entry.args).then(entry.resolve, entry.reject);
    }
  }

  /** Another browser tab holds the database: what this one waits for goes to it. */
  function becomeClient() {
    if (role !== 'deciding') return;
    role = 'client';
    for (const [id, entry] of waiting) ask(id, entry);
  }

  /** The browser tab goes away: it answers nothing more. */
  function close() {
    role = 'closed';
    stopListening();
    for (const id of [...waiting.keys()]) settle(id, { error: new Error(NO_ANSWER_TEXT) });
  }

  const routed = Object.fromEntries(
    ENGINE_OPERATIONS.map((op) => [op, (...args: unknown[]) => call(op, args)]),
  );
  const store = { ...routed, prepare: async () => undefined } as unknown as StoreEngine;

  return { engine: store, becomeHolder, becomeClient, close, role: () => role };
}

export type BrowserTabRouter = ReturnType<typeof createBrowserTabRouter>;
