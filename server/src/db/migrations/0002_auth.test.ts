import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from '../open';
import type { Migration } from './index';
import { authMigration } from './0002_auth';

/**
 * Versions must run without a gap from 1, so this empty step fills the place before version 2.
 */
const earlier: Migration = { version: 1, name: 'earlier', up: () => {} };

describe('migration 2: auth', () => {
  it('keeps one session per refresh token hash, found by uid', () => {
    const db = new Database(':memory:');
    migrate(db, [earlier, authMigration]);
    const insert = db.prepare(
      'INSERT INTO auth_sessions (id, uid, refresh_hash, claims, created_at, refreshed_at) VALUES (?, ?, ?, ?, 1, 1)',
    );
    insert.run('s1', 'uid-ana', 'h1', '{}');
    // The id and uid are both new, so only the repeated hash can be refused.
    expect(() => insert.run('s2', 'uid-bo', 'h1', '{}')).toThrow(/UNIQUE/);
    const plan = db.prepare("EXPLAIN QUERY PLAN SELECT * FROM auth_sessions WHERE uid = 'uid-ana'").all();
    expect(JSON.stringify(plan)).toContain('auth_sessions_by_uid');
    db.prepare('INSERT INTO auth_revocations (uid, revoked_at) VALUES (?, ?)').run('uid-ana', 5);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  });
});
