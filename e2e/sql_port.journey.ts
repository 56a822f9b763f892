// The browser's SQL adapter (sqlite-wasm on the origin-private file system, in a worker), driven on
// its harness page: opening at a schema version, upgrading a stored file, batch atomicity, and one tab
// at a time.
import type { Page } from '@playwright/test';
import type { SqlDatabases } from '../app/src/platform/sql_database';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    sqlPort?: SqlDatabases;
  }
}

/**
 * Waits for the ready text after navigating, so the page.evaluate calls that follow can assert
 * window.sqlPort with `!`.
 */
async function openHarness(page: Page) {
  await page.goto('/harness.html#sql');
  await expect(page.getByTestId('sql-harness')).toHaveText('sql ready');
}

const v1 = {
  version: 1,
  create: [{ sql: 'CREATE TABLE messages (id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, text TEXT)' }],
};

/**
 * Both routes to version 3 must give the same columns: create holds the whole schema for a new
 * file, while upgrades is keyed by the version each step reaches, so a file stored at 1 needs step
 * 2 and then step 3. The added NOT NULL column needs its default, because SQLite refuses to add
 * one without it.
 */
const v3 = {
  version: 3,
  create: [
    {
      sql: 'CREATE TABLE messages (id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, text TEXT, mac TEXT, reaction_ms INTEGER NOT NULL DEFAULT 0)',
    },
  ],
  upgrades: {
    2: [{ sql: 'ALTER TABLE messages ADD COLUMN mac TEXT' }],
    3: [{ sql: 'ALTER TABLE messages ADD COLUMN reaction_ms INTEGER NOT NULL DEFAULT 0' }],
  },
};

test('a new database is created at its version, and a stored one is upgraded after a reload', async ({
  page,
  consoleErrors,
}) => {
  await openHarness(page);
  // The callback runs in the browser and cannot see this module's variables, so the schema travels
  // as a serialised argument.
  const created = await page.evaluate(async (schema) => {
    const db = await window.sqlPort!.open('journey.db', schema);
    await db.execute('INSERT INTO messages (id, chat_id, text) VALUES (?, ?, ?)', ['m1', 'a_b', 'hello']);
    const version = db.version;
    await db.close();
    return version;
  }, v1);
  expect(created).toBe(1);

  // Reloading discards the page's memory, so the row read below can only come from the stored
  // file.
  await page.reload();
  await expect(page.getByTestId('sql-harness')).toHaveText('sql ready');
  const upgraded = await page.evaluate(async (schema) => {
    const db = await window.sqlPort!.open('journey.db', schema);
    const rows = await db.query('SELECT id, text, mac, reaction_ms FROM messages');
    const version = db.version;
    await db.close();
    return { version, rows };
  }, v3);
  // m1 was inserted before mac and reaction_ms existed, so it shows what the upgrade gives old
  // rows: null for the first and the default 0 for the second.
  expect(upgraded).toEqual({
    version: 3,
    rows: [{ id: 'm1', text: 'hello', mac: null, reaction_ms: 0 }],
  });

  // No file of this name was stored before, so this open takes the create route; cid order also
  // checks the column positions.
  const fresh = await page.evaluate(async (schema) => {
    const db = await window.sqlPort!.open('fresh.db', schema);
    const columns = await db.query("SELECT name FROM pragma_table_info('messages') ORDER BY cid");
    return { version: db.version, columns: columns.map((c) => c['name']) };
  }, v3);
  expect(fresh).toEqual({ version: 3, columns: ['id', 'chat_id', 'text', 'mac', 'reaction_ms'] });
  expect(consoleErrors).toEqual([]);
});

test('a batch with a failing statement leaves nothing behind; a good batch keeps everything', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(async (schema) => {
    const db = await window.sqlPort!.open('batch.db', schema);
    await db.execute('INSERT INTO messages (id, chat_id, text) VALUES (?, ?, ?)', ['m1', 'a_b', 'first']);
    let failure = '';
    try {
      // The first two statements are valid and the third repeats the primary key m1, so the
      // failure comes after there is work to undo: m2 must vanish and m1 must read 'first' again.
      await db.batch([
        { sql: 'INSERT INTO messages (id, chat_id, text) VALUES (?, ?, ?)', params: ['m2', 'a_b', 'second'] },
        { sql: 'UPDATE messages SET text = ? WHERE id = ?', params: ['changed', 'm1'] },
        {
          sql: 'INSERT INTO messages (id, chat_id, text) VALUES (?, ?, ?)',
          params: ['m1', 'a_b', 'duplicate'],
        },
      ]);
    } catch (error) {
      failure = (error as Error).message;
    }
    const afterFailure = await db.query('SELECT id, text FROM messages ORDER BY id');
    // Inserting m2 again would break the primary key if the failed batch had left it behind.
    const results = await db.batch([
      { sql: 'INSERT INTO messages (id, chat_id, text) VALUES (?, ?, ?)', params: ['m2', 'a_b', 'second'] },
      {
        sql: 'INSERT INTO messages (id, chat_id, text) VALUES (?, ?, ?)',
        params: ['m3', 'a_b', "it's bound"],
      },
    ]);
    const afterSuccess = await db.query('SELECT id, text FROM messages ORDER BY id');
    return { failure, afterFailure, changes: results.map((r) => r.changes), afterSuccess };
  }, v1);
  expect(outcome.failure).toMatch(/UNIQUE constraint failed/);
  expect(outcome.afterFailure).toEqual([{ id: 'm1', text: 'first' }]);
  expect(outcome.changes).toEqual([1, 1]);
  expect(outcome.afterSuccess).toEqual([
    { id: 'm1', text: 'first' },
    { id: 'm2', text: 'second' },
    { id: 'm3', text: "it's bound" },
  ]);
});

test('a second tab cannot open the store while the first holds it, and the first keeps its data', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await page.evaluate(async (schema) => {
    // The database is left open on purpose, as the second tab must find it held.
    const db = await window.sqlPort!.open('tabs.db', schema);
    await db.execute('INSERT INTO messages (id, chat_id, text) VALUES (?, ?, ?)', ['m1', 'a_b', 'kept']);
  }, v1);

  // A page of the same context shares the origin's storage, so both tabs name the same file.
  const second = await context.newPage();
  await openHarness(second);
  const refused = await second.evaluate(async (schema) => {
    try {
      await window.sqlPort!.open('tabs.db', schema);
      // Returning a plain word makes an unexpected success fail the match on the message below.
      return 'opened';
    } catch (error) {
      return (error as Error).message;
    }
  }, v1);
  expect(refused).toMatch(/another tab/);
  await second.close();

  // The first tab opens the name again without having closed it, which must still work and find
  // the row after the refusal elsewhere.
  const rows = await page.evaluate(async (schema) => {
    const db = await window.sqlPort!.open('tabs.db', schema);
    return db.query('SELECT text FROM messages');
  }, v1);
  expect(rows).toEqual([{ text: 'kept' }]);
});
