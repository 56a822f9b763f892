// The Oracle's way in from the members directory: whether today's allowance is spent (and when it comes
// back), read again whenever the Oracle's markers change, the app comes back, or the Oracle closes; and
// the opening, which greets the member automatically on the first opening of a local day. Failures of
// the Oracle service are not caught here: they reach the app's top-level guard.
import { action, makeObservable, observable, observableRef } from 'mobx';

export interface OracleEntryDeps {
  isRateLimitedToday(): Promise<boolean>;
  rateLimitResetAt(): Promise<Date | null>;
  wasAutoUsedToday(): Promise<boolean>;
  markAutoUsedToday(): Promise<void>;
  /** Calls `listener` at every change of the Oracle's limit markers; returns its removal. */
  onRateLimitChanges(listener: () => void): () => void;
  /** Pushes the Oracle screen and completes when it has closed. */
  openOracle(autoGreeting: boolean): Promise<void>;
}

export class OracleEntryState {
  rateLimited = false;
  resetAt: Date | null = null;

  private shown = true;
  private opening = false;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: OracleEntryDeps) {
    makeObservable<OracleEntryState, 'apply'>(this, {
      rateLimited: observable,
      resetAt: observableRef,
      apply: action,
    });
  }

  start(): void {
    void this.refresh();
    this.stopListening = this.deps.onRateLimitChanges(() => void this.refresh());
  }

  /** Reads both values; the last refresh to complete wins. */
  async refresh(): Promise<void> {
    const limited = await this.deps.isRateLimitedToday();
    const resetAt = await this.deps.rateLimitResetAt();
    if (!this.shown) {
      return;
    }
    if (limited === this.rateLimited && (resetAt?.getTime() ?? null) === (this.resetAt?.getTime() ?? null)) {
      return;
    }
    this.apply(limited, resetAt);
  }

  private apply(limited: boolean, resetAt: Date | null): void {
    this.rateLimited = limited;
    this.resetAt = resetAt;
  }

  /** The available button's tap; a second tap while the Oracle is opening or open does nothing. */
  async open(): Promise<void> {
    if (this.opening) {
      return;
    }
    this.opening = true;
    try {
      if (!(await this.deps.isRateLimitedToday())) {
        const used = await this.deps.wasAutoUsedToday();
        if (!this.shown) {
          return;
        }
        const greet = !used;
        if (greet) {
          await this.deps.markAutoUsedToday();
          if (!this.shown) {
            return;
          }
        }
        await this.deps.openOracle(greet);
      }
      await this.refresh();
    } finally {
      this.opening = false;
    }
  }

  dispose(): void {
    this.shown = false;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
