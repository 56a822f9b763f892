// DEVELOPMENT ONLY: the browser has no keystore, so this "secure" storage keeps its values in plain
// localStorage, readable by any script of the origin. It exists so the app can run in a browser for
// development and tests; `isDevelopmentOnly` is true so that nothing can mistake it for the real store.
import type { SecureStorage } from '../secure_storage';

const PREFIX = 'dev-insecure-secure-storage:';

export class DevelopmentSecureStorage implements SecureStorage {
  readonly isDevelopmentOnly = true;

  constructor(private readonly storage: Storage = localStorage) {}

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
  }
}
