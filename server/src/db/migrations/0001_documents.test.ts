/*
 * Runs the documents migration on its own in two separate in-memory databases, then checks the
 * epoch each one drew and the primary key on the document path.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../open';
import { documentsMigration } from './0001_documents';

describe('documents migration', () => {
  it('makes the documents table and a random epoch per database', () => {
    const a = openDatabase(':memory:', [documentsMigration]);
    const b = openDatabase(':memory:', [documentsMigration]);
    const epoch = (db: typeof a) =>
      (db.prepare("SELECT value FROM documents_meta WHERE key = 'epoch'").get() as { value: string }).value;
    // A UUID in text form has 32 hex digits and 4 hyphens, which makes the 36 characters matched
    // here.
    expect(epoch(a)).toMatch(/^[0-9a-f-]{36}$/);
    // Each ':memory:' open is a new database, so the migration ran twice.
    expect(epoch(a)).not.toBe(epoch(b));
    a.prepare(
      `INSERT INTO documents (path, collection, data, create_seconds, create_nanos, update_seconds, update_nanos, version)
       VALUES ('a/1', 'a', '{}', 1, 0, 1, 0, 1)`,
    ).run();
    expect(a.prepare("SELECT path FROM documents WHERE collection = 'a'").all()).toEqual([{ path: 'a/1' }]);
    expect(() =>
      a.prepare("INSERT INTO documents (path, collection, data) VALUES ('a/1', 'a', '{}')").run(),
    ).toThrow();
  });
});
