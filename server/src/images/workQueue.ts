// Image work takes far more memory than any other request, so only a few run at once; a burst
// waits in a short line, and beyond it is refused at once with a time to come back.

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
  /** What a refused caller is told to wait, in seconds. */
  retryAfterSeconds: number;
};

export class WorkQueue {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(private limits: WorkQueueLimits) {}

  /** New limits for jobs asking from now on; jobs running or waiting keep their turn. */
  resize(limits: Pick<WorkQueueLimits, 'running' | 'waiting'>): void {
    this.limits = { ...this.limits, ...limits };
    // A larger turn count starts waiting jobs at once.
    while (this.line.length > 0 && this.active < this.limits.running) {
      this.active += 1;
      this.line.shift()!();
    }
  }

  get size(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.line.length };
  }

  /** Runs `job` when a turn is free; throws QueueFullError when the line is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.running) {
      if (this.line.length >= this.limits.waiting) {
        throw new QueueFullError(this.limits.retryAfterSeconds);
      }
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      // The turn passes straight to the next in line, so `active` never dips in between.
      const next = this.line.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/** Per process: each server of a deployment runs this many at once (KORVANE_IMAGE_RUNNING/_WAITING). */
export const DEFAULT_IMAGE_WORK = { running: 2, waiting: 14 } as const;

/** The one line of the process for decoding uploads (identification photos and avatars). */
export const imageWork = new WorkQueue({ ...DEFAULT_IMAGE_WORK, retryAfterSeconds: 5 });
