/*
 * Checks how databases behave through opening, upgrading, batching, closing and deletion, on real
 * SQLite held in memory. Most tests open a file under a schema, write to it, close it and open it
 * again, because closing is what stores the bytes the next open starts from. The schemas are
 * variants of one pair of tables, so a file created directly and one upgraded in steps can be
 * compared column by column.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlError, type SqlSchema } from '../src/platform/sql_database';
import { NodeSqlDatabases } from './node_sql';

// A schema shaped like the chat store's: created directly at version 4, or upgraded step by step.
const create4 = [
  'CREATE TABLE messages (id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, text TEXT, timestamp_ms INTEGER NOT NULL, mac TEXT, delivery TEXT)',
  'CREATE TABLE chat_watermarks (chat_id TEXT PRIMARY KEY, latest_ms INTEGER NOT NULL, reaction_ms INTEGER NOT NULL DEFAULT 0)',
].map((sql) => ({ sql }));

/**
 * Each key is the version its step arrives at: step 2 takes a version 1 file to version 2. ADD
 * COLUMN appends, so running 2 and 3 in order leaves mac and delivery in the same positions as in
 * create4.
 */
const upgrades = {
  2: [{ sql: 'ALTER TABLE messages ADD COLUMN mac TEXT' }],
  3: [{ sql: 'ALTER TABLE messages ADD COLUMN delivery TEXT' }],
  4: [{ sql: 'ALTER TABLE chat_watermarks ADD COLUMN reaction_ms INTEGER NOT NULL DEFAULT 0' }],
};

const version1: SqlSchema = {
  version: 1,
  create: [
    {
      sql: 'CREATE TABLE messages (id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, text TEXT, timestamp_ms INTEGER NOT NULL)',
    },
    { sql: 'CREATE TABLE chat_watermarks (chat_id TEXT PRIMARY KEY, latest_ms INTEGER NOT NULL)' },
  ],
};

// Only versions 1 and 4 are ever created new; the others exist only as upgraded files.
const schemaAt = (version: number): SqlSchema => ({
  version,
  create: version === 4 ? create4 : version1.create,
  upgrades: Object.fromEntries(Object.entries(upgrades).filter(([to]) => Number(to) <= version)),
});

/**
 * Close the database under test before calling this: it opens its own connection from the stored
 * bytes, and at version 4, so an older file would be upgraded by the look itself. Ordering by cid
 * gives the columns in table order.
 */
async function columns(dbs: NodeSqlDatabases, table: string): Promise<string[]> {
  const db = await dbs.open('chat.db', schemaAt(4));
  const rows = await db.query<{ name: string }>(
    `SELECT name FROM pragma_table_info('${table}') ORDER BY cid`,
  );
  await db.close();
  return rows.map((r) => r.name);
}

