// The event crash reporter. Every event is recorded on the device (LocalEventReporter); when a DSN is
// set, the reporting SDK is loaded (only then: it is a large download) and events that pass the filter
// are also sent. Without a DSN nothing leaves the device.
import type {
  Breadcrumb,
  CaptureScope,
  CrashEvent,
  CrashReporterOptions,
  CrashTransaction,
  CrashUser,
  EventCrashReporter,
} from '../crash_reporting';
import { LocalEventReporter } from '../web/local_crash_reporter';
// Types only: the SDK itself is loaded by init(), and only when a DSN is set.
import type * as SentryNamespace from '@sentry/capacitor';
import type { Event as SentryEvent } from '@sentry/capacitor';

type SentryCapacitor = typeof SentryNamespace;

/** The filter's view of an SDK event. */
function filterViewOf(event: SentryEvent, originalException: unknown): CrashEvent {
  const response = event.contexts?.['response'] as { status_code?: unknown } | undefined;
  return {
    message: event.message ?? event.logentry?.message,
    thrown:
      originalException === undefined || originalException === null ? undefined : String(originalException),
    exceptions: (event.exception?.values ?? []).map((value) => ({ type: value.type, value: value.value })),
    level: (event.level === 'log' ? 'info' : event.level) ?? 'error',
    tags: Object.fromEntries(Object.entries(event.tags ?? {}).map(([k, v]) => [k, String(v)])),
    contexts: (event.contexts ?? {}) as Record<string, Record<string, unknown>>,
    response: response
      ? { statusCode: typeof response.status_code === 'number' ? response.status_code : undefined }
      : undefined,
  };
}

export class CapacitorEventReporter implements EventCrashReporter {
  readonly local: LocalEventReporter;
  private sdk: SentryCapacitor | undefined;

  constructor(
    private readonly buildDsn: string | undefined,
    local?: LocalEventReporter,
  ) {
    this.local = local ?? new LocalEventReporter();
  }

  /** Whether events are being sent (a DSN was set and the SDK started). */
  get isSending(): boolean {
    return this.sdk !== undefined;
  }

  async init(options: CrashReporterOptions): Promise<void> {
    await this.local.init(options);
    const dsn = options.dsn ?? this.buildDsn;
    if (!dsn) {
      return;
    }
    const [sdk, react] = await Promise.all([import('@sentry/capacitor'), import('@sentry/react')]);
    const beforeSend = options.beforeSend;
    sdk.init(
      {
        dsn,
        release: options.release,
        dist: options.dist,
        debug: false,
        sendDefaultPii: options.sendDefaultPii,
        attachStacktrace: options.attachStacktrace,
        beforeSend: (event, hint) => {
          if (!beforeSend) {
            return event;
          }
          try {
            return beforeSend(filterViewOf(event, hint.originalException)) ? event : null;
          } catch {
            // A filter that cannot read the event keeps it.
            return event;
          }
        },
      },
      react.init,
    );
    this.sdk = sdk;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.local.addBreadcrumb(breadcrumb);
    this.sdk?.addBreadcrumb({ ...breadcrumb, timestamp: breadcrumb.timestamp ?? Date.now() / 1000 });
  }

  setTag(key: string, value: string): void {
    this.local.setTag(key, value);
    this.sdk?.setTag(key, value);
  }

  setContext(name: string, context: Record<string, unknown> | null): void {
    this.local.setContext(name, context);
    this.sdk?.setContext(name, context);
  }

  setUser(user: CrashUser | null): void {
    this.local.setUser(user);
    this.sdk?.setUser(user);
  }

  private withScope(options: CaptureScope, capture: (sdk: SentryCapacitor) => void): void {
    const sdk = this.sdk;
    if (!sdk) {
      return;
    }
    sdk.withScope((scope) => {
      if (options.tags) {
        scope.setTags(options.tags);
      }
      for (const [name, context] of Object.entries(options.contexts ?? {})) {
        scope.setContext(name, context);
      }
      if (options.level) {
        scope.setLevel(options.level);
      }
      capture(sdk);
    });
  }

  captureException(error: unknown, options: CaptureScope & { stack?: string } = {}): void {
    this.local.captureException(error, options);
    this.withScope(options, (sdk) => {
      // A composed text or a non-error gets an Error carrying the caller's stack.
      let subject = error;
      if (!(error instanceof Error)) {
        subject = new Error(String(error));
        if (options.stack) {
          (subject as Error).stack = options.stack;
        }
      }
      sdk.captureException(subject);
    });
  }

  captureMessage(message: string, options: CaptureScope = {}): void {
    this.local.captureMessage(message, options);
    this.withScope(options, (sdk) => sdk.captureMessage(message, options.level));
  }

  startTransaction(name: string, operation: string): CrashTransaction {
    const local = this.local.startTransaction(name, operation);
    const span = this.sdk?.startInactiveSpan({ name, op: operation, forceTransaction: true });
    return {
      setTag: (key, value) => {
        local.setTag(key, value);
        span?.setAttribute(key, value);
      },
      setData: (key, value) => {
        local.setData(key, value);
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          span?.setAttribute(key, value);
        }
      },
      finish: (status) => {
        local.finish(status);
        if (span) {
          span.setStatus(
            status === undefined || status === 'ok' ? { code: 1 } : { code: 2, message: status },
          );
          span.end();
        }
      },
    };
  }
}
