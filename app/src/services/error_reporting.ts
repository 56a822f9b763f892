// Records errors that a background step caught and went on from. Every subsystem reports through
// here, labelled with the function that caught the error, so a crash report names where it happened.
import { captureQuietly, stackOf } from '../platform/quiet_reports';

export { stackOf } from '../platform/quiet_reports';

/**
 * Captures `error` with the event crash reporter, with the tag "caught_context" set to `label` for this
 * one capture. `stack` is the stack the caller has (for a composed text, `new Error().stack`). Starts
 * the capture and returns at once; never throws.
 */
export function reportError(error: unknown, stack: string | undefined, label: string): void {
  captureQuietly(error, { stack: stack ?? stackOf(error), tags: { caught_context: label } });
}
