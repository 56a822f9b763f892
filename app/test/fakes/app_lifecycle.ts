/*
 * An in-memory app lifecycle: code under test subscribes, and the test then changes the state or
 * presses back, which calls the listeners synchronously. A request to exit is only counted.
 */
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/app_lifecycle';

/** Lifecycle a test drives: `set('paused')`, `pressBack()`. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  exitCalls = 0;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  async exitApp(): Promise<void> {
    this.exitCalls++;
  }

  set(state: AppLifecycleState): void {
    if (state === this.state) {
      return;
    }
    // Set before the listeners run, so one that reads `state` sees the new value.
    this.state = state;
    // Iterates over a copy, so listeners added during the round wait for the next one.
    for (const l of [...this.stateListeners]) {
      l(state);
    }
  }
  /** The hardware back button. */
  pressBack(): void {
    for (const l of [...this.backListeners]) {
      l();
    }
  }
}
