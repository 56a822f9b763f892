/*
 * In-memory replacements for the secure text store, the key pair store and the browser's
 * `localStorage`. In the secure store every operation passes through `check` before touching the
 * values, which logs the call and raises a prepared failure. A failed write or delete therefore
 * leaves the values as they were.
 */
import type { CryptoKeyStore, SecureStorage } from '../../src/platform/secure_storage';

type Operation = 'read' | 'write' | 'delete' | 'deleteAll';

/** An in-memory secure store; `fail('read', error)` makes the next read reject. */
export class FakeSecureStorage implements SecureStorage {
  readonly isDevelopmentOnly = false;
  readonly values = new Map<string, string>();
  readonly calls: { op: Operation; key?: string }[] = [];
  /**
   * Holds one failure per operation: preparing a second for the same operation replaces the first.
   */
  private readonly failures = new Map<Operation, Error>();

  fail(op: Operation, error: Error = new Error(`secure storage ${op} failed`)): this {
    this.failures.set(op, error);
    return this;
  }
  private check(op: Operation, key?: string): void {
    this.calls.push({ op, key });
    const failure = this.failures.get(op);
    if (failure) {
      // Removed before throwing, so a failure strikes once and a retry succeeds.
      this.failures.delete(op);
      throw failure;
    }
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.check('deleteAll');
    this.values.clear();
  }
}

/** A key store that keeps the CryptoKey objects themselves, as IndexedDB does. */
export class MemoryKeyStore implements CryptoKeyStore {
  /**
   * The same object comes back on `get`, so non-extractable keys work without being exported.
   */
  readonly pairs = new Map<string, CryptoKeyPair>();
  async get(name: string): Promise<CryptoKeyPair | null> {
    return this.pairs.get(name) ?? null;
  }
  async put(name: string, pair: CryptoKeyPair): Promise<void> {
    this.pairs.set(name, pair);
  }
  async delete(name: string): Promise<void> {
    this.pairs.delete(name);
  }
  async clear(): Promise<void> {
    this.pairs.clear();
  }
}

/** The browser's localStorage, in memory. */
export function memoryLocalStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    // Follows insertion order; an index past the end gives null, as the `Storage` interface
    // requires.
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
    clear: () => values.clear(),
  };
}
