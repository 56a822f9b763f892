// The authentication port on the local back end: sign-in with a custom token (POST
// /auth/signInWithCustomToken), ID tokens refreshed before they expire (POST /auth/token), sign-out
// (POST /auth/signOut). The session (uid, claims and the refresh token) is kept in the phone's secure
// storage, never in plain preferences, so the member is still signed in after a reload; it is restored
// without the network, and `authStateReady` resolves once that has been tried, so listeners that start
// at launch see the restored member first rather than a passing null.
import { AuthError, type AuthCredential, type AuthUser, type Authentication } from '../cloud/authentication';
import type { SecureStorage } from '../secure_storage';
import { BackendError, requestJson, type FetchLike } from './http_json';

/** The secure-storage key of the kept session. */
export const SESSION_KEY = 'local_cloud_session';

/** An ID token is renewed this long before it expires. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** Sign-in and token requests give up after this long. */
const AUTH_TIMEOUT_MS = 20_000;

interface KeptSession {
  uid: string;
  refreshToken: string;
  claims: Record<string, unknown>;
}

interface Session extends KeptSession {
  user: LocalAuthUser;
  idToken: string | null;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  uid: string;
  claims: Record<string, unknown>;
}

function isSessionAnswer(value: unknown): value is SessionAnswer {
  const v = value as Partial<SessionAnswer> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.idToken === 'string' &&
    typeof v.refreshToken === 'string' &&
    typeof v.expiresIn === 'number' &&
    typeof v.uid === 'string' &&
    typeof v.claims === 'object' &&
    v.claims !== null
  );
}

function parseKept(text: string | null): KeptSession | null {
  if (!text) {
    return null;
  }
  try {
    const v = JSON.parse(text) as Partial<KeptSession>;
    if (
      typeof v.uid === 'string' &&
      typeof v.refreshToken === 'string' &&
      typeof v.claims === 'object' &&
      v.claims
    ) {
      return { uid: v.uid, refreshToken: v.refreshToken, claims: v.claims };
    }
  } catch {
    // A damaged record is no session.
  }
  return null;
}

class LocalAuthUser implements AuthUser {
  constructor(
    private readonly auth: LocalAuthentication,
    readonly uid: string,
    readonly email: string | null,
  ) {}
  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenOf(this, forceRefresh);
  }
}

export interface AuthenticationDeps {
  origin: string;
  fetch: FetchLike;
  secureStorage: () => SecureStorage;
  now: () => number;
}

/** What the socket needs to know: who is signed in now and with which ID token (null: nobody). */
export type SessionListener = (uid: string | null) => void;

