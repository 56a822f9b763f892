// The registrations table (bo_registrations) and the payment intents of the payment stand-in
// (bo_payment_intents): who is going to which event, and the open, paid or cancelled card payments.
import type { Db } from '../../db/open';

/**
 * What registrationOf gives back: the price recorded at registration, in cents, which a later
 * change of the event's price does not alter by itself.
 */
export interface RegistrationRow {
  amount_cents: number;
  /** Milliseconds since the epoch. */
  registered_at: number;
}

/** A registered guest of an event, with what the guest list shows. */
export interface GuestRow {
  id: number;
  first_name: string | null;
  last_name: string | null;
  photo_path: string | null;
}

/**
 * The payment secret is held as a hash only. An intent starts as 'requires_payment_method', and
 * setIntentStatus moves it to 'succeeded' or 'canceled'.
 */
export interface IntentRow {
  id: string;
  member_id: number;
  event_id: number;
  amount_cents: number;
  currency: string;
  secret_hash: string;
  status: 'requires_payment_method' | 'succeeded' | 'canceled';
}

/**
 * The count always yields one row, so an event nobody registered for gives 0 and the result needs
 * no null check.
 */
export function registeredCount(db: Db, eventId: number): number {
  return (
    db.prepare('SELECT count(*) AS n FROM bo_registrations WHERE event_id = ?').get(eventId) as {
      n: number;
    }
  ).n;
}

export function isRegistered(db: Db, memberId: number, eventId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM bo_registrations WHERE member_id = ? AND event_id = ?')
    .get(memberId, eventId);
}

/**
 * Null means the member is not registered; a free registration still gives a row, with whatever
 * amount was stored.
 */
export function registrationOf(db: Db, memberId: number, eventId: number): RegistrationRow | null {
  return (
    (db
      .prepare(
        'SELECT amount_cents, registered_at FROM bo_registrations WHERE member_id = ? AND event_id = ?',
      )
      .get(memberId, eventId) as RegistrationRow | undefined) ?? null
  );
}

/** The event's guests in the order they registered. */
export function guestsOf(db: Db, eventId: number): GuestRow[] {
  // Two guests registered in the same millisecond are told apart by the registration's id, which
  // keeps the order stable between calls. The inner join leaves out a registration that has no
  // member row.
  return db
    .prepare(
      `SELECT m.id, m.first_name, m.last_name, m.photo_path FROM bo_registrations r
       JOIN bo_members m ON m.id = r.member_id WHERE r.event_id = ? ORDER BY r.registered_at, r.id`,
    )
    .all(eventId) as GuestRow[];
}

/**
 * Looks neither at the event's capacity nor at an earlier registration; registeredCount and
 * isRegistered answer those questions. Without a payment intent the column is stored as NULL.
 */
export function addRegistration(
  db: Db,
  r: { memberId: number; eventId: number; amountCents: number; paymentIntentId?: string; at: number },
): void {
  db.prepare(
    `INSERT INTO bo_registrations (member_id, event_id, amount_cents, payment_intent_id, registered_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(r.memberId, r.eventId, r.amountCents, r.paymentIntentId ?? null, r.at);
}

export function findIntent(db: Db, id: string): IntentRow | null {
  return (
    (db.prepare('SELECT * FROM bo_payment_intents WHERE id = ?').get(id) as IntentRow | undefined) ?? null
  );
}

/** The member's one open intent for the event, if any. */
export function openIntentOf(db: Db, memberId: number, eventId: number): IntentRow | null {
  // A paid or cancelled intent does not match, so after setIntentStatus the member has no open
  // intent for the event until insertIntent adds one.
  return (
    (db
      .prepare(
        `SELECT * FROM bo_payment_intents WHERE member_id = ? AND event_id = ?
         AND status = 'requires_payment_method'`,
      )
      .get(memberId, eventId) as IntentRow | undefined) ?? null
  );
}

/**
 * The status is fixed in the statement and left out of the parameter type, so no intent can be
 * inserted as already paid. Creation and update time both come from "at".
 */
export function insertIntent(db: Db, i: Omit<IntentRow, 'status'> & { at: number }): void {
  db.prepare(
    `INSERT INTO bo_payment_intents
       (id, member_id, event_id, amount_cents, currency, secret_hash, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'requires_payment_method', ?, ?)`,
  ).run(i.id, i.member_id, i.event_id, i.amount_cents, i.currency, i.secret_hash, i.at, i.at);
}

/**
 * Expects the hash, not the secret itself. The former hash is overwritten, so the secret handed
 * out before no longer matches this intent.
 */
export function setIntentSecret(db: Db, id: string, secretHash: string, at: number): void {
  db.prepare('UPDATE bo_payment_intents SET secret_hash = ?, updated_at = ? WHERE id = ?').run(
    secretHash,
    at,
    id,
  );
}

/**
 * The type admits the two final states only, so an intent cannot be reopened through here. The
 * current status is not compared first; a caller that depends on it reads the intent beforehand.
 */
export function setIntentStatus(db: Db, id: string, status: 'succeeded' | 'canceled', at: number): void {
  db.prepare('UPDATE bo_payment_intents SET status = ?, updated_at = ? WHERE id = ?').run(status, at, id);
}