describe('the SQL port on better-sqlite3', () => {
  let dbs: NodeSqlDatabases;
  // Tests reuse the name chat.db, so each needs its own instance or it would start from the file
  // an earlier test stored.
  beforeEach(() => {
    dbs = new NodeSqlDatabases();
  });

  // Running the steps after create4 would fail, since step 2 would add a mac column that already
  // exists.
  it('creates a new database directly at the schema version, without running upgrade steps', async () => {
    const db = await dbs.open('chat.db', schemaAt(4));
    expect(db.version).toBe(4);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    await db.close();
    expect(await columns(dbs, 'messages')).toEqual([
      'id',
      'chat_id',
      'text',
      'timestamp_ms',
      'mac',
      'delivery',
    ]);
  });

  it.each([1, 2, 3])('upgrades a version-%i file by the later steps only, keeping its rows', async (from) => {
    // A file at an intermediate version is made the way a phone got it: created at 1, then upgraded.
    await (await dbs.open('chat.db', version1)).close();
    // For 1 this opens the file unchanged, as schemaAt(1) has no steps; for 3 it runs steps 2 and
    // 3. The final open at 4 then has only step 4 left, and repeating an earlier one would fail on
    // a duplicate column.
    const old = await dbs.open('chat.db', schemaAt(from));
    await old.execute('INSERT INTO chat_watermarks (chat_id, latest_ms) VALUES (?, ?)', ['a_b', 42]);
    await old.close();

    const db = await dbs.open('chat.db', schemaAt(4));
    expect(db.version).toBe(4);
    // The row was written without reaction_ms, so its 0 comes from the column's default.
    expect(await db.query('SELECT chat_id, latest_ms, reaction_ms FROM chat_watermarks')).toEqual([
      { chat_id: 'a_b', latest_ms: 42, reaction_ms: 0 },
    ]);
    await db.close();
    expect(await columns(dbs, 'messages')).toEqual([
      'id',
      'chat_id',
      'text',
      'timestamp_ms',
      'mac',
      'delivery',
    ]);
  });

  it('leaves a file at its old version when an upgrade step fails', async () => {
    const old = await dbs.open('chat.db', version1);
    await old.execute('INSERT INTO messages (id, chat_id, text, timestamp_ms) VALUES (?, ?, ?, ?)', [
      'm1',
      'a_b',
      'hi',
      1,
    ]);
    await old.close();

    // Step 2 is valid and step 3 fails, so the test shows that work already done by an earlier
    // step is undone too.
    const broken: SqlSchema = {
      version: 3,
      create: create4,
      upgrades: { 2: upgrades[2], 3: [{ sql: 'ALTER TABLE no_such_table ADD COLUMN x TEXT' }] },
    };
    await expect(dbs.open('chat.db', broken)).rejects.toThrow(SqlError);

    // Opening with version1 is itself a check: a file left at version 2 would be refused as newer
    // than the schema.
    const again = await dbs.open('chat.db', version1);
    expect(again.version).toBe(1);
    expect(await again.query("SELECT name FROM pragma_table_info('messages') WHERE name = 'mac'")).toEqual(
      [],
    );
    expect(await again.query('SELECT id FROM messages')).toEqual([{ id: 'm1' }]);
  });

  it('refuses a file newer than the schema', async () => {
    await (await dbs.open('chat.db', schemaAt(4))).close();
    await expect(dbs.open('chat.db', version1)).rejects.toThrow(/version 4, newer/);
  });

  it.each([
    ['version 0', { version: 0, create: [] }],
    ['a fractional version', { version: 1.5, create: [] }],
    ['an upgrade step above the version', { version: 2, create: [], upgrades: { 3: [] } }],
  ])('rejects a schema with %s', async (_, schema) => {
    await expect(dbs.open('x.db', schema)).rejects.toThrow(SqlError);
  });

  it('applies a batch whole, or not at all when one statement fails', async () => {
    const db = await dbs.open('chat.db', schemaAt(4));
    await db.execute('INSERT INTO messages (id, chat_id, text, timestamp_ms) VALUES (?, ?, ?, ?)', [
      'm1',
      'a_b',
      'first',
      1,
    ]);
    const insert = 'INSERT INTO messages (id, chat_id, text, timestamp_ms) VALUES (?, ?, ?, ?)';

    // The first two statements succeed before the third hits the existing m1, so both the new row
    // and the changed text must be rolled back.
    await expect(
      db.batch([
        { sql: insert, params: ['m2', 'a_b', 'second', 2] },
        { sql: 'UPDATE messages SET text = ? WHERE id = ?', params: ['changed', 'm1'] },
        { sql: insert, params: ['m1', 'a_b', 'duplicate', 3] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.query('SELECT id, text FROM messages ORDER BY id')).toEqual([
      { id: 'm1', text: 'first' },
    ]);

    const results = await db.batch([
      { sql: insert, params: ['m2', 'a_b', 'second', 2] },
      { sql: 'UPDATE messages SET text = ? WHERE chat_id = ?', params: ['same', 'a_b'] },
    ]);
    // The update counts 2 because it matches m1 and also m2, inserted just before it in the same
    // batch.
    expect(results.map((r) => r.changes)).toEqual([1, 2]);
    expect(await db.query('SELECT id, text FROM messages ORDER BY id')).toEqual([
      { id: 'm1', text: 'same' },
      { id: 'm2', text: 'same' },
    ]);
  });

  it('runs calls one at a time, so a statement issued during a batch sees all of it or none', async () => {
    const db = await dbs.open('chat.db', schemaAt(4));
    const insert = 'INSERT INTO messages (id, chat_id, text, timestamp_ms) VALUES (?, ?, ?, ?)';
    const pending = db.batch([
      { sql: insert, params: ['m1', 'a_b', 'one', 1] },
      { sql: insert, params: ['m2', 'a_b', 'two', 2] },
    ]);
    // Issued before the batch is awaited, so the two calls overlap; a count of 1 would mean the
    // query ran between the inserts.
    const count = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM messages');
    await pending;
    expect(await count).toEqual([{ n: 2 }]);
  });

  it('binds parameters, so quotes and SQL in values are stored as text', async () => {
    const db = await dbs.open('chat.db', schemaAt(4));
    const hostile = "x'); DROP TABLE messages; --";
    const run = await db.execute(
      'INSERT INTO messages (id, chat_id, text, timestamp_ms) VALUES (?, ?, ?, ?)',
      ['m1', 'a_b', hostile, 1],
    );
    // The TEXT primary key leaves the table with SQLite's implicit rowid, which is 1 for the first
    // row.
    expect(run).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.query('SELECT text FROM messages WHERE text = ?', [hostile])).toEqual([
      { text: hostile },
    ]);
  });

  it('rejects calls after close, and forgets a deleted database', async () => {
    const db = await dbs.open('chat.db', schemaAt(4));
    await db.execute('INSERT INTO chat_watermarks (chat_id, latest_ms) VALUES (?, ?)', ['a_b', 1]);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);

    // Closing stored the a_b row under this name, so without the deletion the next open would find
    // it again.
    await dbs.deleteDatabase('chat.db');
    const fresh = await dbs.open('chat.db', schemaAt(4));
    expect(await fresh.query('SELECT * FROM chat_watermarks')).toEqual([]);
  });
});
