/*
 * Exercises the migration runner with a small two-step history: a normal run and reopening, a step
 * that fails halfway, and a numbering gap. The schema version is read back from SQLite's
 * user_version.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from './open';
import type { Migration } from './migrations/index';

const sample: Migration[] = [
  {
    version: 1,
    name: 'things',
    up: (db) => db.exec('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)'),
  },
  { version: 2, name: 'things_colour', up: (db) => db.exec('ALTER TABLE things ADD COLUMN colour TEXT') },
];

describe('database', () => {
  it('applies migrations once, in order, and records the version', () => {
    // A real folder is needed because an in-memory database can't use WAL and would be gone after
    // close.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-'));
    const db = openDatabase(dir, sample);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.prepare('INSERT INTO things (name, colour) VALUES (?, ?)').run('lamp', 'gold');
    db.close();
    // Running step 1 again would fail on the existing table, so a clean reopening with the row
    // intact shows both steps were skipped.
    const again = openDatabase(dir, sample);
    expect(again.prepare('SELECT count(*) AS n FROM things').get()).toEqual({ n: 1 });
    again.close();
  });

  it('rolls a failing migration back whole and keeps the older version', () => {
    const db = openDatabase(':memory:', sample.slice(0, 1));
    const broken: Migration = {
      version: 2,
      name: 'broken',
      up: (d) => {
        d.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [sample[0]!, broken])).toThrow('boom');
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    // SQLite's CREATE TABLE is transactional, so the table made before the throw disappears too.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  it('refuses a gap in the numbering', () => {
    expect(() => openDatabase(':memory:', [sample[1]!])).toThrow(/expected 1/);
  });
});
