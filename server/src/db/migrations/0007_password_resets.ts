// The back office's password reset links: one row per link sent, the secret kept only as its SHA-256;
// a link works once (used_at) and until expires_at.
import type { Migration } from './index';

export const passwordResetsMigration: Migration = {
  version: 7,
  name: 'password_resets',
  up(db) {
    db.exec(`
      CREATE TABLE bo_password_resets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES bo_members(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX bo_password_resets_member ON bo_password_resets(member_id);
    `);
  },
};
