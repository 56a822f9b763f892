// DEVELOPMENT ONLY: the browser has no keystore, so this "secure" storage keeps its texts in plain
// localStorage, readable by any script of the origin. It exists so the app can run in a browser for
// development and tests; `isDevelopmentOnly` is true so that nothing can mistake it for the real store,
// and a production web build uses it only when its setting allows (see `browserSecureStorage`). Crypto
// keys go to the given key store (IndexedDB), never to localStorage.
import type { CryptoKeyStore, SecureStorage } from '../secure_storage';

const PREFIX = 'dev-insecure-secure-storage:';

export class DevelopmentSecureStorage implements SecureStorage {
  readonly isDevelopmentOnly = true;

  constructor(
    private readonly storage: Storage = localStorage,
    readonly cryptoKeys?: CryptoKeyStore,
  ) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
  async deleteAll(): Promise<void> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) {
        keys.push(key);
      }
    }
    for (const key of keys) {
      this.storage.removeItem(key);
    }
    await this.cryptoKeys?.clear();
  }
}

/**
 * The secret store of a production web build that may not keep the sign-in in plain storage: the
 * sign-in texts (the bearer token, the kept session) live in memory for this run only, so the member
 * signs in again after a reload, and one that an earlier build left in the plain store is removed.
 * Every other text (the chat key of a browser without WebCrypto X25519, the push token) stays in the
 * plain store, as before.
 */
export class SignInForThisRun implements SecureStorage {
  readonly isDevelopmentOnly: boolean;
  readonly cryptoKeys?: CryptoKeyStore;
  private readonly values = new Map<string, string>();

  constructor(
    private readonly plain: SecureStorage,
    private readonly signInKeys: ReadonlySet<string>,
  ) {
    this.isDevelopmentOnly = plain.isDevelopmentOnly;
    this.cryptoKeys = plain.cryptoKeys;
  }

  async read(key: string): Promise<string | null> {
    if (!this.refuses(key)) {
      return this.plain.read(key);
    }
    if ((await this.plain.read(key)) !== null) {
      await this.plain.delete(key);
    }
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.refuses(key)) {
      this.values.set(key, value);
    } else {
      await this.plain.write(key, value);
    }
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
    await this.plain.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
    await this.plain.deleteAll();
  }

  private refuses(key: string): boolean {
    return this.plain.isDevelopmentOnly && this.signInKeys.has(key);
  }
}

export interface BrowserSecretSettings {
  /** A production build (Vite's PROD). */
  production: boolean;
  /** The setting that lets a production build keep the sign-in in plain localStorage anyway. */
  allowPlainStore: boolean;
  /** The keys under which the sign-in texts are kept. */
  signInKeys: readonly string[];
  storage?: Storage;
  cryptoKeys?: CryptoKeyStore;
  warn?: (message: string) => void;
}

/**
 * The browser's secret store: the plain development store, which a production build uses for the
 * sign-in only where its setting allows; else the sign-in lasts the run, said once in the log.
 */
export function browserSecureStorage(settings: BrowserSecretSettings): SecureStorage {
  const plain = new DevelopmentSecureStorage(settings.storage ?? localStorage, settings.cryptoKeys);
  if (!settings.production || settings.allowPlainStore) {
    return plain;
  }
  (settings.warn ?? console.warn)(
    'This build keeps no sign-in in the browser’s plain storage: the sign-in lasts until the page is closed.',
  );
  return new SignInForThisRun(plain, new Set(settings.signInKeys));
}
