import type { PreferenceValue } from '../../src/platform/preferences';
import {
  encodePreference,
  WriteThroughPreferences,
  type PreferencesBackend,
} from '../../src/platform/preferences_store';

/** The device side of the fake store: what has been written through, as text. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, string>();
  failLoad: Error | undefined;
  failWrites: Error | undefined;
  /** Hold every write until `release()` (to see reads answered before the device has the value). */
  holdWrites = false;
  private held: (() => void)[] = [];

  async loadAll(): Promise<Map<string, string>> {
    if (this.failLoad) {
      throw this.failLoad;
    }
    return new Map(this.stored);
  }
  private async write(apply: () => void): Promise<void> {
    if (this.holdWrites) {
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    if (this.failWrites) {
      throw this.failWrites;
    }
    apply();
  }
  set(key: string, text: string): Promise<void> {
    return this.write(() => this.stored.set(key, text));
  }
  remove(key: string): Promise<void> {
    return this.write(() => this.stored.delete(key));
  }
  clear(): Promise<void> {
    return this.write(() => this.stored.clear());
  }
  release(): void {
    this.holdWrites = false;
    for (const go of this.held.splice(0)) {
      go();
    }
  }
}

/** Preferences with the app's real behaviour over an in-memory device; `seed` before `open`. */
export class FakePreferences extends WriteThroughPreferences {
  constructor(readonly device = new MemoryPreferencesBackend()) {
    super(device);
  }

  /** Values already on the device (as an earlier run left them). */
  seed(values: Record<string, PreferenceValue>): this {
    for (const [key, value] of Object.entries(values)) {
      this.device.stored.set(key, encodePreference(value));
    }
    return this;
  }
}
