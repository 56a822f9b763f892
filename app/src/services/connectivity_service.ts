// Whether the device has a network, from the platform's connectivity status. The offline banner and the
// REST client read `isOnline`; listeners are told on every change and once after the first check.
import { action, makeObservable, observable } from 'mobx';
import { platform } from '../platform';
import type { ConnectivityResult } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { reportError } from './error_reporting';
import { addBreadcrumbQuietly } from '../platform/quiet_reports';

/** An empty list counts as online; otherwise online unless every link is "none". */
export function _onlineFrom(results: readonly ConnectivityResult[]): boolean {
  if (results.length === 0) {
    return true;
  }
  return results.some((r) => r !== 'none');
}

export class ConnectivityService {
  private static _instance?: ConnectivityService;

  static get instance(): ConnectivityService {
    return (this._instance ??= registerSingleton(new ConnectivityService(), () => {
      this._instance?.dispose();
      this._instance = undefined;
    }));
  }

  /** True until the first check has answered. */
  isOnline = true;
  private started = false;
  private subscription: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor() {
    makeObservable<ConnectivityService, 'setOnline'>(this, {
      isOnline: observable,
      setOnline: action,
    });
  }

  /** Runs once per process; later calls return at once. */
  async start(): Promise<void> {
    if (this.started) {
      return;
    }
    this.started = true;
    const connectivity = platform().connectivity;
    try {
      this.setOnline(_onlineFrom(await connectivity.check()));
    } catch {
      // A platform that cannot tell counts as online.
      this.setOnline(true);
    }
    this.notifyListeners();
    this.subscription = connectivity.onChange((results) => {
      const online = _onlineFrom(results);
      if (online === this.isOnline) {
        return;
      }
      this.setOnline(online);
      this.notifyListeners();
      addBreadcrumbQuietly({
        message: online ? 'connectivity_online' : 'connectivity_offline',
        category: 'connectivity',
        level: 'info',
      });
    });
  }

  /** Calls `listener` on every change (and after the first check); returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Cancels the platform subscription and forgets the listeners (the app itself never calls it). */
  dispose(): void {
    this.subscription?.();
    this.subscription = null;
    this.listeners.clear();
  }

  private setOnline(online: boolean): void {
    this.isOnline = online;
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One listener's failure does not keep the others from hearing.
        reportError(error, undefined, 'ConnectivityService.notifyListeners');
      }
    }
  }
}
