import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadSettings } from './settings';

let app: FastifyInstance | undefined;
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
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>root</html>');
    app = await buildServer(loadSettings({ DATA_DIR: ':memory:', APP_DIR: dir, LOG_LEVEL: 'silent' }));
    expect((await app.inject('/')).body).toContain('root');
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
        done();
      },
    });
    app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'info' }), { logStream });
    app.post('/echo', async () => ({ ok: true }));
    await app.inject({
      method: 'POST',
      url: '/echo?password=hunter2',
      headers: { authorization: 'Bearer secret-token-123' },
      payload: { password: 'hunter2' },
    });
    const log = lines.join('');
    expect(log).toContain('/echo');
    expect(log).not.toContain('hunter2');
    expect(log).not.toContain('secret-token-123');
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
