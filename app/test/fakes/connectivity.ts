import type { Connectivity, ConnectivityResult } from '../../src/platform/connectivity';

/** Connectivity a test flips: `set(['none'])`, `goOffline()`, `goOnline()`. */
export class FakeConnectivity implements Connectivity {
  results: ConnectivityResult[] = ['wifi'];
  /** Makes `check` reject. */
  failCheck: Error | undefined;
  checks = 0;
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();

  async check(): Promise<ConnectivityResult[]> {
    this.checks++;
    if (this.failCheck) {
      throw this.failCheck;
    }
    return [...this.results];
  }
  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports a change (also one that changes nothing, as the platform may). */
  set(results: ConnectivityResult[]): void {
    this.results = [...results];
    for (const l of [...this.listeners]) {
      l([...results]);
    }
  }
  goOffline(): void {
    this.set(['none']);
  }
  goOnline(): void {
    this.set(['wifi']);
  }
}
