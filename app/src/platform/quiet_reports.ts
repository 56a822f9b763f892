// Reports through the event crash reporter that never throw: reporting must never become the failure
// of the step that reports, nor reach the member. Every floor above the ports reports through these.
import type { Breadcrumb, CaptureScope } from './crash_reporting';
import { platform } from './index';

/** The stack an error carries, if it carries one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Captures `error`; whatever the reporter throws is swallowed. */
export function captureQuietly(error: unknown, scope: CaptureScope & { stack?: string } = {}): void {
  try {
    platform().crashReporting.events.captureException(error, scope);
  } catch {
    // Reporting never throws into the code that reports.
  }
}

/** Captures a message; whatever the reporter throws is swallowed. */
export function captureMessageQuietly(message: string, scope: CaptureScope = {}): void {
  try {
    platform().crashReporting.events.captureMessage(message, scope);
  } catch {
    // As above.
  }
}

/** Leaves a breadcrumb; whatever the reporter throws is swallowed. */
export function addBreadcrumbQuietly(breadcrumb: Breadcrumb): void {
  try {
    platform().crashReporting.events.addBreadcrumb(breadcrumb);
  } catch {
    // As above.
  }
}
