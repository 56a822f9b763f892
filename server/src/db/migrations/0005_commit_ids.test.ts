/*
 * Checks that commit answers get rising rowids and that the oldest can be deleted by a rowid
 * range, on a database brought to version 5 through four empty steps.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from '../open';
import type { Migration } from './index';
import { commitIdsMigration } from './0005_commit_ids';

const earlier = (version: number): Migration => ({ version, name: `earlier_${version}`, up: () => {} });

describe('migration 5: commit ids', () => {
  it('appends answers in rowid order, and drops the oldest by rowid without a scan', () => {
    const db = new Database(':memory:');
    migrate(db, [earlier(1), earlier(2), earlier(3), earlier(4), commitIdsMigration]);
    const insert = db.prepare(
      'INSERT INTO commit_ids (uid, commit_id, result, created_at) VALUES (?, ?, ?, ?)',
    );
    // Commit id c1 appears under two uids, and each row simply takes the next rowid: 1, 2, 3.
    const rowids = [
      insert.run('ana', 'c1', '{}', 1),
      insert.run('bo', 'c1', '{}', 2),
      insert.run('ana', 'c2', '{}', 3),
    ].map((r) => Number(r.lastInsertRowid));
    expect(rowids).toEqual([1, 2, 3]);
    // EXPLAIN QUERY PLAN only describes the delete and removes nothing; a full scan would not name
    // the integer primary key.
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM commit_ids WHERE rowid <= 2').all();
    expect(JSON.stringify(plan)).toMatch(/USING INTEGER PRIMARY KEY/);
    expect(db.pragma('user_version', { simple: true })).toBe(5);
  });
});
