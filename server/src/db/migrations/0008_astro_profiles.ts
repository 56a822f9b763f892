// Astro profiles: a member's birth data, the chart the back office computed from it, and the member's
// choice of what others see. The chart is the one source of a member's signs, so the members table's
// hand-set sign columns go.
import type { Migration } from './index';

export const astroProfilesMigration: Migration = {
  version: 8,
  name: 'astro_profiles',
  up(db) {
    db.exec(`
      CREATE TABLE bo_astro_profiles (
        member_id INTEGER PRIMARY KEY REFERENCES bo_members(id) ON DELETE CASCADE,
        birth_date TEXT,
        birth_place TEXT,
        birth_time TEXT,
        birth_time_unknown INTEGER NOT NULL DEFAULT 0,
        birth_lat REAL,
        birth_lng REAL,
        sun_sign TEXT,
        moon_sign TEXT,
        rising_sign TEXT,
        placements TEXT,
        sun_visible INTEGER NOT NULL DEFAULT 0,
        moon_visible INTEGER NOT NULL DEFAULT 0,
        rising_visible INTEGER NOT NULL DEFAULT 0,
        chart_visible INTEGER NOT NULL DEFAULT 0,
        guidance_opt_in INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      ALTER TABLE bo_members DROP COLUMN sun_sign;
      ALTER TABLE bo_members DROP COLUMN moon_sign;
      ALTER TABLE bo_members DROP COLUMN rising_sign;
    `);
  },
};
