// Holds back password guessing: after too many failed sign-ins within a window, a key (an account's
// e-mail, or a client address) refuses further attempts, even with the right password, until the
// window has passed. One guard counts per account, another per address.

interface Entry {
  failures: number;
  windowStart: number;
}

export class LoginGuard {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private normal(key: string): string {
    return key.trim().toLowerCase();
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(this.normal(key));
    if (entry && this.now() - entry.windowStart >= this.windowMs) {
      this.entries.delete(this.normal(key));
      return undefined;
    }
    return entry;
  }

  /** Seconds until `key` may try again, or 0 when it may now. */
  retryAfterSeconds(key: string): number {
    const entry = this.live(key);
    if (!entry || entry.failures < this.maxFailures) {
      return 0;
    }
    return Math.max(1, Math.ceil((entry.windowStart + this.windowMs - this.now()) / 1000));
  }

  recordFailure(key: string): void {
    const entry = this.live(key);
    if (entry) {
      entry.failures += 1;
    } else {
      this.entries.set(this.normal(key), { failures: 1, windowStart: this.now() });
    }
    if (this.entries.size > 10_000) {
      this.prune();
    }
  }

  /** Forgets the failures of `key` (an account that signed in). */
  forget(key: string): void {
    this.entries.delete(this.normal(key));
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.windowStart >= this.windowMs) {
        this.entries.delete(key);
      }
    }
  }
}
