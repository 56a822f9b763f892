/*
 * Runs the real migrations up to version 7 and checks that reset links have unique hashes, need an
 * existing member and vanish with him, while mails in the outbox remain.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../open';
import { migrations } from './index';

describe('migrations 6 and 7: the outbox and password reset links', () => {
  it('keeps one row per link secret, and a removed member takes his links along', () => {
    // The slice stops at version 7, so migrations added later don't change what is tested.
    const db = openDatabase(':memory:', migrations.slice(0, 7));
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    const member = db
      .prepare(
        `INSERT INTO bo_members (email, password_hash, created_at, updated_at)
         VALUES ('ana@fellowship.test', 'x', '2027-01-01', '2027-01-01')`,
      )
      .run().lastInsertRowid;
    const link = db.prepare(
      'INSERT INTO bo_password_resets (member_id, token_hash, created_at, expires_at) VALUES (?, ?, 1, 2)',
    );
    link.run(member, 'h1');
    expect(() => link.run(member, 'h1')).toThrow(/UNIQUE/);
    // Hash h2 is unused, so only the missing member 999 can cause the refusal.
    expect(() => link.run(999, 'h2')).toThrow(/FOREIGN KEY/);
    // No link row is deleted directly; the count falls to 0 through the cascade.
    db.prepare('DELETE FROM bo_members WHERE id = ?').run(member);
    expect(db.prepare('SELECT count(*) AS n FROM bo_password_resets').get()).toEqual({ n: 0 });
    // The outbox is no member's: its mails stay.
    db.prepare(
      `INSERT INTO mail_outbox (kind, to_address, subject, text_body, created_at)
       VALUES ('password_reset', 'ana@fellowship.test', 's', 't', 1)`,
    ).run();
    expect(db.prepare('SELECT count(*) AS n FROM mail_outbox').get()).toEqual({ n: 1 });
    db.close();
  });
});
