// Commits the back end has applied under a member's own commit id, with the answer each got, so that a
// commit sent again after its answer was lost gets that answer instead of being applied twice. Rows
// are appended in time order and kept about a week. The table has no index of its own: the store holds
// the (uid, commit id) of every row in memory with its rowid, and is the table's only writer, so each
// commit pays for one append only.
import type { Migration } from './index';

export const commitIdsMigration: Migration = {
  version: 5,
  name: 'commit_ids',
  up(db) {
    db.exec(`
      CREATE TABLE commit_ids (
        uid TEXT NOT NULL,
        commit_id TEXT NOT NULL,
        result TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
