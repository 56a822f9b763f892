// Opens the server's SQLite database and brings its schema up to date. One database file in the data
// folder, in WAL mode with full synchronous commits, so an acknowledged write survives a crash.
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations/index';

export type Db = Database.Database;

export function openDatabase(dataDir: string, list: readonly Migration[] = migrations): Db {
  const file = dataDir === ':memory:' ? ':memory:' : path.join(dataDir, 'fellowship.sqlite');
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
  }
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, list);
  return db;
}

/** Applies, in order and each in its own transaction, every migration newer than the stored version. */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  list.forEach((m, i) => {
    if (m.version !== i + 1) {
      throw new Error(`migration ${m.name} is numbered ${m.version}, expected ${i + 1}`);
    }
  });
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const m of list) {
    if (m.version <= current) {
      continue;
    }
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
