// Buy plans run in threads of their own (planWorker.ts), a few at once, so that however long a
// plan takes the server keeps answering. Threads are kept for the next plan; one that overran
// its time is ended and a fresh one takes its place.
import os from 'node:os';
import type { Worker } from 'node:worker_threads';

import { startWorker } from '../../workerSource';
import type { PlanWant } from './optimizer';
import type { FromPlanThread, GroupedPlan, ToPlanThread } from './planProtocol';

/** Plans at once; more wait for a thread (the time limit keeps running while they wait). */
const MAX_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/**
 * What a thread may take past the limit (a solver step ending, the answer's message) before the
 * best plan it has reported is answered without it.
 */
export const GRACE_MS = 250;

const idle: Worker[] = [];
let running = 0;
const waiting: ((worker: Worker) => void)[] = [];

const newThread = () => startWorker(__dirname, __filename, 'planWorker');

function takeThread(): Promise<Worker> {
  const kept = idle.pop();
  if (kept) return Promise.resolve(kept);
  if (running < MAX_THREADS) {
    running += 1;
    return Promise.resolve(newThread());
  }
  return new Promise((resolve) => waiting.push(resolve));
}

/** Hands the thread to the next plan waiting, or keeps it; a thread in doubt is ended. */
function giveBack(worker: Worker, reusable: boolean) {
  if (!reusable) void worker.terminate();
  const next = waiting.shift();
  if (next) next(reusable ? worker : newThread());
  else if (!reusable) running -= 1;
  else {
    // An idle thread does not keep the process alive.
    worker.unref();
    idle.push(worker);
  }
}

/** Hands the thread a part of the offers, as `buyableOfferRows` reads them. */
export type AddOffers = (rows: string) => void;

/**
 * The plan for `wants` from the offers `readOffers` hands over (in parts, as it reads them), in a
 * thread of its own, answered by `deadline` (a `performance.now()` time) plus a short grace: the
 * best plan found by then, not proved optimal, when the thread has not finished.
 */
export async function planInThread(
  wants: readonly PlanWant[],
  deadline: number,
  readOffers: (add: AddOffers) => Promise<void>,
): Promise<GroupedPlan> {
  const worker = await takeThread();
  worker.ref();
  const post = (message: ToPlanThread) => worker.postMessage(message);
  let best: GroupedPlan | undefined;
  let late = false;
  let done = false;
  let answer!: { resolve: (plan: GroupedPlan) => void; reject: (error: Error) => void };
  const answered = new Promise<GroupedPlan>((resolve, reject) => (answer = { resolve, reject }));
  // When the reading fails as well, its error is thrown and this one is not left unhandled.
  answered.catch(() => undefined);
  const timer = setTimeout(
    () => {
      late = true;
      if (best) answerBest(best);
    },
    Math.max(0, deadline - performance.now()) + GRACE_MS,
  );
  const finish = (reusable: boolean) => {
    if (done) return false;
    done = true;
    clearTimeout(timer);
    worker.off('message', onMessage);
    worker.off('error', onFailure);
    worker.off('exit', onFailure);
    giveBack(worker, reusable);
    return true;
  };
  const answerBest = (plan: GroupedPlan) => {
    if (finish(false)) answer.resolve({ ...plan, provedOptimal: false });
  };
  const onMessage = (message: FromPlanThread) => {
    if (message.kind === 'candidate') {
      best = message.plan;
      if (late) answerBest(best);
    } else if (message.kind === 'plan') {
      if (finish(true)) answer.resolve(message.plan);
    } else if (finish(true)) {
      answer.reject(Object.assign(new Error(message.message), { name: message.name }));
    }
  };
  const onFailure = (cause: unknown) => {
    if (finish(false)) answer.reject(new Error('The buy-plan thread stopped', { cause }));
  };
  worker.on('message', onMessage);
  worker.on('error', onFailure);
  worker.on('exit', onFailure);

  try {
    await readOffers((rows) => {
      if (!done) post({ kind: 'offers', rows });
    });
  } catch (error) {
    // The thread holds part of this plan's offers: it serves no other.
    finish(false);
    throw error;
  }
  if (done) return answered;
  post({
    kind: 'plan',
    wants: [...wants],
    timeLimitSeconds: Math.max(0, deadline - performance.now()) / 1000,
  });
  return answered;
}
