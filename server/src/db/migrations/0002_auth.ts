// Sign-in sessions of the authentication service. A session is born when a custom token is exchanged;
// its refresh token is kept only as a SHA-256 hash, and its id rides in every ID token it yields, so
// revoking the session also refuses those ID tokens before they expire.
import type { Migration } from './index';

export const authMigration: Migration = {
  version: 2,
  name: 'auth',
  up(db) {
    db.exec(`
      CREATE TABLE auth_sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        refresh_hash TEXT NOT NULL UNIQUE,
        claims TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        refreshed_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX auth_sessions_by_uid ON auth_sessions (uid);
      -- The last time every session of a member was revoked: custom tokens minted before it are refused.
      CREATE TABLE auth_revocations (
        uid TEXT PRIMARY KEY,
        revoked_at INTEGER NOT NULL
      );
    `);
  },
};
