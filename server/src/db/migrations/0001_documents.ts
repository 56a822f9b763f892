// The document database: one row per document, keyed by its full path, with its collection path for
// queries, its data in the wire encoding, its create and update times and its version (a counter that
// grows with every write anywhere, so a version never repeats within one database). The metadata
// table holds this database's epoch: a random name that resume tokens carry, so that a client's
// versions from another database are never taken for current ones.
import { randomUUID } from 'node:crypto';
import type { Migration } from './index';

export const documentsMigration: Migration = {
  version: 1,
  name: 'documents',
  up(db) {
    db.exec(`
      CREATE TABLE documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        data TEXT NOT NULL,
        create_seconds INTEGER NOT NULL,
        create_nanos INTEGER NOT NULL,
        update_seconds INTEGER NOT NULL,
        update_nanos INTEGER NOT NULL,
        version INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX documents_by_collection ON documents (collection);
      CREATE TABLE documents_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;
    `);
    db.prepare("INSERT INTO documents_meta (key, value) VALUES ('epoch', ?), ('version', '0')").run(
      randomUUID(),
    );
  },
};
