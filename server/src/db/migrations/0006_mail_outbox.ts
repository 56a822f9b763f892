// The local outbox: every mail the back end sends (password reset links, later the mail requests of
// the other areas) is kept here instead of leaving the machine, for the staff to read.
import type { Migration } from './index';

export const mailOutboxMigration: Migration = {
  version: 6,
  name: 'mail_outbox',
  up(db) {
    db.exec(`
      CREATE TABLE mail_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        to_address TEXT NOT NULL COLLATE NOCASE,
        subject TEXT NOT NULL,
        text_body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mail_outbox_to ON mail_outbox(to_address, id);
    `);
  },
};
