// Holds back password guessing on one account: after too many failed sign-ins within a window, that
// account refuses further attempts (even with the right password) until the window has passed. The
// per-address limit sits in front of it as a rate limit on the route.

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

  private key(email: string): string {
    return email.trim().toLowerCase();
  }

  private live(email: string): Entry | undefined {
    const entry = this.entries.get(this.key(email));
    if (entry && this.now() - entry.windowStart >= this.windowMs) {
      this.entries.delete(this.key(email));
      return undefined;
    }
    return entry;
  }

  /** Seconds until the account may try again, or 0 when it may now. */
  retryAfterSeconds(email: string): number {
    const entry = this.live(email);
    if (!entry || entry.failures < this.maxFailures) return 0;
    return Math.max(1, Math.ceil((entry.windowStart + this.windowMs - this.now()) / 1000));
  }

  recordFailure(email: string): void {
    const entry = this.live(email);
    if (entry) entry.failures += 1;
    else this.entries.set(this.key(email), { failures: 1, windowStart: this.now() });
    if (this.entries.size > 10_000) this.prune();
  }

  recordSuccess(email: string): void {
    this.entries.delete(this.key(email));
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.windowStart >= this.windowMs) this.entries.delete(key);
    }
  }
}
