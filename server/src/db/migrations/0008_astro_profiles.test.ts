/*
 * Runs the real migrations up to version 8 and checks both halves of the last one: the new profile
 * table, tied to its member, and the sign columns dropped from the members table.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../open';
import { migrations } from './index';

describe('migration 8: astro profiles', () => {
  it('keeps one profile per member, removed with the member, and the members lose their sign columns', () => {
    const db = openDatabase(':memory:', migrations.slice(0, 8));
    expect(db.pragma('user_version', { simple: true })).toBe(8);
    // Reads the column names from the live schema, after version 4 created the sign column and
    // version 8 dropped it.
    const columns = (db.prepare('PRAGMA table_info(bo_members)').all() as Array<{ name: string }>).map(
      (c) => c.name,
    );
    expect(columns).not.toContain('sun_sign');
    const member = db
      .prepare(
        `INSERT INTO bo_members (email, password_hash, created_at, updated_at)
         VALUES ('ana@fellowship.test', 'x', '2027-01-01', '2027-01-01')`,
      )
      .run().lastInsertRowid;
    const profile = db.prepare(
      'INSERT INTO bo_astro_profiles (member_id, birth_date, created_at, updated_at) VALUES (?, ?, 1, 1)',
    );
    profile.run(member, '1990-01-05');
    // A different birth date doesn't help, as member_id alone is the primary key.
    expect(() => profile.run(member, '1990-01-06')).toThrow(/UNIQUE|PRIMARY/);
    expect(() => profile.run(999, '1990-01-05')).toThrow(/FOREIGN KEY/);
    db.prepare('DELETE FROM bo_members WHERE id = ?').run(member);
    expect(db.prepare('SELECT count(*) AS n FROM bo_astro_profiles').get()).toEqual({ n: 0 });
    db.close();
  });
});
