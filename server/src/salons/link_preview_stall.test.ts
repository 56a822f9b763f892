// A page built to make a naive parser take quadratic time: the real server, listening on loopback,
// reads its preview while /healthz must keep answering. Read in one pass, the worst of these pages
// takes some 40 ms; a quadratic reading of it takes seconds. The bound of a second sits between
// them, above what a busy machine adds to a loopback round trip.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startServer, type TestSession } from '../auth/test_support';

const pageBytes = 500 * 1024;
const pathological: Record<string, string> = {
  '/metas': '<html><head>' + '<meta '.repeat(Math.ceil(pageBytes / 6)),
  '/titles': '<html><head>' + '<title>'.repeat(Math.ceil(pageBytes / 7)),
  '/attributes': '<meta ' + 'a='.repeat(Math.ceil(pageBytes / 2)),
  '/quotes': '<meta content="' + '<meta '.repeat(Math.ceil(pageBytes / 6)),
};

let site: http.Server;
let host = '';
let app: FastifyInstance;
let base = '';
let ana: TestSession;

beforeAll(async () => {
  site = http.createServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(pathological[req.url ?? ''] ?? '<title>Plain</title>');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  host = `127.0.0.1:${(site.address() as AddressInfo).port}`;
  app = await startServer({ TEST_ROUTES: '1', LINK_PREVIEW_TEST_HOSTS: host });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  ana = await signIn(app, 'uid-ana');
});
afterAll(async () => {
  await app.close();
  await new Promise((r) => site.close(r));
});

describe('a pathological page', () => {
  it.each(Object.keys(pathological))(
    '%s is read while /healthz answers within a second',
    async (page) => {
      const preview = fetch(`${base}/fn/fetchSpaceLinkPreview`, {
        method: 'POST',
        headers: { ...ana.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ data: { url: `http://${host}${page}` } }),
      });
      let done = false;
      const slowest: number[] = [];
      const answered = preview.then(async (res) => {
        done = true;
        return { status: res.status, body: (await res.json()) as unknown };
      });
      while (!done) {
        const started = performance.now();
        const res = await fetch(`${base}/healthz`);
        expect(res.status).toBe(200);
        slowest.push(performance.now() - started);
        await new Promise((r) => setTimeout(r, 5));
      }
      const result = await answered;
      expect(result.status).toBe(200);
      expect(result.body).toEqual({ result: { ogTitle: null, ogImage: null } });
      expect(Math.max(...slowest)).toBeLessThan(1000);
    },
    60_000,
  );
});
