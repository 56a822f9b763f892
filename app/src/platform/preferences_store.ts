// The preferences behaviour every adapter shares: everything loaded once, reads answered from memory,
// writes applied to memory at once and written through to the device in call order.
import type { PreferenceValue, Preferences } from './preferences';
import { SerialQueue } from './sql_core';

/** Where the values are kept on the device, each as text. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Values are kept as JSON so that their type survives: "true" is a boolean, "\"true\"" the text.
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/**
 * Reverses `encodePreference`: the text 7 gives a number, "7" with its quotes gives a string, and
 * abc.def, which does not parse, comes back unchanged.
 */
export function decodePreference(text: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
      return value;
    }
    // An empty list passes `every` and stays a list.
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      return value as string[];
    }
  } catch {
    // Not JSON: a plain text written by an older install.
  }
  // Also reached by valid JSON of an unsupported shape, such as null, an object or a mixed list:
  // an unquoted {"id":7} is returned as that text, not as an object.
  return text;
}

export class WriteThroughPreferences implements Preferences {
  /**
   * Until the load finishes this holds only the early writes; `open` then replaces it with the
   * merged map.
   */
  private values = new Map<string, PreferenceValue>();
  private opening: Promise<void> | undefined;
  private opened = false;
  /** Keys removed (or, with `clearedEarly`, everything) before the load finished. */
  private removedEarly = new Set<string>();
  private clearedEarly = false;
  /**
   * Sets, removals and clears share one queue, so the device ends in the same state as memory when
   * the writes succeed; a failed one does not block the next.
   */
  private readonly writes = new SerialQueue();

  constructor(private readonly backend: PreferencesBackend) {}

  get isOpen(): boolean {
    return this.opened;
  }

  open(): Promise<void> {
    // Concurrent callers share one load. After a failure the field is emptied, so the next call
    // loads again, with the early changes still remembered.
    this.opening ??= this.backend.loadAll().then(
      (stored) => {
        // Writes made before the load finished win over what was stored.
        const loaded = new Map<string, PreferenceValue>();
        if (!this.clearedEarly) {
          for (const [key, text] of stored) {
            if (!this.removedEarly.has(key)) {
              loaded.set(key, decodePreference(text));
            }
          }
        }
        // Applied last so they overwrite: with "one" stored and "two" set early, the result is
        // "two".
        for (const [key, value] of this.values) {
          loaded.set(key, value);
        }
        this.removedEarly.clear();
        this.values = loaded;
        this.opened = true;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private read(key: string): PreferenceValue | undefined {
    if (!this.opened) {
      throw new Error(`Preferences read of "${key}" before the store was opened`);
    }
    return this.values.get(key);
  }

  get(key: string): PreferenceValue | undefined {
    return this.read(key);
  }
  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }
  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getInt(key: string): number | undefined {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }
  getDouble(key: string): number | undefined {
    const value = this.read(key);
    // Whole numbers are answered here too, since JSON keeps no difference between 1 and 1.0.
    return typeof value === 'number' ? value : undefined;
  }
  getStringList(key: string): readonly string[] | undefined {
    const value = this.read(key);
    // A copy, so a caller changing its list cannot alter the stored one.
    return Array.isArray(value) ? [...value] : undefined;
  }
  containsKey(key: string): boolean {
    // False, 0 and the empty string count as present.
    return this.read(key) !== undefined;
  }
  keys(): string[] {
    if (!this.opened) {
      throw new Error('Preferences read before the store was opened');
    }
    return [...this.values.keys()];
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.removedEarly.delete(key);
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    // Encoded now, not when the queue gets to it, so later changes to the caller's list cannot
    // reach the device. If the device write fails the promise rejects, but memory keeps the new
    // value.
    const text = encodePreference(value);
    return this.writes.run(() => this.backend.set(key, text));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Rejects instead of throwing, and leaves both memory and the device unchanged.
    if (!Number.isInteger(value)) {
      return Promise.reject(new RangeError(`"${key}": ${value} is not a whole number`));
    }
    return this.write(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, value);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    // A load under way may already have read the old value; remembering the key stops the merge
    // from bringing it back.
    if (!this.opened) {
      this.removedEarly.add(key);
    }
    return this.writes.run(() => this.backend.remove(key));
  }
  clear(): Promise<void> {
    // Writes made after an early clear land in the emptied map and so survive the merge, while
    // everything stored is skipped.
    this.values.clear();
    if (!this.opened) {
      this.clearedEarly = true;
    }
    return this.writes.run(() => this.backend.clear());
  }
}
