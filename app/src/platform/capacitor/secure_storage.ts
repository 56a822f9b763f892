// Secure storage on the keystore-backed plugin, for the Android shell. (In a browser the plugin would
// keep values in plain localStorage; browsers get web/dev_secure_storage.ts, which says what it is.)
import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from '../secure_storage';

export class CapacitorSecureStorage implements SecureStorage {
  readonly isDevelopmentOnly = !Capacitor.isNativePlatform();
  private ready: Promise<void> | undefined;

  // Not synchronised to other devices; one store for the app (the plugin's default prefix).
  private prepare(): Promise<void> {
    this.ready ??= Plugin.setSynchronize(false).catch(() => undefined);
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    await this.prepare();
    return Plugin.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await this.prepare();
    await Plugin.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await this.prepare();
    await Plugin.removeItem(key);
  }
  async deleteAll(): Promise<void> {
    await this.prepare();
    await Plugin.clear();
  }
}
