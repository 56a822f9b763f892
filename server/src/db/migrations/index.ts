// The server's schema history: one migration per version, applied in order, never edited once landed.
// Each area owns its own file; add new ones at the end with the next number.
import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export const migrations: readonly Migration[] = [];
