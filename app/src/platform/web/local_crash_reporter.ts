// Crash reporters that keep everything on the device: the event reporter's scope, breadcrumbs and the
// events that pass its filter (the newest 200), and the error recorder's records. With no reporting
// service configured these are the reporters; with one, the event reporter still records here too.
import { isFailureText } from '../../models/failure_text';
import type {
  Breadcrumb,
  CaptureScope,
  CrashEvent,
  CrashReporterOptions,
  CrashTransaction,
  CrashUser,
  ErrorRecorder,
  EventCrashReporter,
} from '../crash_reporting';

/**
 * An event that passed the filter, together with the state of the reporter at the time of capture.
 */
export interface RecordedCrashEvent extends CrashEvent {
  kind: 'exception' | 'message';
  /** The captured object itself. */
  error?: unknown;
  stack?: string;
  user: CrashUser | null;
  breadcrumbs: Breadcrumb[];
}

export interface RecordedTransaction {
  name: string;
  operation: string;
  tags: Record<string, string>;
  data: Record<string, unknown>;
  status?: string;
  /**
   * Stays false for a transaction that was started and not finished.
   */
  finished: boolean;
}

const EVENT_LIMIT = 200;
const BREADCRUMB_LIMIT = 100;

/**
 * Appends and then trims from the front in place, so the list stays the same array and its oldest
 * entries go first: a 201st item with a limit of 200 removes entry 0.
 */
function keep<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) {
    list.splice(0, list.length - limit);
  }
}

/**
 * Failure texts and plain strings have no type. An Error gives its name, or its constructor's name
 * when that is empty; another thrown value gives its typeof, so 42 gives "number" and null gives
 * "object".
 */
function errorType(error: unknown): string | undefined {
  if (isFailureText(error)) {
    return undefined;
  }
  if (error instanceof Error) {
    return error.name || error.constructor.name;
  }
  return typeof error === 'string' ? undefined : typeof error;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return String(error);
}

/** The event as the filter and the local record see it. */
export function crashEventOf(
  kind: 'exception' | 'message',
  subject: unknown,
  scope: { tags: Record<string, string>; contexts: Record<string, Record<string, unknown>> },
  options: CaptureScope = {},
): CrashEvent {
  // Merges by context name, one level deep: a "response" given with the capture replaces the
  // scope's whole "response" and does not mix with its fields. Tags follow the same precedence.
  const contexts = { ...scope.contexts, ...options.contexts };
  // Read from the merged contexts, so a status code set on the scope counts too; a value that is
  // not a number is left out below.
  const statusCode = (contexts['response'] as { status_code?: unknown } | undefined)?.status_code;
  return {
    message: kind === 'message' ? String(subject) : undefined,
    thrown: kind === 'exception' ? String(subject) : undefined,
    exceptions: kind === 'exception' ? [{ type: errorType(subject), value: errorText(subject) }] : [],
    level: options.level ?? (kind === 'exception' ? 'error' : 'info'),
    tags: { ...scope.tags, ...options.tags },
    contexts,
    response: contexts['response']
      ? { statusCode: typeof statusCode === 'number' ? statusCode : undefined }
      : undefined,
  };
}

/**
 * Holds the scope (tags, contexts, user, breadcrumbs) that the setters change and that record
 * combines with each capture. Changes to the scope affect later captures.
 */
export class LocalEventReporter implements EventCrashReporter {
  readonly events: RecordedCrashEvent[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly transactions: RecordedTransaction[] = [];
  readonly tags: Record<string, string> = {};
  readonly contexts: Record<string, Record<string, unknown>> = {};
  user: CrashUser | null = null;
  /**
   * Undefined until init; captures made before that meet no filter and are all recorded.
   */
  options: CrashReporterOptions | undefined;
  /** Events the filter dropped. */
  dropped = 0;

  constructor(private readonly nowSeconds: () => number = () => Date.now() / 1000) {}

  async init(options: CrashReporterOptions): Promise<void> {
    this.options = options;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    // A timestamp given by the caller is kept; otherwise the clock fills it in, in seconds and not
    // milliseconds.
    keep(
      this.breadcrumbs,
      { ...breadcrumb, timestamp: breadcrumb.timestamp ?? this.nowSeconds() },
      BREADCRUMB_LIMIT,
    );
  }

  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }

