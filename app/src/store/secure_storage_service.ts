// The bearer token's home between runs: the phone's keystore-backed secret store. One store for the
// whole app (the chat key pair lives beside the token), so `deleteAll` at sign-out removes both.
// A failing secret store must never take the app down: every call reports and swallows its error.
import { platform } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { captureQuietly } from '../platform/quiet_reports';

/** The secret store's key of the bearer token. */
export const bearerTokenKey = 'sanctum_token';

export class SecureStorageService {
  private static _instance?: SecureStorageService;

  static get instance(): SecureStorageService {
    return (this._instance ??= registerSingleton(new SecureStorageService(), () => {
      this._instance = undefined;
    }));
  }

  private constructor() {}

  /** The stored token, or null when absent or when the store failed. */
  async read(): Promise<string | null> {
    return (await this.guard(() => platform().secureStorage.read(bearerTokenKey))) ?? null;
  }

  async write(token: string): Promise<void> {
    await this.guard(() => platform().secureStorage.write(bearerTokenKey, token));
  }

  async delete(): Promise<void> {
    await this.guard(() => platform().secureStorage.delete(bearerTokenKey));
  }

  /** Removes every secret of the app, the chat keys included. */
  async deleteAll(): Promise<void> {
    await this.guard(() => platform().secureStorage.deleteAll());
  }

  private async guard<T>(operation: () => Promise<T>): Promise<T | undefined> {
    try {
      return await operation();
    } catch (error) {
      captureQuietly(error, {
        stack: error instanceof Error ? error.stack : new Error().stack,
      });
      return undefined;
    }
  }
}
