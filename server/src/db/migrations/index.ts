// The server's schema history: one migration per version, applied in order, never edited once landed.
// Each area owns its own file; add new ones at the end with the next number.
import type Database from 'better-sqlite3';
import { documentsMigration } from './0001_documents';
import { authMigration } from './0002_auth';
import { storageMigration } from './0003_storage';
import { backofficeMigration } from './0004_backoffice';
import { commitIdsMigration } from './0005_commit_ids';
import { mailOutboxMigration } from './0006_mail_outbox';
import { passwordResetsMigration } from './0007_password_resets';
import { astroProfilesMigration } from './0008_astro_profiles';
import { hookOutboxMigration } from './0009_hook_outbox';
import { astroReadingsMigration } from './0010_astro_readings';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export const migrations: readonly Migration[] = [
  documentsMigration,
  authMigration,
  storageMigration,
  backofficeMigration,
  commitIdsMigration,
  mailOutboxMigration,
  passwordResetsMigration,
  astroProfilesMigration,
  hookOutboxMigration,
  astroReadingsMigration,
];
