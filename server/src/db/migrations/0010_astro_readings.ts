// Star readings: each member's reading of the day and natal deep reading as the back office wrote
// them, and the record of the morning guidance pushes sent, one per member and day. Both go with
// their member (the foreign keys cascade), so deleting the account removes them.
import type { Migration } from './index';

export const astroReadingsMigration: Migration = {
  version: 10,
  name: 'astro_readings',
  up(db) {
    db.exec(`
      CREATE TABLE bo_astro_readings (
        id TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES bo_members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('daily', 'natal')),
        day TEXT,
        version INTEGER NOT NULL DEFAULT 1,
        reading_text TEXT NOT NULL,
        generated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX bo_astro_readings_daily ON bo_astro_readings (member_id, day) WHERE kind = 'daily';
      CREATE UNIQUE INDEX bo_astro_readings_natal ON bo_astro_readings (member_id) WHERE kind = 'natal';
      CREATE TABLE bo_guidance_sends (
        member_id INTEGER NOT NULL REFERENCES bo_members(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        reading_id TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (member_id, day)
      );
    `);
  },
};
