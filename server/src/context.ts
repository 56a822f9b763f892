// What the server's areas share: settings, the database and the services of the other areas. Built
// once in app.ts; each area registers its routes with it.
import type { Db } from './db/open';
import type { Caller } from './auth/caller';
import type { Settings } from './settings';

/** The authentication service (server/src/auth/). */
export interface AuthApi {
  /** A custom sign-in token for `uid`; `claims` (such as the role) pass into the ID tokens it yields. */
  mintCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  /** The caller an ID token proves, or null when it is invalid, expired or revoked. */
  verifyIdToken(idToken: string): Promise<Caller | null>;
  /** Revokes every refresh token of `uid` (sign-out everywhere, account deletion). */
  revokeUser(uid: string): Promise<void>;
}

/** File storage (server/src/storage/). */
export interface StorageApi {
  put(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** A download URL of the stored file with an expiring signature, relative to the server's origin. */
  downloadUrl(path: string, ttlSeconds?: number): Promise<string>;
  delete(path: string): Promise<void>;
}

export interface ServerContext {
  settings: Settings;
  db: Db;
  auth: AuthApi;
  storage: StorageApi;
}
