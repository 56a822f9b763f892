/*
 * Applies the storage migration after two empty steps and checks that paths and blob names pair
 * one to one, and that a seeding run can be recorded.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from '../open';
import type { Migration } from './index';
import { storageMigration } from './0003_storage';

/**
 * Builds an empty step for a lower version, as numbering must start at 1 with no gap.
 */
const earlier = (version: number): Migration => ({ version, name: `earlier_${version}`, up: () => {} });

describe('migration 3: storage', () => {
  it('maps each path to one blob and records seeding runs', () => {
    const db = new Database(':memory:');
    migrate(db, [earlier(1), earlier(2), storageMigration]);
    const insert = db.prepare(
      `INSERT INTO storage_objects (path, blob_name, content_type, size, sha256, metadata, owner_uid, updated_at)
       VALUES (?, ?, 'image/png', 1, 'x', '{}', NULL, 1)`,
    );
    insert.run('a/1.png', 'b1.bin');
    // The first repeat shares only the path, the second only the blob name, so each constraint is
    // tested alone.
    expect(() => insert.run('a/1.png', 'b2.bin')).toThrow(/UNIQUE/);
    expect(() => insert.run('a/2.png', 'b1.bin')).toThrow(/UNIQUE/);
    db.prepare('INSERT INTO seed_runs (scenario, applied_at) VALUES (?, ?)').run('demo', 1);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
  });
});
