// One facade over the two crash reporters; an uncaught error goes to both.
import type { CrashReporting, ErrorRecorder, EventCrashReporter } from './crash_reporting';

export class DualCrashReporting implements CrashReporting {
  constructor(
    readonly events: EventCrashReporter,
    readonly recorder: ErrorRecorder,
  ) {}

  recordUncaught(error: unknown, source: 'zone' | 'framework' | 'platform', stack?: string): void {
    // Each reporter is tried on its own: a failing one must not keep the error from the other.
    try {
      void this.recorder.recordError(error, { stack, reason: source, fatal: false }).catch(() => undefined);
    } catch {
      // Reporting never throws into the code that reports.
    }
    try {
      this.events.captureException(error, { stack });
    } catch {
      // As above.
    }
  }
}
