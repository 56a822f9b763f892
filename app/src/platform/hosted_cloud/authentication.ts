// Sign-in over the hosted authentication service, kept in IndexedDB across runs. Its SDK is fetched
// only when someone signs in or a sign-in is known to be kept: a small flag (no token, no identity)
// says so, and with nobody signed in the start-up restores nothing and loads nothing.
import { AuthError, type AuthCredential, type AuthUser, type Authentication } from '../cloud/authentication';
import { messageOf, serviceCode } from './error_codes';
import type { HostedApp } from './hosted_app';
import { once, type AuthModule } from './sdk';

type SdkAuth = ReturnType<AuthModule['initializeAuth']>;
type SdkUser = NonNullable<SdkAuth['currentUser']>;

/** Whether a sign-in was kept on this device; only a yes or no, nothing that proves anybody. */
export interface SignInFlag {
  read(): boolean;
  write(signedIn: boolean): void;
}

export function localStorageFlag(key = 'hosted_auth.signed_in'): SignInFlag {
  return {
    read: () => {
      try {
        return globalThis.localStorage?.getItem(key) === '1';
      } catch {
        return false;
      }
    },
    write: (signedIn) => {
      try {
        if (signedIn) {
          globalThis.localStorage?.setItem(key, '1');
        } else {
          globalThis.localStorage?.removeItem(key);
        }
      } catch {
        // Storage switched off: the next start then restores no sign-in.
      }
    },
  };
}

function authError(error: unknown): AuthError {
  return error instanceof AuthError ? error : new AuthError(serviceCode(error, 'auth'), messageOf(error));
}

function portUser(user: SdkUser): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    getIdToken: async (forceRefresh) => {
      try {
        return await user.getIdToken(forceRefresh);
      } catch (error) {
        throw authError(error);
      }
    },
  };
}

interface Listener {
  readonly call: (user: AuthUser | null) => void;
  /** Heard the state once ready; from then on it hears each change. */
  started: boolean;
}

export class HostedAuthentication implements Authentication {
  private user: AuthUser | null = null;
  private ready: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly connect: () => Promise<{ sdk: AuthModule; auth: SdkAuth }>;

  constructor(
    app: HostedApp,
    private readonly flag: SignInFlag = localStorageFlag(),
  ) {
    this.connect = once(async () => {
      const [sdk, instance] = await Promise.all([app.sdk.auth(), app.instance()]);
      const auth = sdk.initializeAuth(instance, { persistence: sdk.indexedDBLocalPersistence });
      await auth.authStateReady();
      this.change(auth.currentUser);
      sdk.onAuthStateChanged(auth, (user) => this.change(user));
      return { sdk, auth };
    });
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    this.ready ??= this.restore();
    return this.ready;
  }

  private async restore(): Promise<void> {
    if (!this.flag.read()) {
      return;
    }
    try {
      const { auth } = await this.connect();
      if (auth.currentUser === null) {
        this.flag.write(false);
      }
    } catch {
      // The SDK could not be fetched: nobody is restored this time, and the next call tries again.
      this.ready = null;
    }
  }

  async signInWithCustomToken(token: string): Promise<AuthCredential> {
    try {
      const { sdk, auth } = await this.connect();
      const credential = await sdk.signInWithCustomToken(auth, token);
      this.flag.write(true);
      this.change(credential.user);
      return { user: this.user };
    } catch (error) {
      throw authError(error);
    }
  }

  async signOut(): Promise<void> {
    if (this.flag.read() || this.user !== null) {
      try {
        const { sdk, auth } = await this.connect();
        await sdk.signOut(auth);
      } catch (error) {
        throw authError(error);
      }
    }
    this.flag.write(false);
    this.change(null);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    const entry: Listener = { call: listener, started: false };
    this.listeners.add(entry);
    void this.authStateReady().then(() => {
      if (this.listeners.has(entry)) {
        entry.started = true;
        entry.call(this.user);
      }
    });
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Takes the SDK's user; listeners hear of it when the signed-in member changed. */
  private change(user: SdkUser | null): void {
    if ((user?.uid ?? null) === (this.user?.uid ?? null)) {
      return;
    }
    this.user = user === null ? null : portUser(user);
    for (const entry of [...this.listeners]) {
      if (entry.started) {
        entry.call(this.user);
      }
    }
  }
}
