// Image work takes far more memory than any other request, so only a few run at once; a burst
// waits in a short line, and beyond it is refused at once with a time to come back. The line is
// shared fairly: each owner (a user) holds only a few of its places, and a free turn goes to the
// waiting owner with the fewest jobs running, so one account's flood keeps nobody else waiting
// for more than one of its jobs.

export class QueueFullError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('image work queue is full');
    this.name = 'QueueFullError';
  }
}

export type WorkQueueLimits = {
  /** Jobs running at once. */
  running: number;
  /** Jobs waiting for a turn; one more is refused. */
  waiting: number;
  /** Jobs one owner may have running or waiting; one more of theirs is refused. */
  perOwner: number;
  /** What a refused caller is told to wait, in seconds. */
  retryAfterSeconds: number;
};

type Waiting = { owner: string; start: () => void };

export class WorkQueue {
  private active = 0;
  private readonly line: Waiting[] = [];
  private readonly runningBy = new Map<string, number>();
  private readonly heldBy = new Map<string, number>();

  constructor(private limits: WorkQueueLimits) {}

  /** New limits for jobs asking from now on; jobs running or waiting keep their turn. */
  resize(limits: Pick<WorkQueueLimits, 'running' | 'waiting'>): void {
    this.limits = { ...this.limits, ...limits };
    // A larger turn count starts waiting jobs at once.
    this.startWaiting();
  }

  get size(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.line.length };
  }

  /** Runs `job` for `owner` when a turn is theirs; throws QueueFullError when there is no room. */
  async run<T>(owner: string, job: () => Promise<T>): Promise<T> {
    const held = this.heldBy.get(owner) ?? 0;
    const lineFull = this.active >= this.limits.running && this.line.length >= this.limits.waiting;
    if (held >= this.limits.perOwner || lineFull) {
      throw new QueueFullError(this.limits.retryAfterSeconds);
    }
    this.heldBy.set(owner, held + 1);
    if (this.active < this.limits.running) this.start(owner);
    else await new Promise<void>((start) => this.line.push({ owner, start }));
    try {
      return await job();
    } finally {
      this.finish(owner);
    }
  }

  private start(owner: string) {
    this.active += 1;
    this.runningBy.set(owner, (this.runningBy.get(owner) ?? 0) + 1);
  }

  private finish(owner: string) {
    this.active -= 1;
    decrement(this.runningBy, owner);
    decrement(this.heldBy, owner);
    this.startWaiting();
  }

  /** Gives every free turn to the next in line, fairly. */
  private startWaiting() {
    while (this.active < this.limits.running) {
      const next = this.nextInLine();
      if (!next) return;
      this.start(next.owner);
      next.start();
    }
  }

  /** The first waiting job of the owner with the fewest running, taken out of the line. */
  private nextInLine(): Waiting | undefined {
    let chosen = -1;
    let fewest = Infinity;
    this.line.forEach(({ owner }, at) => {
      const running = this.runningBy.get(owner) ?? 0;
      if (running < fewest) [chosen, fewest] = [at, running];
    });
    return chosen < 0 ? undefined : this.line.splice(chosen, 1)[0];
  }
}

function decrement(counts: Map<string, number>, owner: string) {
  const left = (counts.get(owner) ?? 0) - 1;
  if (left > 0) counts.set(owner, left);
  else counts.delete(owner);
}

/** Per process: each server of a deployment runs this many at once (KORVANE_IMAGE_RUNNING/_WAITING). */
export const DEFAULT_IMAGE_WORK = { running: 2, waiting: 14 } as const;

/** The one line of the process for decoding uploads (identification photos and avatars). */
export const imageWork = new WorkQueue({
  ...DEFAULT_IMAGE_WORK,
  perOwner: 4,
  retryAfterSeconds: 5,
});
