// Fakes of the cloud ports other than documents: authentication, functions, file storage, push and the
// cloud app.
import {
  AuthError,
  type AuthCredential,
  type AuthUser,
  type Authentication,
} from '../../src/platform/cloud/authentication';
import type { CloudApp } from '../../src/platform/cloud/cloud_app';
import {
  StorageError,
  type FileStorage,
  type StorageRef,
  type UploadMetadata,
} from '../../src/platform/cloud/file_storage';
import { FunctionsError, type CallOptions, type CloudFunctions } from '../../src/platform/cloud/functions';
import type { PushMessage, PushMessaging, PushPermission } from '../../src/platform/cloud/push_messaging';

export class FakeCloudApp implements CloudApp {
  initialized = 0;
  failInitialize: Error | undefined;
  async initialize(): Promise<void> {
    // Counted before the failure check, so failed attempts are included. The failure persists
    // until the test clears it.
    this.initialized++;
    if (this.failInitialize) {
      throw this.failInitialize;
    }
  }
}

export class FakeAuthUser implements AuthUser {
  constructor(
    readonly uid: string,
    readonly email: string | null = null,
  ) {}
  async getIdToken(): Promise<string> {
    // Derived from the uid alone, so a test can predict the token.
    return `fake-id-token-for-${this.uid}`;
  }
}

/**
 * Authentication a test drives: `tokens.set('custom-token', {uid, email})` says which member a custom
 * token signs in; `signInAs(user)` and `signOutNow()` change the state directly; `failNextSignIn(code)`.
 */
export class FakeAuthentication implements Authentication {
  currentUser: AuthUser | null = null;
  readonly tokens = new Map<string, { uid: string; email: string | null }>();
  readonly signIns: string[] = [];
  signOuts = 0;
  private ready = true;
  private readyWaiters: (() => void)[] = [];
  private nextSignInFailure: AuthError | undefined;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  /** The restored sign-in is not known until `restore(user)` (as at a cold start). */
  holdRestore(): this {
    // While held, sign-ins and sign-outs still change `currentUser`, but no listener hears of
    // them.
    this.ready = false;
    return this;
  }
  restore(user: AuthUser | null): void {
    // Has to come before `set`, which tells listeners only when ready; the other way round they
    // would miss the restored user.
    this.ready = true;
    this.set(user);
    // `splice(0)` empties the list as it hands it over, so each waiter is resolved once.
    for (const go of this.readyWaiters.splice(0)) {
      go();
    }
  }
  failNextSignIn(code: string, message = `auth/${code}`): this {
    this.nextSignInFailure = new AuthError(code, message);
    return this;
  }
  signInAs(user: AuthUser | { uid: string; email?: string | null }): void {
    // A `FakeAuthUser` is kept as the same object; any other user is rebuilt from its uid and
    // email, with a missing email becoming null.
    this.set(user instanceof FakeAuthUser ? user : new FakeAuthUser(user.uid, user.email ?? null));
  }
  signOutNow(): void {
    this.set(null);
  }
  private set(user: AuthUser | null): void {
    this.currentUser = user;
    if (this.ready) {
      // Iterates over a copy, so a listener may unsubscribe or subscribe others while it is being
      // called.
      for (const l of [...this.listeners]) {
        l(user);
      }
    }
  }

  authStateReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  async signInWithCustomToken(token: string): Promise<AuthCredential> {
    // Recorded before any check, so `signIns` also lists the tokens of failed attempts.
    this.signIns.push(token);
    const failure = this.nextSignInFailure;
    if (failure) {
      // Cleared before throwing, so just one attempt fails and the next is judged by `tokens`
      // again.
      this.nextSignInFailure = undefined;
      throw failure;
    }
    const who = this.tokens.get(token);
    if (!who) {
      throw new AuthError('invalid-custom-token', 'The custom token is not valid');
    }
    const user = new FakeAuthUser(who.uid, who.email);
    // Listeners hear of the user before the caller's promise resolves.
    this.set(user);
    return { user };
  }
  async signOut(): Promise<void> {
    this.signOuts++;
    this.set(null);
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    if (this.ready) {
      // The first call waits for a microtask, so the subscriber already holds its unsubscribe
      // function. Unsubscribing before then cancels the call, and the user passed is the one
      // current at that moment. Before the restore nothing is queued; `restore` makes the first
      // call instead.
      queueMicrotask(() => this.listeners.has(listener) && listener(this.currentUser));
    }
    return () => this.listeners.delete(listener);
  }
}

type Callable = (data: unknown, options: CallOptions) => unknown;

/** Callables answered by handlers: `on('askTheOracle', (data) => ({...}))`; a handler may throw a `FunctionsError`. */
export class FakeFunctions implements CloudFunctions {
  readonly calls: { name: string; data: unknown; options: CallOptions }[] = [];
  private readonly handlers = new Map<string, Callable>();
  baseUrl = 'http://127.0.0.1:0/fn';

