// The server's schema history: one migration per version, applied in order, never edited once landed.
// Each area owns its own file; add new ones at the end with the next number.
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { authMigration } from './0002_auth';
import { storageMigration } from './0003_storage';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

// Version 1 belongs to the document database. Until its file lands this stand-in keeps the numbering
// whole for throw-away databases (in memory, or under the temporary folder as tests and journeys use)
// and refuses to stamp a lasting one, which would then skip the real version 1.
const documentsPending: Migration = {
  version: 1,
  name: 'documents_pending',
  up(db) {
    if (db.memory || db.name.startsWith(os.tmpdir() + path.sep)) return;
    throw new Error('the document database migration (version 1) has not landed yet');
  },
};

export const migrations: readonly Migration[] = [documentsPending, authMigration, storageMigration];
