/*
 * Exercises the assembled server and its settings reader. The tests that need a server build one
 * with `:memory:` as its data folder, keep it in the shared `app` and send requests through
 * Fastify's `inject`, which runs hooks and routes without opening a port. The hook after each test
 * closes what `app` holds, so a test must assign its server there. The settings tests call
 * `loadSettings` directly with a plain object and start no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadSettings } from './settings';

let app: FastifyInstance | undefined;
// Closing runs the server's onClose hook, which closes its database. Clearing the variable keeps a
// later test that builds no server from closing the same instance again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('server', () => {
  it('answers the health check', async () => {
    app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent' }));
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('serves the built app and its page for in-app paths, but not for API paths', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-'));
    // The page must exist before the build, because `buildServer` looks for index.html once and
    // only then mounts the files and the not-found handler.
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>root</html>');
    app = await buildServer(loadSettings({ DATA_DIR: ':memory:', APP_DIR: dir, LOG_LEVEL: 'silent' }));
    expect((await app.inject('/')).body).toContain('root');
    // No route or file matches this path, so the not-found handler sends index.html; /api/nothing
    // matches its list of API prefixes and gets the JSON 404.
    expect((await app.inject('/chats/42')).body).toContain('root');
    const api = await app.inject('/api/nothing');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'Not found' });
  });

  it('logs requests without their bodies, query strings or authorization headers', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        // The stream hands over its next chunk only after this call; without it later log lines
        // would stay buffered and escape the checks.
        done();
      },
    });
    // Fastify logs requests at info level, so a quieter level would leave nothing to check.
    app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'info' }), { logStream });
    // Fastify refuses new routes once the instance is ready, so this comes before the first
    // `inject`.
    app.post('/echo', async () => ({ ok: true }));
    await app.inject({
      method: 'POST',
      url: '/echo?password=hunter2',
      headers: { authorization: 'Bearer secret-token-123' },
      payload: { password: 'hunter2' },
    });
    const log = lines.join('');
    // Shows that the request was logged at all; on an empty log the two checks below would pass
    // without proving anything. The password is in both query string and body, so one check covers
    // both.
    expect(log).toContain('/echo');
    expect(log).not.toContain('hunter2');
    expect(log).not.toContain('secret-token-123');
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  // Each pattern is matched against the error message, which must therefore name the offending
  // setting. Two of the values refused for BACKOFFICE_ORIGIN, a list and a capacitor origin, are
  // accepted for APP_ORIGINS in the next test.
  it.each([
    ['TEST_ROUTES', 'yes', /TEST_ROUTES/],
    ['APP_ORIGINS', 'http://localhost:5173/app', /APP_ORIGINS/],
    ['APP_ORIGINS', '*', /APP_ORIGINS/],
    ['BACKOFFICE_ORIGIN', 'https://a.example, https://b.example', /BACKOFFICE_ORIGIN/],
    ['BACKOFFICE_ORIGIN', 'capacitor://localhost', /BACKOFFICE_ORIGIN/],
    ['BACKOFFICE_ORIGIN', 'https://a.example/path', /BACKOFFICE_ORIGIN/],
  ])('refuses %s=%s', (name, value, error) => {
    expect(() => loadSettings({ [name]: value })).toThrow(error);
  });

  it('reads the app origins, the test switch and the seeding scenario', () => {
    const s = loadSettings({ APP_ORIGINS: 'capacitor://localhost, http://10.0.2.2:5173', TEST_ROUTES: '1' });
    expect(s.appOrigins).toEqual(['capacitor://localhost', 'http://10.0.2.2:5173']);
    expect(s.testRoutes).toBe(true);
    expect(s.seedScenario).toBe('demo');
    expect(loadSettings({ DATA_DIR: ':memory:' })).toMatchObject({ seedScenario: '', testRoutes: false });
  });

  it('lets the app’s pages on the allowed origins call it, and no others', async () => {
    app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent' }));
    // Sends what a browser asks before a cross-origin POST with these headers. The CORS plugin
    // answers it, so the path needs no route behind it.
    const preflight = (origin: string) =>
      app!.inject({
        method: 'OPTIONS',
        url: '/fn/anything',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('authorization');
    // A refused origin shows in the missing header, not in an error status; the browser then
    // blocks the call.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