export class LocalAuthentication implements Authentication {
  currentUser: AuthUser | null = null;
  private session: Session | null = null;
  private started: Promise<void> | null = null;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly sessionListeners = new Set<SessionListener>();
  private readonly tokenListeners = new Set<(uid: string, idToken: string) => void>();
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly deps: AuthenticationDeps) {
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
  }

  /** Restores the kept session (once); `authStateReady` resolves when it is done. */
  start(): Promise<void> {
    this.started ??= this.restore();
    return this.started;
  }

  private async restore(): Promise<void> {
    let kept: KeptSession | null = null;
    try {
      kept = parseKept(await this.deps.secureStorage().read(SESSION_KEY));
    } catch {
      // An unreadable store: nobody is signed in, and the app can sign in again.
    }
    // A sign-in that finished while the store was read wins over what the store held.
    if (kept && !this.session) {
      this.adopt(kept, null, 0, false);
    }
    this.ready = true;
    this.resolveReady();
    for (const l of [...this.listeners]) {
      this.callListener(l);
    }
    // A fresh ID token for the restored member, so the socket can prove them; offline it waits.
    if (this.session && this.session.uid === kept?.uid) {
      void this.refresh().catch(() => undefined);
    }
  }

  authStateReady(): Promise<void> {
    void this.start();
    return this.readyPromise;
  }

  /** The ready point has passed (the kept session was restored or found absent). */
  get isReady(): boolean {
    return this.ready;
  }

  async signInWithCustomToken(token: string): Promise<AuthCredential> {
    let answer: unknown;
    try {
      answer = await requestJson(this.deps.fetch, `${this.deps.origin}/auth/signInWithCustomToken`, {
        json: { token },
        timeoutMs: AUTH_TIMEOUT_MS,
      });
    } catch (error) {
      throw toAuthError(error, 'invalid-custom-token');
    }
    if (!isSessionAnswer(answer)) {
      throw new AuthError('internal-error', 'The sign-in answer is not a session');
    }
    const user = this.adopt(answer, answer.idToken, answer.expiresIn, true);
    try {
      await this.deps.secureStorage().write(SESSION_KEY, JSON.stringify(keptOf(answer)));
    } catch (error) {
      // The member is signed in for this run; the session cannot be kept for the next one.
      throw new AuthError('keychain-error', `The session could not be kept on this phone (${String(error)})`);
    }
    return { user };
  }

  async signOut(): Promise<void> {
    const ending = this.session;
    this.clear();
    try {
      await this.deps.secureStorage().delete(SESSION_KEY);
    } catch {
      // Nothing more can be done here; the session also ends on the back end below.
    }
    if (ending) {
      void requestJson(this.deps.fetch, `${this.deps.origin}/auth/signOut`, {
        json: { refreshToken: ending.refreshToken },
        timeoutMs: AUTH_TIMEOUT_MS,
      }).catch(() => undefined);
    }
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    if (this.ready) {
      queueMicrotask(() => this.callListener(listener));
    } else {
      void this.start();
    }
    return () => this.listeners.delete(listener);
  }

  private callListener(listener: (user: AuthUser | null) => void): void {
    if (!this.listeners.has(listener)) {
      return;
    }
    try {
      listener(this.currentUser);
    } catch {
      // One listener's failure is not the others' concern.
    }
  }

  /** The signed-in uid now, or null. */
  get uid(): string | null {
    return this.session?.uid ?? null;
  }

  /** Calls `listener` with the uid on every sign-in and sign-out (not on token refreshes). */
  onSessionChanged(listener: SessionListener): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Calls `listener` with every new ID token of the signed-in member. */
  onIdToken(listener: (uid: string, idToken: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** The current ID token of the signed-in member, or null when nobody is or it cannot be had now. */
  async currentIdToken(): Promise<string | null> {
    const user = this.session?.user;
    if (!user) {
      return null;
    }
    try {
      return await this.idTokenOf(user, false);
    } catch {
      return null;
    }
  }

  async idTokenOf(user: LocalAuthUser, forceRefresh: boolean): Promise<string> {
    await this.start();
    const s = this.session;
    if (!s || s.user !== user) {
      throw new AuthError('user-token-expired', 'This user is no longer signed in');
    }
    if (!forceRefresh && s.idToken && this.deps.now() < s.expiresAt - REFRESH_MARGIN_MS) {
      return s.idToken;
    }
    return this.refresh();
  }

  /** A fresh ID token for the session (one request at a time). */
  private refresh(): Promise<string> {
    const s = this.session;
    if (!s) {
      return Promise.reject(new AuthError('user-token-expired', 'Nobody is signed in'));
    }
    if (this.refreshing) {
      return this.refreshing;
    }
    const run = (async () => {
      let answer: unknown;
      try {
        answer = await requestJson(this.deps.fetch, `${this.deps.origin}/auth/token`, {
          json: { refreshToken: s.refreshToken },
          timeoutMs: AUTH_TIMEOUT_MS,
        });
      } catch (error) {
        if (error instanceof BackendError && error.code === 'unauthenticated' && this.session === s) {
          // The back end ended the session (signed out elsewhere, account removed): so does the phone.
          await this.signOut();
          throw new AuthError('user-token-expired', 'The session has ended; sign in again');
        }
        throw toAuthError(error, 'internal-error');
      }
      if (!isSessionAnswer(answer)) {
        throw new AuthError('internal-error', 'The token answer is not a session');
      }
      if (this.session !== s) {
        throw new AuthError('user-token-expired', 'The member signed out meanwhile');
      }
      this.setToken(s, answer.idToken, answer.expiresIn, answer.claims);
      return answer.idToken;
    })();
    this.refreshing = run;
    void run
      .finally(() => {
        if (this.refreshing === run) {
          this.refreshing = null;
        }
      })
      .catch(() => undefined);
    return run;
  }

  private adopt(
    kept: KeptSession,
    idToken: string | null,
    expiresIn: number,
    announce: boolean,
  ): LocalAuthUser {
    const email = typeof kept.claims.email === 'string' ? kept.claims.email : null;
    const user = new LocalAuthUser(this, kept.uid, email);
    const changed = this.session?.uid !== kept.uid;
    this.session = { ...keptOf(kept), user, idToken: null, expiresAt: 0 };
    this.currentUser = user;
    if (idToken) {
      this.setToken(this.session, idToken, expiresIn, kept.claims);
    }
    if (changed) {
      for (const l of [...this.sessionListeners]) {
        l(kept.uid);
      }
    }
    if (announce && this.ready) {
      for (const l of [...this.listeners]) {
        this.callListener(l);
      }
    }
    return user;
  }

  private setToken(s: Session, idToken: string, expiresIn: number, claims: Record<string, unknown>): void {
    s.idToken = idToken;
    s.expiresAt = this.deps.now() + expiresIn * 1000;
    s.claims = claims;
    clearTimeout(this.timer);
    if (!this.disposed) {
      // Renewed ahead of its expiry, so that the socket never runs on an expired token.
      const wait = Math.max(1000, expiresIn * 1000 - REFRESH_MARGIN_MS);
      this.timer = setTimeout(() => void this.refresh().catch(() => undefined), wait);
      (this.timer as { unref?: () => void }).unref?.();
    }
    if (this.session === s) {
      for (const l of [...this.tokenListeners]) {
        l(s.uid, idToken);
      }
    }
  }

  private clear(): void {
    if (!this.session) {
      return;
    }
    this.session = null;
    this.currentUser = null;
    clearTimeout(this.timer);
    for (const l of [...this.sessionListeners]) {
      l(null);
    }
    if (this.ready) {
      for (const l of [...this.listeners]) {
        this.callListener(l);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.listeners.clear();
    this.sessionListeners.clear();
    this.tokenListeners.clear();
  }
}

function keptOf(s: KeptSession): KeptSession {
  return { uid: s.uid, refreshToken: s.refreshToken, claims: s.claims };
}

function toAuthError(error: unknown, refusedCode: string): AuthError {
  if (error instanceof AuthError) {
    return error;
  }
  if (error instanceof BackendError) {
    switch (error.code) {
      case 'unavailable':
      case 'deadline-exceeded':
        return new AuthError('network-request-failed', error.message);
      case 'unauthenticated':
      case 'invalid-argument':
        return new AuthError(refusedCode, error.message);
      case 'resource-exhausted':
        return new AuthError('too-many-requests', error.message);
      default:
        return new AuthError('internal-error', error.message);
    }
  }
  return new AuthError('internal-error', String(error));
}
