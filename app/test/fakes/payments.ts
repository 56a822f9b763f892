/*
 * Plays the payment sheet without any interface: setup calls are recorded, and presenting the
 * sheet ends the way the test chose beforehand. Success resolves, while every other outcome
 * rejects, so callers go through their real error handling.
 */
import {
  PaymentSheetError,
  type PaymentFailureCode,
  type PaymentSheetSettings,
  type Payments,
} from '../../src/platform/payments';

export type PaymentOutcome = 'completed' | { failure: PaymentFailureCode; message?: string } | Error;

/** The card sheet, answered by the test: `nextOutcome('completed')`, `nextOutcome({ failure: 'Canceled' })`. */
export class FakePayments implements Payments {
  configured: { publishableKey: string; merchantIdentifier: string } | undefined;
  readonly sheets: PaymentSheetSettings[] = [];
  presented = 0;
  /**
   * Presenting does not use this up: the chosen outcome holds for later sheets until `nextOutcome`
   * replaces it.
   */
  private outcome: PaymentOutcome = 'completed';
  failInit: Error | undefined;

  nextOutcome(outcome: PaymentOutcome): this {
    this.outcome = outcome;
    return this;
  }
  configure(options: { publishableKey: string; merchantIdentifier: string }): void {
    this.configured = { ...options };
  }
  async applySettings(): Promise<void> {}
  async initPaymentSheet(settings: PaymentSheetSettings): Promise<void> {
    if (this.failInit) {
      throw this.failInit;
    }
    // Reached only when setup succeeds, so `sheets` leaves out failed attempts.
    this.sheets.push(settings);
  }
  async presentPaymentSheet(): Promise<void> {
    this.presented++;
    const outcome = this.outcome;
    if (outcome === 'completed') {
      return;
    }
    if (outcome instanceof Error) {
      // A plain `Error` is thrown as it is, to imitate a failure without a payment failure code.
      throw outcome;
    }
    throw new PaymentSheetError(outcome.failure, outcome.message);
  }
}
