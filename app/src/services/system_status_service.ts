// Whether the back office is answering. The shared REST client reports the outcome of every request
// to it; after two failures in a row the system-down screen is laid over the whole app, and it goes away
// when the back office answers again.
import { action, makeObservable, observable } from 'mobx';
import { registerSingleton } from '../platform/singletons';
import { fetchMinVersion } from './min_version_endpoint';
import { addBreadcrumbQuietly } from '../platform/quiet_reports';

/** A full-screen layer above every route; `remove` takes it away again. */
export interface OverlayHandle {
  remove(): void;
}

/** The root navigator's overlay, as far as the status monitor needs it. */
export interface SystemDownOverlay {
  /** Inserts the system-down screen, with its retry action, at the top of the root overlay. */
  insertSystemDown(onRetry: () => Promise<boolean>): OverlayHandle;
}

export class SystemStatusService {
  private static _instance?: SystemStatusService;

  static get instance(): SystemStatusService {
    return (this._instance ??= registerSingleton(
      new SystemStatusService(),
      () => (this._instance = undefined),
    ));
  }

  /**
   * Finds the root overlay (through the root navigator); null before the app's first frame, when
   * nothing can be shown and the next failure tries again. Set by the root app.
   */
  static rootOverlay: () => SystemDownOverlay | null = () => null;

  /** Counts the times the system-down screen went away; views listen to reload. */
  recoveryTick = 0;
  private failureCount = 0;
  private overlayEntry: OverlayHandle | null = null;

  private constructor() {
    makeObservable<SystemStatusService, 'dismiss'>(this, {
      recoveryTick: observable,
      dismiss: action,
    });
  }

  /** Consecutive failed outcomes so far. */
  get consecutiveFailures(): number {
    return this.failureCount;
  }

  get isShowingSystemDown(): boolean {
    return this.overlayEntry !== null;
  }

  /**
   * One request's outcome: a connection failure or a 5xx counts as a failure; anything else (a 4xx
   * included) means the back office is up.
   */
  recordOutcome({
    connectionFailed = false,
    statusCode,
  }: {
    connectionFailed?: boolean;
    statusCode?: number;
  }): void {
    const serverError = statusCode !== undefined && statusCode >= 500 && statusCode <= 599;
    if (!connectionFailed && !serverError) {
      this.failureCount = 0;
      this.dismiss();
      return;
    }
    this.failureCount += 1;
    if (this.failureCount >= 2) {
      this.show();
    }
  }

  /** True when the back office answers the minimum-version endpoint below 500. */
  async pingBackend(): Promise<boolean> {
    try {
      const response = await fetchMinVersion();
      return response.status < 500;
    } catch {
      return false;
    }
  }

  /** The system-down screen's retry: ping, and on an answer forget the failures and dismiss. */
  readonly retry = async (): Promise<boolean> => {
    const ok = await this.pingBackend();
    if (ok) {
      this.failureCount = 0;
      this.dismiss();
    }
    return ok;
  };

  private show(): void {
    if (this.overlayEntry) {
      return;
    }
    const overlay = SystemStatusService.rootOverlay();
    if (!overlay) {
      return;
    }
    addBreadcrumbQuietly({
      message: 'system_down_shown',
      category: 'system_status',
      level: 'warning',
    });
    this.overlayEntry = overlay.insertSystemDown(this.retry);
  }

  private dismiss(): void {
    if (!this.overlayEntry) {
      return;
    }
    const entry = this.overlayEntry;
    this.overlayEntry = null;
    entry.remove();
    this.recoveryTick += 1;
  }
}
