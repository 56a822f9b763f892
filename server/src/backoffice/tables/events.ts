// The events table (bo_events): the Revelins with their venue time, price and capacity.
import type { Db } from '../../db/open';

/**
 * Rows come from SELECT * through an unchecked cast, so these names must match the table's columns
 * exactly.
 */
export interface EventRow {
  id: number;
  title: string;
  description: string | null;
  cover_path: string | null;
  location: string | null;
  /** Local wall-clock time of the venue, "YYYY-MM-DDTHH:mm:ss". */
  start_at: string;
  end_at: string | null;
  /**
   * 0 means a free event, which "/createpayment" registers without opening a payment intent.
   */
  price_cents: number;
  currency: string;
  capacity: number | null;
  created_at: string;
}

export interface NewEvent {
  title: string;
  description?: string | null;
  cover_path?: string | null;
  location?: string | null;
  start_at: string;
  end_at?: string | null;
  price_cents?: number;
  currency?: string;
  capacity?: number | null;
  created_at: string;
}

/**
 * The values are bound by position, so their order must follow the column list. The defaults use
 * ??, which keeps a given 0: a capacity of 0 is stored as 0, not as null.
 */
export function insertEvent(db: Db, e: NewEvent): number {
  const info = db
    .prepare(
      `INSERT INTO bo_events (title, description, cover_path, location, start_at, end_at, price_cents,
         currency, capacity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.title,
      e.description ?? null,
      e.cover_path ?? null,
      e.location ?? null,
      e.start_at,
      e.end_at ?? null,
      e.price_cents ?? 0,
      e.currency ?? 'eur',
      e.capacity ?? null,
      e.created_at,
    );
  return Number(info.lastInsertRowid);
}

/**
 * The driver's undefined for a missing row becomes null, which callers test for.
 */
export function findEvent(db: Db, id: number): EventRow | null {
  return (db.prepare('SELECT * FROM bo_events WHERE id = ?').get(id) as EventRow | undefined) ?? null;
}

/** Every event by start time. */
export function allEvents(db: Db): EventRow[] {
  // Text order is time order because start_at has a fixed width: "2030-01-09T20:00:00" sorts
  // before "2030-01-10T09:00:00". Events with equal starts follow their id.
  return db.prepare('SELECT * FROM bo_events ORDER BY start_at, id').all() as EventRow[];
}

/**
 * An unknown id changes no row and raises no error.
 */
export function setEventCover(db: Db, id: number, path: string): void {
  db.prepare('UPDATE bo_events SET cover_path = ? WHERE id = ?').run(path, id);
}
