// Stored files and the seeding record. A file's bytes live in the data folder under a generated name
// (never under the path the caller chose); this table maps each storage path to them. The seeding
// record says which scenario filled the data folder, so the scenario runs on the first start only.
import type { Migration } from './index';

export const storageMigration: Migration = {
  version: 3,
  name: 'storage',
  up(db) {
    db.exec(`
      CREATE TABLE storage_objects (
        path TEXT PRIMARY KEY,
        blob_name TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        metadata TEXT NOT NULL,
        owner_uid TEXT,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE seed_runs (
        scenario TEXT NOT NULL,
        applied_at INTEGER NOT NULL
      );
    `);
  },
};
