/**
 * Crash reporting: two reporters behind one facade.
 *
 * `events` is the event reporter: breadcrumbs, scope (tags, contexts, user), captured exceptions and
 * messages, transactions, and a filter that may drop an event before it is sent. `recorder` is the
 * second reporter: it records errors with their stack and has no filter. Without a configured reporting
 * service nothing leaves the device: local recorders keep the events for the debug tools and tests.
 */
export type CrashLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface Breadcrumb {
  message: string;
  category?: string;
  level?: CrashLevel;
  data?: Record<string, unknown>;
  /** Seconds since the epoch (UTC); now when absent. */
  timestamp?: number;
}

export interface CrashUser {
  id: string;
}

/** What a single capture adds to the scope, for that capture only. */
export interface CaptureScope {
  tags?: Record<string, string>;
  contexts?: Record<string, Record<string, unknown>>;
  level?: CrashLevel;
}

/** An event as the filter sees it. */
export interface CrashEvent {
  /** The formatted message of a captured message. */
  message?: string;
  /** The text of a captured exception's thrown object (`String(error)`: "Error: Validation errors"). */
  thrown?: string;
  exceptions: { type?: string; value?: string }[];
  level: CrashLevel;
  tags: Record<string, string>;
  contexts: Record<string, Record<string, unknown>>;
  /** The response context when the event carries one. */
  response?: { statusCode?: number };
}

export interface CrashReporterOptions {
  release: string;
  dist: string;
  /**
   * Reporting service address. Absent: the adapter's own build setting, if any; with neither, every
   * event stays on the device.
   */
  dsn?: string;
  attachStacktrace: boolean;
  sendDefaultPii: boolean;
  /** Returns the event to send it, or null to drop it. */
  beforeSend?: (event: CrashEvent) => CrashEvent | null;
}

export interface CrashTransaction {
  setTag(key: string, value: string): void;
  setData(key: string, value: unknown): void;
  /** Ends the transaction with its status ("ok", "internal_error", ...). */
  finish(status?: string): void;
}

export interface EventCrashReporter {
  init(options: CrashReporterOptions): Promise<void>;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  setTag(key: string, value: string): void;
  setContext(name: string, context: Record<string, unknown> | null): void;
  setUser(user: CrashUser | null): void;
  /** `stack` is the stack trace the caller has (for a composed text, the current one). */
  captureException(error: unknown, options?: CaptureScope & { stack?: string }): void;
  captureMessage(message: string, options?: CaptureScope): void;
  startTransaction(name: string, operation: string): CrashTransaction;
}

export interface ErrorRecorder {
  recordError(error: unknown, options?: { stack?: string; reason?: string; fatal?: boolean }): Promise<void>;
  log(message: string): void;
  setUserId(id: string): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
}

export interface CrashReporting {
  readonly events: EventCrashReporter;
  readonly recorder: ErrorRecorder;
  /**
   * Records an uncaught error with both reporters ("zone": the top-level guard; "framework": an error
   * of the view layer; "platform": an unhandled error or rejection reaching the platform).
   */
  recordUncaught(error: unknown, source: 'zone' | 'framework' | 'platform', stack?: string): void;
}
