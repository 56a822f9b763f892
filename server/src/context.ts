// What the server's areas share: settings, the database and the services of the other areas. Built
// once in app.ts; each area registers its routes with it. An area that offers a service to the others
// adds it here as one more field. With settings.ts, logger.ts, errors.ts (the error envelope) and
// caller.ts it makes the server's floor, which every area may import and which imports no area's
// code; where an area's service has an interface here (authentication, storage) the others use that.
import type Database from 'better-sqlite3';
import type { Caller } from './caller';
import type { DocumentsApi } from './documents_api';
import type { PushApi } from './push_api';
import type { Settings } from './settings';

/** The authentication service (server/src/auth/). */
export interface AuthApi {
  /**
   * A custom sign-in token for `uid`, valid for an hour; `claims` pass into the ID tokens it yields:
   * "role" becomes the caller's role, "email" the signed-in user's e-mail. Fails with
   * "invalid-argument" for a uid over 128 characters, reserved claim names or claims over 1000 bytes.
   */
  mintCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  /** The caller an ID token proves, or null when it is invalid, expired or revoked. */
  verifyIdToken(idToken: string): Promise<Caller | null>;
  /**
   * Revokes every refresh token of `uid` and the ID tokens they issued, and refuses custom tokens
   * minted before now (sign-out everywhere, account deletion).
   */
  revokeUser(uid: string): Promise<void>;
  /**
   * Ends every session of `uid` but `keepSessionId` (the caller's own, when known), as a password
   * change does; custom tokens minted before stay usable.
   */
  revokeOtherSessions(uid: string, keepSessionId: string | null): Promise<void>;
  /**
   * Calls `listener` at once whenever sessions end: one (`sessionId`) at sign-out, or all of a member's
   * (`sessionId` null) at revocation. What holds a caller open (sockets) drops it then. Returns the
   * function that stops listening.
   */
  onSessionsEnded(listener: (ended: SessionsEnded) => void): () => void;
}

export interface SessionsEnded {
  uid: string;
  /** The one session that ended; null: every session of the member. */
  sessionId: string | null;
}

/** File storage (server/src/storage/). */
export interface StorageApi {
  /** Stores `bytes` under `path` with no access rule (the server's own files); fails for a bad path. */
  put(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /**
   * A download URL of the stored file with an expiring signature (7 days unless `ttlSeconds` says
   * otherwise, at most 10 years), relative to the server's origin: "/storage/d/<path>?X-Amz-...".
   */
  downloadUrl(path: string, ttlSeconds?: number): Promise<string>;
  delete(path: string): Promise<void>;
}

/** A mail the back end sends. */
export interface OutgoingMail {
  /** What the mail is, for the staff's reading ("password_reset", ...). */
  kind: string;
  to: string;
  subject: string;
  /** The plain-text body. */
  text: string;
}

export interface StoredMail extends OutgoingMail {
  id: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** The mail outbox (server/src/mail/): mail is kept for the staff to read; nothing leaves the machine. */
export interface MailApi {
  /** Keeps the mail in the outbox; answers its id. */
  send(mail: OutgoingMail): number;
  /** The newest mails first, optionally only those to one address (ignoring case) or of one kind. */
  list(filter?: { to?: string; kind?: string; limit?: number }): StoredMail[];
}

export interface ServerContext {
  settings: Settings;
  db: Database.Database;
  auth: AuthApi;
  storage: StorageApi;
  /** The document database without access rules: the back end's own reads and writes. */
  documents: DocumentsApi;
  /** Data pushes to phones' push tokens; `sent()` tells tests what went out. */
  push: PushApi;
  /** Every mail the back end sends is kept here (table `mail_outbox`); nothing leaves the machine. */
  outbox: MailApi;
}
