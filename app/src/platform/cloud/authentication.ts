/**
 * The authentication service. The app signs in only with custom tokens that the back office mints; the
 * user's uid is what protects the member's documents.
 */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /** A current ID token proving this user to the back end (refreshed when `forceRefresh` or near expiry). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface AuthCredential {
  readonly user: AuthUser | null;
}

/** Error codes as the service names them: "invalid-custom-token", "network-request-failed", "keychain-error", ... */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface Authentication {
  /** The signed-in user, or null. Until `authStateReady` resolves it may still be null for a user that will be restored. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the sign-in kept from an earlier run has been restored (or found absent). */
  authStateReady(): Promise<void>;
  /** Signs in with a custom token. Rejects with `AuthError`. */
  signInWithCustomToken(token: string): Promise<AuthCredential>;
  signOut(): Promise<void>;
  /**
   * Calls `listener` with the current user once the state is ready, then on every sign-in and
   * sign-out; returns the unsubscribe.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}
