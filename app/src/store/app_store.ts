// The observable store of the signed-in state: the member's bearer token for the back office. The
// token is read at the moment each request is built, so nothing observes it reactively; it is kept in
// memory for the run and in the secret store between runs.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { SecureStorageService } from './secure_storage_service';
import { captureQuietly } from '../platform/quiet_reports';

/** Where installs before the secret store kept the token, in the clear. */
const legacyTokenKey = 'TOKEN';

export class AppStore {
  token = '';

  constructor() {
    makeObservable<AppStore, '_assign'>(this, { token: observable, _assign: action }, { name: '_AppStore' });
  }

  private _registered = false;

  private _assign(value: string): void {
    this.token = value;
    // A test's resetSingletons() also forgets the token, like every other process-wide state.
    if (!this._registered) {
      this._registered = true;
      registerSingleton(this, () => {
        this._registered = false;
        runInAction(() => (this.token = ''));
      });
    }
  }

  /**
   * Sets the token at once (a request built right after the call carries it) and then stores it, or
   * removes it from the secret store when it is empty. Never fails.
   */
  setToken = action('_AppStore.setToken', async (value: string): Promise<void> => {
    this._assign(value);
    if (value !== '') {
      await SecureStorageService.instance.write(value);
    } else {
      await SecureStorageService.instance.delete();
    }
  });

  /**
   * Loads the stored token. A token that an older install left in the plain preferences is moved into
   * the secret store and removed from the preferences; a token already in the secret store wins over
   * it. Never fails.
   */
  loadToken = action('_AppStore.loadToken', async (): Promise<void> => {
    const secure = await SecureStorageService.instance.read();
    const preferences = platform().preferences;
    const legacy = await readLegacyToken();
    if (secure !== null && secure !== '') {
      this._assign(secure);
      if (legacy !== '') {
        await removeLegacyToken();
      }
      return;
    }
    if (legacy === '') {
      return;
    }
    await SecureStorageService.instance.write(legacy);
    this._assign(legacy);
    await removeLegacyToken();

    async function removeLegacyToken(): Promise<void> {
      try {
        await preferences.remove(legacyTokenKey);
      } catch (error) {
        report(error);
      }
    }
  });
}

async function readLegacyToken(): Promise<string> {
  try {
    const preferences = platform().preferences;
    await preferences.open();
    return preferences.getString(legacyTokenKey) ?? '';
  } catch (error) {
    report(error);
    return '';
  }
}

function report(error: unknown): void {
  captureQuietly(error, {
    stack: error instanceof Error ? error.stack : undefined,
  });
}

/** The process-wide store. */
export const appStore = new AppStore();