  on(name: string, handler: Callable): this {
    // A second handler for the same name replaces the first, so a test can change an answer
    // midway.
    this.handlers.set(name, handler);
    return this;
  }
  async call<TResult = unknown>(name: string, data?: unknown, options: CallOptions = {}): Promise<TResult> {
    // Logged before the lookup, so calls to names without a handler are listed too.
    this.calls.push({ name, data, options });
    const handler = this.handlers.get(name);
    if (!handler) {
      throw new FunctionsError('not-found', `No callable named ${name}`);
    }
    // A handler may return a value or a promise; whatever it throws reaches the caller as a
    // rejection.
    return (await handler(data, options)) as TResult;
  }
  httpUrl(name: string): string {
    return `${this.baseUrl}/${encodeURIComponent(name)}`;
  }
}

/** File storage in memory; `failNextUpload(code)`. */
export class FakeFileStorage implements FileStorage {
  readonly files = new Map<string, { bytes: Uint8Array; metadata: UploadMetadata }>();
  private uploadFailure: string | undefined;

  failNextUpload(code = 'unauthorized'): this {
    this.uploadFailure = code;
    return this;
  }
  downloadUrlOf(path: string): string {
    // Segments are encoded one by one to keep the slashes: "a b/c.png" becomes "a%20b/c.png".
    return `https://storage.test/${path.split('/').map(encodeURIComponent).join('/')}`;
  }
  ref(path: string): StorageRef {
    // A ref holds only its path, so two refs to one path see the same file.
    return {
      fullPath: path,
      name: path.split('/').pop() ?? '',
      putBytes: async (bytes, metadata) => {
        // The failure belongs to the whole storage, so it hits the next upload to any path. It is
        // cleared first and nothing is stored, so a retry succeeds.
        if (this.uploadFailure) {
          const code = this.uploadFailure;
          this.uploadFailure = undefined;
          throw new StorageError(code, `Upload failed: ${code}`);
        }
        // Copies the bytes, so a caller that reuses its buffer afterwards doesn't alter the stored
        // file.
        this.files.set(path, { bytes: new Uint8Array(bytes), metadata: { ...metadata } });
      },
      getDownloadUrl: async () => {
        if (!this.files.has(path)) {
          throw new StorageError('object-not-found', `No object at ${path}`);
        }
        return this.downloadUrlOf(path);
      },
      delete: async () => {
        // `Map.delete` returns false for a path that isn't there, so deleting a file twice rejects
        // the second time.
        if (!this.files.delete(path)) {
          throw new StorageError('object-not-found', `No object at ${path}`);
        }
      },
    };
  }
}

/**
 * Push a test drives: `receive(message)` (foreground), `open(message)` (a tap from the background),
 * `launchedBy(message)` before start-up, `deliverInBackground(message)`, `refreshToken(token)`.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-push-token';
  permission: PushPermission = 'prompt';
  answer: PushPermission = 'granted';
  failGetToken: Error | undefined;
  tokenRequests = 0;
  private initial: PushMessage | null = null;
  private background: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly refresh = new Set<(token: string) => void>();
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<PushPermission> {
    // Only an undecided permission takes `answer`. Once it is granted or denied, later requests
    // return it unchanged, so a test sets `answer` before the first request.
    if (this.permission === 'prompt') {
      this.permission = this.answer;
    }
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.failGetToken) {
      throw this.failGetToken;
    }
    return this.token;
  }
  async deleteToken(): Promise<void> {
    // `getToken` then gives null until `refreshToken` or the test sets another token.
    this.token = null;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    // Handed out once: a second call gives null, so one launch isn't handled twice.
    this.initial = null;
    return message;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    // There is a single handler; registering another replaces it.
    this.background = handler;
  }

  launchedBy(message: PushMessage): void {
    this.initial = message;
  }
  receive(message: PushMessage): void {
    for (const l of [...this.foreground]) {
      l(message);
    }
  }
  open(message: PushMessage): void {
    for (const l of [...this.opened]) {
      l(message);
    }
  }
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    for (const l of [...this.refresh]) {
      l(token);
    }
  }
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.background) {
      throw new Error('No background handler is registered');
    }
    // Awaited, so the handler's work is finished when the test goes on, and its rejection fails
    // the test.
    await this.background(message);
  }
}

/** A push carrying `data` (every value a string). */
export function pushOf(
  data: Record<string, string>,
  notification?: { title?: string; body?: string },
): PushMessage {
  // A random id keeps two pushes with the same data distinct for code that compares message ids.
  return { messageId: `m-${Math.random().toString(36).slice(2)}`, data, notification };
}
