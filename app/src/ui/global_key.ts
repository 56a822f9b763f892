// A global key reaches a view's state from code that has no view: services, notification routing,
// the shake-report host. `navigatorKey` is the root navigator's.
import type { NavigatorState } from './navigator_state';

export class GlobalKey<T> {
  private state: T | undefined;

  /** The state of the view that holds this key, while it is mounted. */
  get currentState(): T | undefined {
    return this.state;
  }

  /** @internal Called by the view that takes the key. */
  attach(state: T): void {
    this.state = state;
  }

  /** @internal Called when that view goes; a newer holder keeps the key. */
  detach(state: T): void {
    if (this.state === state) {
      this.state = undefined;
    }
  }
}

/** The root navigator's key: `navigatorKey.currentState` is the root navigator once the app is mounted. */
export const navigatorKey = new GlobalKey<NavigatorState>();
