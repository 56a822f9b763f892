// The back office's own tables: members with their sign-in secrets, bearer tokens, photos, events,
// registrations, payment intents of the payment stand-in, and the library posts. Secrets are kept only
// as hashes (bcrypt for passwords, SHA-256 for bearer tokens and payment client secrets).
import type { Migration } from './index';

/**
 * Members and events are the parents here. Deleting a member takes his photos, tokens,
 * registrations and payment intents; deleting an event takes its registrations and intents. A
 * registration's payment_intent_id is plain text with no foreign key, so the database neither
 * checks it nor clears it when the intent goes. Posts refer to no other table.
 */
export const backofficeMigration: Migration = {
  version: 4,
  name: 'backoffice',
  // Plain CREATE statements fail if the tables already exist, so this must run once per database.
  // Later steps build on its result: version 7 references bo_members, and version 8 drops the
  // three sign columns created here, so a database at version 8 or above no longer has them.
  up(db) {
    // AUTOINCREMENT keeps the id of a deleted row from being given out again. Times come in two
    // forms: members, photos and events store text, while tokens, registrations, intents and posts
    // store integers. An event may cost 0, but an intent needs an amount above 0, so a free event
    // can't have an intent for its own price. Capacity may be NULL, 0 or more. The partial index
    // lets a pair hold many canceled or succeeded intents beside a single open one.
    db.exec(`
      CREATE TABLE bo_members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT UNIQUE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        first_name TEXT,
        last_name TEXT,
        gender TEXT,
        role TEXT NOT NULL DEFAULT 'MEMBER',
        photo_path TEXT,
        address TEXT,
        description TEXT,
        phone TEXT,
        country TEXT,
        city TEXT,
        social TEXT,
        suscription TEXT,
        expiration_suscription TEXT,
        membership_tier TEXT,
        auto_renew INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        interests TEXT NOT NULL DEFAULT '[]',
        languages TEXT NOT NULL DEFAULT '[]',
        badges TEXT NOT NULL DEFAULT '[]',
        sun_sign TEXT,
        moon_sign TEXT,
        rising_sign TEXT,
        fcm_token TEXT,
        device_platform TEXT,
        pref_direct_messages INTEGER NOT NULL DEFAULT 1,
        pref_oracle_broadcasts INTEGER NOT NULL DEFAULT 1,
        pref_celestial_guidance INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE bo_member_photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES bo_members(id) ON DELETE CASCADE,
        path TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX bo_member_photos_member ON bo_member_photos(member_id, id);

      CREATE TABLE bo_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES bo_members(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX bo_tokens_member ON bo_tokens(member_id);

      CREATE TABLE bo_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        description TEXT,
        cover_path TEXT,
        location TEXT,
        start_at TEXT NOT NULL,
        end_at TEXT,
        price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
        currency TEXT NOT NULL DEFAULT 'eur',
        capacity INTEGER CHECK (capacity IS NULL OR capacity >= 0),
        created_at TEXT NOT NULL
      );

      CREATE TABLE bo_registrations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES bo_members(id) ON DELETE CASCADE,
        event_id INTEGER NOT NULL REFERENCES bo_events(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL,
        payment_intent_id TEXT,
        registered_at INTEGER NOT NULL,
        UNIQUE (member_id, event_id)
      );
      CREATE INDEX bo_registrations_event ON bo_registrations(event_id, registered_at);

      CREATE TABLE bo_payment_intents (
        id TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES bo_members(id) ON DELETE CASCADE,
        event_id INTEGER NOT NULL REFERENCES bo_events(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        currency TEXT NOT NULL,
        secret_hash TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('requires_payment_method', 'succeeded', 'canceled')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- One open intent per member and event: a repeated attempt reuses it instead of opening another.
      CREATE UNIQUE INDEX bo_payment_intents_open
        ON bo_payment_intents(member_id, event_id) WHERE status = 'requires_payment_method';

      CREATE TABLE bo_posts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT,
        description TEXT,
        media_path TEXT,
        type TEXT NOT NULL DEFAULT 'image',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
  },
};
