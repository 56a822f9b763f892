// The back office's tables keep their own promises, whatever a route might attempt.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { addEvent, addMember } from './test_support';

describe('back office schema', () => {
  it('stands at version 4 with e-mails unique regardless of case', () => {
    const db = openDatabase(':memory:');
    // A lower bound, so the test still passes once later migrations raise the version past 4.
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(4);
    addMember(db, { email: 'Ana@fellowship.test' });
    // The two addresses differ in letter case alone, so a plain case-sensitive UNIQUE column would
    // let the second one in.
    expect(() => addMember(db, { email: 'ana@FELLOWSHIP.test' })).toThrow(/UNIQUE/);
  });

  it('holds one registration and one open payment per member and event, and drops them with the member', () => {
    const db = openDatabase(':memory:');
    const member = addMember(db);
    const event = addEvent(db, { price_cents: 1000 });
    const register = () =>
      db
        .prepare(
          'INSERT INTO bo_registrations (member_id, event_id, amount_cents, registered_at) VALUES (?, ?, 0, 0)',
        )
        .run(member, event);
    register();
    expect(register).toThrow(/UNIQUE/);
    const intent = (id: string, status: string) =>
      db
        .prepare(
          `INSERT INTO bo_payment_intents (id, member_id, event_id, amount_cents, currency, secret_hash, status,
             created_at, updated_at) VALUES (?, ?, ?, 1000, 'eur', 'h', ?, 0, 0)`,
        )
        .run(id, member, event, status);
    // A canceled intent doesn't count as open, so pi_2 can stand beside pi_1 for the same member
    // and event. pi_3 then collides with pi_2, the one still open.
    intent('pi_1', 'canceled');
    intent('pi_2', 'requires_payment_method');
    expect(() => intent('pi_3', 'requires_payment_method')).toThrow(/UNIQUE/);
    // The table itself limits the status values: this one fails on the CHECK, whatever code does
    // the insert.
    expect(() => intent('pi_4', 'refunded')).toThrow(/CHECK/);
    // One registration and two intents exist at this point. Deleting the member row has to clear
    // all three without further statements.
    db.prepare('DELETE FROM bo_members WHERE id = ?').run(member);
    expect(db.prepare('SELECT count(*) AS n FROM bo_registrations').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT count(*) AS n FROM bo_payment_intents').get()).toEqual({ n: 0 });
  });
});
