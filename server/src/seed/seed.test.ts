/*
 * Exercises seeding from registration to reset, against servers built for the individual tests.
 * Steps registered up front note their runs in a shared array, and assertions compare that array,
 * the rows of a scratch table and the HTTP answers. The registry lives at module level, so
 * scenarios registered here stay known to later tests, while databases belong to their server.
 * Cleanup after a test closes the last server and empties the array, so the next one starts from
 * no recorded runs.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { signIn, startServer } from '../auth/test_support';
import type { ServerContext } from '../context';
import { loadSettings } from '../settings';
import { applyScenario, registerSeedStep, scenarioNames } from './registry';
import { onDataReset } from './reset';

const runs: string[] = [];

// Registration has to come before a server is built with SEED_SCENARIO set to seed_test, because
// the first start throws on a scenario the registry doesn't know.
beforeAll(() => {
  // Two areas' steps in one scenario, and a step the scenario's area registers again on every build.
  registerSeedStep('seed_test', 'notes.table', (ctx) => {
    runs.push('table');
    // IF NOT EXISTS lets this step run again after a reset, which deletes rows but leaves the
    // table standing.
    ctx.db.exec(
      'CREATE TABLE IF NOT EXISTS seed_test_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT)',
    );
  });
  // Relies on the table step having run: steps follow registration order, so this one must stay
  // registered after it.
  registerSeedStep('seed_test', 'notes.rows', (ctx) => {
    runs.push('rows');
    ctx.db.prepare('INSERT INTO seed_test_notes (text) VALUES (?)').run('first');
    return { noteCount: 1 };
  });
  registerSeedStep('seed_test', 'files', async (ctx) => {
    runs.push('files');
    await ctx.storage.put('seed/hello.txt', Buffer.from('hello'), 'text/plain');
    return { file: 'seed/hello.txt' };
  });
});

let app: FastifyInstance | undefined;
const dirs: string[] = [];
// The server is closed before its data folder is removed. splice(0) hands over the folders and
// empties the list in one go, so no folder is removed twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
  runs.length = 0;
  for (const dir of dirs.splice(0)) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const notes = (ctx: ServerContext) => ctx.db.prepare('SELECT id, text FROM seed_test_notes').all();

describe('seeding scenarios', () => {
  it('knows the demo and an empty scenario', () => {
    expect(scenarioNames()).toEqual(expect.arrayContaining(['demo', 'empty']));
  });

  it('runs steps in the order they were first registered; registering again replaces a step', async () => {
    registerSeedStep('seed_order', 'a', () => void runs.push('a1'));
    registerSeedStep('seed_order', 'b', () => void runs.push('b'));
    // Setting an existing key of a Map keeps its place, so "a" still runs ahead of "b" but with
    // the new function: a2, b.
    registerSeedStep('seed_order', 'a', () => void runs.push('a2'));
    app = await startServer();
    await applyScenario(app.context, 'seed_order');
    expect(runs).toEqual(['a2', 'b']);
  });

  it('applies the scenario on the first start of a data folder only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'));
    dirs.push(dir);
    const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_SCENARIO: 'seed_test' });
    app = await buildServer(settings);
    expect(runs).toEqual(['table', 'rows', 'files']);
    app.context.db.prepare('INSERT INTO seed_test_notes (text) VALUES (?)').run('a member wrote this');
    await app.close();

    // Cleared so that an empty array after the second build proves that this start ran no step.
    runs.length = 0;
    app = await buildServer(settings);
    expect(runs).toEqual([]);
    // One seeded row plus the member's row; a second seeding would have made it three.
    expect(notes(app.context)).toHaveLength(2);
    expect(app.context.db.prepare('SELECT scenario FROM seed_runs').all()).toEqual([
      { scenario: 'seed_test' },
    ]);
  });

  it('seeds nothing into memory unless told to, and refuses an unknown scenario at start', async () => {
    app = await startServer();
    expect(runs).toEqual([]);
    await expect(startServer({ SEED_SCENARIO: 'no_such_scenario' })).rejects.toThrow(/SEED_SCENARIO/);
  });
});

describe('the test reset route', () => {
  it('does not exist without TEST_ROUTES=1', async () => {
    app = await startServer({ SEED_SCENARIO: 'seed_test' });
    // The uid makes the body valid for customToken, so a 404 can only mean that the route is
    // absent.
    for (const url of ['/test/reset?scenario=empty', '/test/customToken']) {
      const res = await app.inject({ method: 'POST', url, payload: { uid: 'x' } });
      expect(res.statusCode).toBe(404);
    }
    expect(notes(app.context)).toHaveLength(1);
  });

  it('wipes every table and file, then applies the scenario and answers what its steps returned', async () => {
    app = await startServer({ TEST_ROUTES: '1', SEED_SCENARIO: 'seed_test' });
    const ctx = app.context;
    // This row takes id 2, so finding id 1 after the reset shows that the AUTOINCREMENT counter
    // was cleared too.
    ctx.db.prepare('INSERT INTO seed_test_notes (text) VALUES (?)').run('second');
    await ctx.storage.put('extra/file.txt', Buffer.from('x'), 'text/plain');
    const session = await signIn(app, 'uid-ana');
    let rowsSeenByHook: unknown;
    onDataReset(ctx, () => {
      rowsSeenByHook = notes(ctx).length;
    });

    const res = await app.inject({ method: 'POST', url: '/test/reset?scenario=seed_test' });
    expect(res.statusCode).toBe(200);
    // The table step returns nothing and adds no key; the other two results are merged into one
    // object.
    expect(res.json()).toEqual({ scenario: 'seed_test', output: { noteCount: 1, file: 'seed/hello.txt' } });
    // The hook ran after the wipe and before the scenario.
    expect(rowsSeenByHook).toBe(0);
    // Ids start again from 1: the journeys can count on them.
    expect(notes(ctx)).toEqual([{ id: 1, text: 'first' }]);
    expect(ctx.db.prepare('SELECT path FROM storage_objects').all()).toEqual([{ path: 'seed/hello.txt' }]);
    // Sessions went with the data; the signing key stayed.
    expect(await ctx.auth.verifyIdToken(session.idToken)).toBeNull();
    const again = await signIn(app, 'uid-ana');
    expect(await ctx.auth.verifyIdToken(again.idToken)).not.toBeNull();
  });

  it('resets to "empty" when no scenario is named, and refuses an unknown one without wiping', async () => {
    app = await startServer({ TEST_ROUTES: '1', SEED_SCENARIO: 'seed_test' });
    const unknown = await app.inject({ method: 'POST', url: '/test/reset?scenario=nope' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error.status).toBe('NOT_FOUND');
    // The scenario name is checked before the wipe starts, so the seeded row is still there.
    expect(notes(app.context)).toHaveLength(1);
    const res = await app.inject({ method: 'POST', url: '/test/reset' });
    expect(res.json()).toEqual({ scenario: 'empty', output: {} });
    // Zero rows rather than a failing query: the table outlives the reset even though "empty" has
    // no step to create it.
    expect(notes(app.context)).toHaveLength(0);
  });

  it('mints custom tokens for the journeys', async () => {
    app = await startServer({ TEST_ROUTES: '1' });
    const res = await app.inject({
      method: 'POST',
      url: '/test/customToken',
      payload: { uid: 'uid-ana', claims: { role: 'ADMIN' } },
    });
    expect(res.statusCode).toBe(200);
    const session = await app.inject({
      method: 'POST',
      url: '/auth/signInWithCustomToken',
      payload: { token: res.json().token },
    });
    expect(session.json()).toMatchObject({ uid: 'uid-ana', claims: { role: 'ADMIN' } });
    // A numeric uid fails the route's string check before a token is minted.
    const bad = await app.inject({ method: 'POST', url: '/test/customToken', payload: { uid: 7 } });
    expect(bad.statusCode).toBe(400);
  });
});
