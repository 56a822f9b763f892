/*
 * Checks the rules the back office tables enforce by themselves: defaults, unique keys, value
 * checks and cascading deletes. Each test calls one shared helper for a fresh in-memory database
 * brought to version 4, and gets row builders bound to that database, so no state passes between
 * tests. The builders return row ids, which later inserts use as foreign keys. Most refusals are
 * matched by the kind of constraint named in SQLite's message, so an insert that fails for another
 * reason does not pass.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from '../open';
import type { Migration } from './index';
import { backofficeMigration } from './0004_backoffice';

const earlier = (version: number): Migration => ({ version, name: `earlier_${version}`, up: () => {} });

function migrated() {
  const db = new Database(':memory:');
  // SQLite enforces foreign keys per connection. The cascade test and the insert for event 999
  // both depend on this being on.
  db.pragma('foreign_keys = ON');
  migrate(db, [earlier(1), earlier(2), earlier(3), backofficeMigration]);
  // lastInsertRowid is typed as number or bigint, so it is turned into a plain number before it is
  // used as an id.
  const member = (email: string, uid: string | null = null) =>
    Number(
      db
        .prepare(
          `INSERT INTO bo_members (uid, email, password_hash, created_at, updated_at)
           VALUES (?, ?, 'hash', 't', 't')`,
        )
        .run(uid, email).lastInsertRowid,
    );
  const event = (price = 0, capacity: number | null = null) =>
    Number(
      db
        .prepare(
          `INSERT INTO bo_events (title, start_at, price_cents, capacity, created_at)
           VALUES ('Salon', '2027-04-12T19:00:00', ?, ?, 't')`,
        )
        .run(price, capacity).lastInsertRowid,
    );
  // A table name can't be a bound parameter, so it is put into the SQL text; callers here pass
  // fixed names only.
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { db, member, event, count };
}

describe('migration 4: back office', () => {
  it('gives a new member the stored defaults', () => {
    const { db, member } = migrated();
    const id = member('ana@fellowship.test');
    expect(
      db
        .prepare(
          `SELECT role, auto_renew, is_active, interests, languages, badges, pref_direct_messages,
             pref_oracle_broadcasts, pref_celestial_guidance FROM bo_members WHERE id = ?`,
        )
        .get(id),
    ).toEqual({
      role: 'MEMBER',
      auto_renew: 0,
      is_active: 1,
      interests: '[]',
      languages: '[]',
      badges: '[]',
      pref_direct_messages: 1,
      pref_oracle_broadcasts: 1,
      pref_celestial_guidance: 0,
    });
    expect(db.pragma('user_version', { simple: true })).toBe(4);
  });

  it('keeps e-mails unique regardless of case and uids unique, while many members have none', () => {
    const { member } = migrated();
    member('ana@fellowship.test', 'uid-a');
    // The uid is left null, so the clash can only come from the e-mail, whose NOCASE collation
    // treats ASCII upper and lower case as equal.
    expect(() => member('ANA@fellowship.TEST')).toThrow(/UNIQUE/);
    expect(() => member('bo@fellowship.test', 'uid-a')).toThrow(/UNIQUE/);
    // A UNIQUE column in SQLite accepts any number of NULLs, so these two members without a uid
    // don't collide.
    member('cy@fellowship.test');
    member('di@fellowship.test');
  });

  it.each([
    [
      'a negative price',
      'INSERT INTO bo_events (title, start_at, price_cents, created_at) VALUES (?, ?, -1, ?)',
    ],
    [
      'a negative capacity',
      'INSERT INTO bo_events (title, start_at, capacity, created_at) VALUES (?, ?, -1, ?)',
    ],
    ['no start', 'INSERT INTO bo_events (title, start_at, created_at) VALUES (?, NULL, ?)'],
  ])('refuses an event with %s', (_, sql) => {
    const { db } = migrated();
    // The case with a literal NULL start has two placeholders instead of three. Binding the wrong
    // number of values would throw a different error, one that doesn't match the constraint
    // pattern.
    const values = sql.includes('NULL') ? ['Salon', 't'] : ['Salon', '2027-04-12T19:00:00', 't'];
    expect(() => db.prepare(sql).run(...values)).toThrow(/constraint/i);
  });

  it('keeps one registration per member and event, and token hashes unique', () => {
    const { db, member, event } = migrated();
    const m = member('ana@fellowship.test');
    const e = event();
    const register = () =>
      db
        .prepare(
          'INSERT INTO bo_registrations (member_id, event_id, amount_cents, registered_at) VALUES (?, ?, 0, 1)',
        )
        .run(m, e);
    register();
    expect(register).toThrow(/UNIQUE/);
    const token = () =>
      db
        .prepare(
          "INSERT INTO bo_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, 'h1', 1, 2)",
        )
        .run(m);
    token();
    expect(token).toThrow(/UNIQUE/);
    // The member exists and event 999 does not, so the event reference is what fails.
    expect(() =>
      db
        .prepare(
          'INSERT INTO bo_registrations (member_id, event_id, amount_cents, registered_at) VALUES (?, 999, 0, 1)',
        )
        .run(m),
    ).toThrow(/FOREIGN KEY/);
  });

  it('holds one open payment intent per member and event, with a positive amount and a known status', () => {
    const { db, member, event } = migrated();
    const m = member('ana@fellowship.test');
    const e = event(2500);
    const intent = (id: string, status: string, amount = 2500) =>
      db
        .prepare(
          `INSERT INTO bo_payment_intents (id, member_id, event_id, amount_cents, currency, secret_hash,
             status, created_at, updated_at) VALUES (?, ?, ?, ?, 'eur', 'h', ?, 1, 1)`,
        )
        .run(id, m, e, amount, status);
    // All three rows share one member and event. The unique index covers only
    // requires_payment_method, so the canceled and succeeded rows don't count and the third insert
    // still fits; a fourth, also open, is refused.
    intent('pi_1', 'canceled');
    intent('pi_2', 'succeeded');
    intent('pi_3', 'requires_payment_method');
    expect(() => intent('pi_4', 'requires_payment_method')).toThrow(/UNIQUE/);
    expect(() => intent('pi_5', 'refunded')).toThrow(/CHECK/);
    // Status canceled keeps this row out of the open-intent index, leaving the zero amount as the
    // only thing to refuse.
    expect(() => intent('pi_6', 'canceled', 0)).toThrow(/CHECK/);
    expect(() => intent('pi_1', 'canceled')).toThrow(/UNIQUE|PRIMARY/);
  });

  it('drops a removed member photos, tokens, registrations and payment intents, and an event with it', () => {
    const { db, member, event, count } = migrated();
    const m = member('ana@fellowship.test');
    const kept = member('bo@fellowship.test');
    const e = event(1000);
    const other = event(1000);
    // Both members get one row in each table. Registrations point to the first event and intents
    // to the other, so that deleting the first event later touches registrations alone.
    for (const who of [m, kept]) {
      db.prepare("INSERT INTO bo_member_photos (member_id, path, created_at) VALUES (?, 'p', 't')").run(who);
      db.prepare(
        'INSERT INTO bo_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, 1, 2)',
      ).run(who, `h${who}`);
      db.prepare(
        'INSERT INTO bo_registrations (member_id, event_id, amount_cents, registered_at) VALUES (?, ?, 0, 1)',
      ).run(who, e);
      db.prepare(
        `INSERT INTO bo_payment_intents (id, member_id, event_id, amount_cents, currency, secret_hash,
           status, created_at, updated_at) VALUES (?, ?, ?, 1000, 'eur', 'h', 'requires_payment_method', 1, 1)`,
      ).run(`pi_${who}`, who, other);
    }
    // Each table goes from two rows to one: the removed member's rows cascade away and the kept
    // member's stay.
    db.prepare('DELETE FROM bo_members WHERE id = ?').run(m);
    expect(['bo_member_photos', 'bo_tokens', 'bo_registrations', 'bo_payment_intents'].map(count)).toEqual([
      1, 1, 1, 1,
    ]);
    // This takes the kept member's registration, from 1 to 0, while his intent survives because it
    // belongs to the other event.
    db.prepare('DELETE FROM bo_events WHERE id = ?').run(e);
    expect(count('bo_registrations')).toBe(0);
    expect(count('bo_payment_intents')).toBe(1);
  });

  it('gives a post the image type by default', () => {
    const { db } = migrated();
    db.prepare('INSERT INTO bo_posts (title, created_at, updated_at) VALUES (?, 1, 1)').run('A post');
    expect(db.prepare('SELECT type FROM bo_posts').get()).toEqual({ type: 'image' });
  });
});
