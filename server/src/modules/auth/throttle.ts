// Slows down password guessing: after a number of failures for one e-mail address (or from one
// client address) within a window, further attempts are refused until the window has passed,
// whatever the password. A success clears the e-mail's count.
import type { LoginThrottleConfig } from '../../config';

type Entry = { failures: number[] };

// Generous per client address: several people may share one (an office, a phone network).
const ADDRESS_FACTOR = 4;
const MAX_TRACKED = 10_000;

export class LoginThrottle {
  private readonly byKey = new Map<string, Entry>();

  constructor(
    private readonly config: LoginThrottleConfig,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until another attempt is allowed, or 0 when one is allowed now. */
  retryAfterSeconds(email: string, address: string): number {
    const waits = [
      this.wait(`e:${email.toLowerCase()}`, this.config.maxFailures),
      this.wait(`a:${address}`, this.config.maxFailures * ADDRESS_FACTOR),
    ];
    return Math.max(...waits);
  }

  recordFailure(email: string, address: string): void {
    for (const key of [`e:${email.toLowerCase()}`, `a:${address}`]) {
      const entry = this.recent(key) ?? { failures: [] };
      entry.failures.push(this.now());
      this.byKey.delete(key);
      this.byKey.set(key, entry);
    }
    this.prune();
  }

  recordSuccess(email: string): void {
    this.byKey.delete(`e:${email.toLowerCase()}`);
  }

  private recent(key: string): Entry | undefined {
    const entry = this.byKey.get(key);
    if (!entry) return undefined;
    const since = this.now() - this.config.windowMs;
    entry.failures = entry.failures.filter((at) => at > since);
    return entry;
  }

  private wait(key: string, limit: number): number {
    const entry = this.recent(key);
    if (!entry || entry.failures.length < limit) return 0;
    const oldestCounted = entry.failures[entry.failures.length - limit];
    return Math.max(1, Math.ceil((oldestCounted + this.config.windowMs - this.now()) / 1000));
  }

  // Oldest keys go first once too many are tracked, so memory stays bounded.
  private prune(): void {
    while (this.byKey.size > MAX_TRACKED) {
      const oldest = this.byKey.keys().next().value;
      if (oldest === undefined) break;
      this.byKey.delete(oldest);
    }
  }
}
