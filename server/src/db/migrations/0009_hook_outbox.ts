// The after-write hooks' outbox. Each commit appends, in its own transaction, one row per hook that is
// to run for one of its changes: the hook's name, the change (the document's path, what it held before
// and after, as wire JSON) and how deep in a chain of hooks it was made. The row goes once its hook
// has run; rows a stopped process left are run again when the server starts. A hook's writes that
// must apply once per change (counters) record their step in `hook_steps` with the commit's answer, in
// that commit's own transaction, so that a hook run again after a crash skips what it had already done.
import type { Migration } from './index';

export const hookOutboxMigration: Migration = {
  version: 9,
  name: 'hook_outbox',
  up(db) {
    db.exec(`
      CREATE TABLE hook_outbox (
        id INTEGER PRIMARY KEY,
        unit TEXT NOT NULL,
        hook TEXT NOT NULL,
        path TEXT NOT NULL,
        before_data TEXT,
        after_data TEXT,
        depth INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE hook_steps (
        unit TEXT NOT NULL,
        step TEXT NOT NULL,
        result TEXT NOT NULL,
        PRIMARY KEY (unit, step)
      ) WITHOUT ROWID;
    `);
  },
};