  setContext(name: string, context: Record<string, unknown> | null): void {
    if (context === null) {
      delete this.contexts[name];
    } else {
      // A shallow copy, so fields the caller later sets on its own object do not reach the scope.
      this.contexts[name] = { ...context };
    }
  }

  setUser(user: CrashUser | null): void {
    this.user = user ? { ...user } : null;
  }

  private record(
    kind: 'exception' | 'message',
    subject: unknown,
    options: CaptureScope & { stack?: string },
  ): void {
    // The reporter passes itself as the scope, since its tags and contexts fields have the shape
    // crashEventOf asks for.
    const event = crashEventOf(kind, subject, this, options);
    // The filter may return a changed event, and that one is recorded; a null result drops the
    // event and only raises the counter.
    const kept = this.options?.beforeSend ? this.options.beforeSend(event) : event;
    if (!kept) {
      this.dropped++;
      return;
    }
    // The fields after the spread win over same-named ones from the filter. The breadcrumb list is
    // copied because the live one goes on changing, and a stack passed in goes before the error's
    // own.
    keep(
      this.events,
      {
        ...kept,
        kind,
        error: kind === 'exception' ? subject : undefined,
        stack: options.stack ?? (subject instanceof Error ? subject.stack : undefined),
        user: this.user,
        breadcrumbs: [...this.breadcrumbs],
      },
      EVENT_LIMIT,
    );
  }

  captureException(error: unknown, options: CaptureScope & { stack?: string } = {}): void {
    this.record('exception', error, options);
  }

  captureMessage(message: string, options: CaptureScope = {}): void {
    this.record('message', message, options);
  }

  startTransaction(name: string, operation: string): CrashTransaction {
    const record: RecordedTransaction = { name, operation, tags: {}, data: {}, finished: false };
    // The record is listed at the start, so unfinished transactions show up too. The returned
    // functions write to this same object, even after newer transactions have pushed it off the
    // list.
    keep(this.transactions, record, EVENT_LIMIT);
    return {
      // The void discards the assigned value, so the function returns nothing.
      setTag: (key, value) => void (record.tags[key] = value),
      setData: (key, value) => void (record.data[key] = value),
      finish: (status) => {
        record.finished = true;
        record.status = status;
      },
    };
  }
}

export interface RecordedError {
  error: unknown;
  stack?: string;
  reason?: string;
  fatal: boolean;
  keys: Record<string, string | number | boolean>;
  userId?: string;
}

/**
 * Keeps its own user id and keys, separate from the event reporter's scope, and has no filter:
 * whatever is passed to recordError is kept until newer errors push it out.
 */
export class LocalErrorRecorder implements ErrorRecorder {
  readonly errors: RecordedError[] = [];
  readonly logs: string[] = [];
  readonly keys: Record<string, string | number | boolean> = {};
  userId: string | undefined;

  async recordError(
    error: unknown,
    options: { stack?: string; reason?: string; fatal?: boolean } = {},
  ): Promise<void> {
    // The keys are copied into the record, so a later setCustomKey leaves earlier errors as they
    // were. An error counts as not fatal unless the caller says so.
    keep(
      this.errors,
      {
        error,
        stack: options.stack ?? (error instanceof Error ? error.stack : undefined),
        reason: options.reason,
        fatal: options.fatal ?? false,
        keys: { ...this.keys },
        userId: this.userId,
      },
      EVENT_LIMIT,
    );
  }

  log(message: string): void {
    // Log lines share the breadcrumb limit, so the newest 100 remain; they are not attached to the
    // recorded errors.
    keep(this.logs, message, BREADCRUMB_LIMIT);
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.keys[key] = value;
  }
}
