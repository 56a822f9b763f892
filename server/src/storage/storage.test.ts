/*
 * Runs the storage feature end to end: requests go through a server started anew for each test,
 * while path checking and range parsing are also called directly. Most flows upload a small
 * picture as one of two signed-in members and then follow the signed link, which needs no session
 * of its own. The server reads its time from a shared clock object, so a test can cross a link's
 * expiry without waiting. Where a member could not do something, the tests reach past the routes
 * to the storage service or the database. The restart test builds its own servers on a temporary
 * folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { signIn, startServer, type TestSession } from '../auth/test_support';
import { loadSettings } from '../settings';
import { checkPath } from './paths';
import { parseRange } from './routes';

/**
 * The 8-byte PNG signature plus 56 filler bytes makes 64 bytes, the total that the Range cases
 * below count on. The picture check reads just the signature, so the rest need not decode.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(56, 7),
]);

let app: FastifyInstance;
let ana: TestSession;
let bo: TestSession;
/**
 * The server gets a closure over this object, so changing its now field takes effect at the next
 * reading. Months count from 0 in Date.UTC: 4 is May, which gives the link date 20260501T120000Z.
 */
const clock = { now: Date.UTC(2026, 4, 1, 12, 0, 0) };
const dirs: string[] = [];

beforeEach(async () => {
  // Undoes any time a previous test added, before the server and its sessions are made.
  clock.now = Date.UTC(2026, 4, 1, 12, 0, 0);
  app = await startServer({}, { now: () => clock.now });
  ana = await signIn(app, 'uid-ana');
  bo = await signIn(app, 'uid-bo');
});
afterEach(async () => {
  await app.close();
  // splice(0) empties the list as it hands the folders over, so a later test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * The path goes into the URL exactly as given, so a case can send a doubled slash or a
 * percent-encoded segment. A null member sends no session headers, and the extra headers are
 * spread last, so they win over the others.
 */
function upload(
  storagePath: string,
  who: TestSession | null,
  body: Buffer = png,
  contentType = 'image/png',
  extra: Record<string, string> = {},
) {
  return app.inject({
    method: 'PUT',
    url: `/storage/o/${storagePath}`,
    headers: { 'content-type': contentType, ...(who ? who.headers : {}), ...extra },
    payload: body,
  });
}

/**
 * Sends no session headers unless a caller passes them: a link has to work by its signature alone.
 */
const download = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('storage paths', () => {
  // Seventeen one-letter segments come to only 33 characters, so that case is refused for its
  // depth, while the 1025-character case is a single segment and is refused for its length.
  it.each([
    ['interest_space_posts/uid/1.png', true],
    ['a', true],
    ['', false],
    ['/absolute/path.png', false],
    ['a//b', false],
    ['a/b/', false],
    ['a/../b', false],
    ['..', false],
    ['a/./b', false],
    ['a\\b', false],
    ['a/b\u0000c', false],
    ['a/b\nc', false],
    [Array(17).fill('d').join('/'), false],
    ['x'.repeat(1025), false],
  ])('%j is a storage path: %s', (p, ok) => {
    if (ok) {
      expect(checkPath(p)).toEqual(p.split('/'));
    } else {
      expect(() => checkPath(p)).toThrow(/Not a storage path/);
    }
  });
});

describe('uploads', () => {
  it('lets a member write under their own uid and answers the object with a download link', async () => {
    // Percent-encoding keeps the header value ASCII: "ú" travels as %C3%BA and must come back
    // decoded in the answer.
    const meta = encodeURIComponent(
      JSON.stringify({ storageMigrationTarget: 's3', spaceLabel: 'Música & Arte' }),
    );
    const res = await upload('interest_space_posts/uid-ana/1714564800000.png', ana, png, 'image/png', {
      'x-custom-metadata': meta,
    });
    expect(res.statusCode).toBe(200);
    // toEqual fails on an extra field, so this also holds the stored hash and the owner's uid out
    // of what the client sees.
    expect(res.json()).toEqual({
      path: 'interest_space_posts/uid-ana/1714564800000.png',
      contentType: 'image/png',
      size: png.length,
      metadata: { storageMigrationTarget: 's3', spaceLabel: 'Música & Arte' },
      updated: clock.now,
      downloadUrl: expect.stringMatching(
        /^\/storage\/d\/interest_space_posts\/uid-ana\/1714564800000\.png\?X-Amz-Date=20260501T120000Z&X-Amz-Expires=\d+&X-Amz-Signature=[0-9a-f]{64}$/,
      ),
    });
    const got = await download(res.json().downloadUrl);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.rawPayload.equals(png)).toBe(true);
  });

  it('takes a shake report screenshot by POST too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/storage/o/shake_reports/uid-bo/1714564800000.png',
      headers: { ...bo.headers, 'content-type': 'image/png' },
      payload: png,
    });
    expect(res.statusCode).toBe(200);
  });

  // The valid PNG body leaves the path or the type as the cause. The deeper path has four segments
  // against the rule's three, so no rule matches and it is refused like an unnamed path. A
  // well-formed type outside the rule's list answers 400, but "image", which has no slash, answers
  // 415.
  it.each([
    ['another member’s folder', 'interest_space_posts/uid-bo/1.png', 'image/png', 403, 'PERMISSION_DENIED'],
    ['another member’s reports', 'shake_reports/uid-bo/1.png', 'image/png', 403, 'PERMISSION_DENIED'],
    ['a path no rule names', 'members/1/photo.png', 'image/png', 403, 'PERMISSION_DENIED'],
    [
      'a deeper path than the rule',
      'interest_space_posts/uid-ana/x/1.png',
      'image/png',
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a type the path does not take',
      'interest_space_posts/uid-ana/1.html',
      'text/html',
      400,
      'INVALID_ARGUMENT',
    ],
    ['a JPEG as a report screenshot', 'shake_reports/uid-ana/1.jpg', 'image/jpeg', 400, 'INVALID_ARGUMENT'],
    ['a malformed type', 'interest_space_posts/uid-ana/1.png', 'image', 415, 'INVALID_ARGUMENT'],
    ['an empty segment', 'interest_space_posts//1.png', 'image/png', 400, 'INVALID_ARGUMENT'],
  ])('refuses a write to %s and stores nothing', async (_, storagePath, type, status, code) => {
    const res = await upload(storagePath, ana, png, type);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.status).toBe(code);
    expect(app.context.db.prepare('SELECT count(*) AS n FROM storage_objects').get()).toEqual({ n: 0 });
  });

  // The oversized body is one byte above maxUploadBytes, the larger of the two rules' limits (8
  // and 10 MiB), and so answers 413 even though this path's own limit is 8 MiB. Metadata values
  // must be strings, which is why valid JSON holding a number is refused.
  it.each([
    ['no token', false, {}, 401, 'UNAUTHENTICATED'],
    ['an empty body', true, { body: Buffer.alloc(0) }, 400, 'INVALID_ARGUMENT'],
    ['a body over 10 MiB', true, { body: Buffer.alloc(10 * 1024 * 1024 + 1) }, 413, 'INVALID_ARGUMENT'],
    ['metadata that is not JSON', true, { meta: 'not json' }, 400, 'INVALID_ARGUMENT'],
    ['metadata with a number', true, { meta: encodeURIComponent('{"n": 1}') }, 400, 'INVALID_ARGUMENT'],
  ] as const)('refuses an upload with %s', async (_, signedIn, given, status, code) => {
    const extra: Record<string, string> = 'meta' in given ? { 'x-custom-metadata': given.meta } : {};
    const body = 'body' in given ? given.body : png;
    const res = await upload(
      'interest_space_posts/uid-ana/1.png',
      signedIn ? ana : null,
      body,
      'image/png',
      extra,
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().error.status).toBe(code);
    expect(app.context.db.prepare('SELECT count(*) AS n FROM storage_objects').get()).toEqual({ n: 0 });
  });

  // All three spell a path that would land in the other member's folder once the dots are
  // resolved. The expected 400, not 403, shows that the path is refused as malformed and is never
  // resolved first.
  it.each([
    ['a ".." segment', '/storage/o/interest_space_posts/uid-ana/../uid-bo/1.png'],
    ['an encoded ".." segment', '/storage/o/interest_space_posts/uid-ana/%2E%2E/uid-bo/1.png'],
    ['an encoded slash', '/storage/o/interest_space_posts/uid-ana%2F..%2Fuid-bo/1.png'],
  ])('refuses %s sent as it is over a real connection', async (_, rawPath) => {
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // Node's client sends the path as given; a browser would have resolved the dots itself.
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: rawPath,
        method: 'PUT',
        headers: { ...ana.headers, 'content-type': 'image/png', 'content-length': png.length },
      });
      req.on('response', (r) => {
        let body = '';
        r.on('data', (c: Buffer) => (body += c.toString()));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end(png);
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error.status).toBe('INVALID_ARGUMENT');
    expect(app.context.db.prepare('SELECT count(*) AS n FROM storage_objects').get()).toEqual({ n: 0 });
  });

  // Only the first three bytes are overwritten with the JPEG signature, all that the picture check
  // reads. The size must be at least 3, or set throws.
  const jpegOf = (size: number) => {
    const bytes = Buffer.alloc(size, 1);
    bytes.set([0xff, 0xd8, 0xff]);
    return bytes;
  };

  it('takes exactly 8 MiB, the most the app lets a member pick, and not a byte more', async () => {
    // Hides the imported path module inside this test.
    const path = 'interest_space_posts/uid-ana/big.jpg';
    expect((await upload(path, ana, jpegOf(8 * 1024 * 1024), 'image/jpeg')).statusCode).toBe(200);
    // 8,388,609 bytes is still below the 10 MiB ceiling for any upload, so the body is read and
    // the rule's own limit answers 400 instead of 413.
    const over = await upload(path, ana, jpegOf(8 * 1024 * 1024 + 1), 'image/jpeg');
    expect(over.statusCode).toBe(400);
    expect(JSON.parse(over.body).error.status).toBe('INVALID_ARGUMENT');
  });

  // Each declared type is on the salon rule's list, so the bytes alone cause the refusal. The PNG,
  // for example, lacks "RIFF" at offset 0, which a WebP needs.
  it.each([
    ['a page named a JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg'],
    ['a PNG named a WebP', png, 'image/webp'],
    ['a JPEG named a PNG', jpegOf(64), 'image/png'],
  ])('refuses a salon picture that is %s', async (_, bytes, type) => {
    const res = await upload('interest_space_posts/uid-ana/1.img', ana, bytes, type);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error.status).toBe('INVALID_ARGUMENT');
  });

  it.each([
    ['a page', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a JPEG', jpegOf(64)],
  ])('refuses a report screenshot that is %s named a PNG', async (_, bytes) => {
    const res = await upload('shake_reports/uid-ana/1714564800000.png', ana, bytes, 'image/png');
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error.status).toBe('INVALID_ARGUMENT');
  });

  it('replaces a file written again under the same path', async () => {
    await upload('interest_space_posts/uid-ana/1.png', ana, png);
    // The signature still leads these 68 bytes, so the picture check passes. A link signs the path
    // and not the content, so it serves whatever was written there last.
    const second = Buffer.concat([png, Buffer.from('more')]);
    const res = await upload('interest_space_posts/uid-ana/1.png', ana, second);
    expect((await download(res.json().downloadUrl)).rawPayload.equals(second)).toBe(true);
    expect(app.context.db.prepare('SELECT count(*) AS n FROM storage_objects').get()).toEqual({ n: 1 });
  });
});

describe('download links', () => {
  // Asks the service for the link because the test needs a known life of 60 seconds. The upload's
  // result is not checked here, so the path must be one that ana may write.
  async function stored(storagePath = 'interest_space_posts/uid-ana/1.png') {
    await upload(storagePath, ana);
    return app.context.storage.downloadUrl(storagePath, 60);
  }

  it('serves a valid link until its expiry instant, then refuses it', async () => {
    const url = await stored();
    // Signed at 12:00:00.000, the link ends at 12:01:00.000. At 59,999 ms it still works; one more
    // millisecond reaches the expiry instant, which already counts as expired.
    clock.now += 59_999;
    expect((await download(url)).statusCode).toBe(200);
    clock.now += 1;
    const res = await download(url);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      error: { status: 'PERMISSION_DENIED', message: 'This download link has expired.' },
    });
  });

  // Path, date and lifetime are all part of the signed text, so changing one breaks the signature.
  // The lifetime 999999 is below the allowed maximum of 315,360,000 seconds and the 64 "f" digits
  // are well-formed hex, so both get as far as the signature comparison.
  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('X-Amz-Signature', 'f'.repeat(64))],
    ['a longer lifetime', (u: URL) => u.searchParams.set('X-Amz-Expires', '999999')],
    ['a later date', (u: URL) => u.searchParams.set('X-Amz-Date', '20260501T130000Z')],
    ['a date of the wrong form', (u: URL) => u.searchParams.set('X-Amz-Date', '2026-05-01')],
    ['no signature', (u: URL) => u.searchParams.delete('X-Amz-Signature')],
    ['another path', (u: URL) => (u.pathname = u.pathname.replace('uid-ana', 'uid-bo'))],
  ])('refuses a link with %s', async (_, change) => {
    // Gives the changed path a real file to point at, so a broken signature check would show up as
    // a served picture.
    await upload('interest_space_posts/uid-bo/1.png', bo);
    // The service returns a relative URL, which the URL class cannot parse without a base; the
    // made-up host is dropped again before the request.
    const url = new URL(await stored(), 'http://x');
    change(url);
    const res = await download(url.pathname + url.search);
    expect(res.statusCode).toBe(403);
    expect(res.json().error.status).toBe('PERMISSION_DENIED');
  });

  // The signature still holds after the deletion, so the answer is 404 and not the 403 of a bad
  // link.
  it('answers a signed link to a deleted file with "not-found"', async () => {
    const url = await stored();
    await app.context.storage.delete('interest_space_posts/uid-ana/1.png');
    expect((await download(url)).statusCode).toBe(404);
  });

  // With 64 bytes the last index is 63: "-4" starts at 64 - 4 = 60, and an end of 1000 is cut to
  // 63. A start of 64 lies past the end and gives 416. A reversed range, several ranges or another
  // unit is ignored, and the whole file is sent with 200.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/64', png.subarray(0, 4)],
    ['bytes=60-', 206, 'bytes 60-63/64', png.subarray(60)],
    ['bytes=-4', 206, 'bytes 60-63/64', png.subarray(60)],
    ['bytes=10-1000', 206, 'bytes 10-63/64', png.subarray(10)],
    ['bytes=64-', 416, 'bytes */64', Buffer.alloc(0)],
    ['bytes=5-2', 200, undefined, png],
    ['bytes=0-1,4-5', 200, undefined, png],
    ['items=0-1', 200, undefined, png],
  ])('answers Range %s with %i', async (range, status, contentRange, body) => {
    const res = await download(await stored(), { range });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.rawPayload.equals(body)).toBe(true);
    if (status !== 416) {
      expect(res.headers['accept-ranges']).toBe('bytes');
    }
  });

  it('answers a page on another allowed origin with CORS headers', async () => {
    const res = await download(await stored(), { origin: 'http://localhost:5173', range: 'bytes=0-1' });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Scripts on another origin cannot read Content-Range unless the server exposes it.
    expect(String(res.headers['access-control-expose-headers'])).toContain('Content-Range');
    const other = await download(await stored(), { origin: 'https://elsewhere.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('file details', () => {
  it('gives any signed-in member a fresh link to a salon picture', async () => {
    await upload('interest_space_posts/uid-ana/1.png', ana);
    const res = await app.inject({
      method: 'GET',
      url: '/storage/meta/interest_space_posts/uid-ana/1.png',
      headers: bo.headers,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ size: png.length, contentType: 'image/png' });
    expect((await download(res.json().downloadUrl)).statusCode).toBe(200);
  });

  it('shows a report screenshot only to its reporter and the staff', async () => {
    await upload('shake_reports/uid-ana/1.png', ana);
    const url = '/storage/meta/shake_reports/uid-ana/1.png';
    const admin = await signIn(app, 'uid-staff', { role: 'ADMIN' });
    expect((await app.inject({ method: 'GET', url, headers: ana.headers })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url, headers: admin.headers })).statusCode).toBe(200);
    const denied = await app.inject({ method: 'GET', url, headers: bo.headers });
    expect(denied.statusCode).toBe(403);
    expect(denied.json().error.status).toBe('PERMISSION_DENIED');
    // The reporter passes the read rule for this path, so a missing file may be told as 404.
    const missing = await app.inject({
      method: 'GET',
      url: '/storage/meta/shake_reports/uid-ana/2.png',
      headers: ana.headers,
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('removals', () => {
  const remove = (storagePath: string, who: TestSession | null) =>
    app.inject({ method: 'DELETE', url: `/storage/o/${storagePath}`, headers: who ? who.headers : {} });

  it('let a member remove their own file: its links and details go with it', async () => {
    const link = (await upload('interest_space_posts/uid-ana/1.png', ana)).json().downloadUrl as string;
    const res = await remove('interest_space_posts/uid-ana/1.png', ana);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect((await download(link)).statusCode).toBe(404);
    const meta = await app.inject({
      method: 'GET',
      url: '/storage/meta/interest_space_posts/uid-ana/1.png',
      headers: ana.headers,
    });
    expect(meta.statusCode).toBe(404);
    // The service's own delete returns quietly when nothing is stored, so the 404 for a second
    // removal has to come from the route.
    const again = await remove('interest_space_posts/uid-ana/1.png', ana);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ error: { status: 'NOT_FOUND', message: expect.any(String) } });
  });

  // The member is given as a function because this table is built while tests are collected,
  // before beforeEach has assigned ana and bo; a plain value would be undefined.
  it.each([
    ['another member’s file', 'interest_space_posts/uid-bo/1.png', () => ana, 403, 'PERMISSION_DENIED'],
    ['another member’s report', 'shake_reports/uid-bo/1.png', () => ana, 403, 'PERMISSION_DENIED'],
    ['the server’s own file', 'members/7/photo.jpg', () => ana, 403, 'PERMISSION_DENIED'],
    ['a file, without signing in', 'interest_space_posts/uid-bo/1.png', () => null, 401, 'UNAUTHENTICATED'],
    ['a bad path', 'interest_space_posts/uid-bo/%2E%2E', () => bo, 400, 'INVALID_ARGUMENT'],
  ])('refuse %s and keep it', async (_what, storagePath, who, status, code) => {
    // Everything a case could wrongly remove is stored first, whichever path it targets.
    await upload('interest_space_posts/uid-bo/1.png', bo);
    await upload('shake_reports/uid-bo/1.png', bo);
    await app.context.storage.put('members/7/photo.jpg', Buffer.from('jpeg'), 'image/jpeg');
    const res = await remove(storagePath, who());
    expect(res.statusCode).toBe(status);
    expect(res.json().error.status).toBe(code);
    for (const kept of ['interest_space_posts/uid-bo/1.png', 'shake_reports/uid-bo/1.png']) {
      expect(
        (await app.inject({ method: 'GET', url: `/storage/meta/${kept}`, headers: bo.headers })).statusCode,
      ).toBe(200);
    }
    // No rule lets a member read this path, so its survival is checked through a link from the
    // service.
    expect((await download(await app.context.storage.downloadUrl('members/7/photo.jpg'))).body).toBe('jpeg');
  });
});

describe('the server’s own files', () => {
  it('are written without a rule and refuse bad paths', async () => {
    await app.context.storage.put('members/7/photo.jpg', Buffer.from('jpeg'), 'image/jpeg');
    const res = await download(await app.context.storage.downloadUrl('members/7/photo.jpg'));
    expect(res.body).toBe('jpeg');
    // Skipping the access rules does not skip the path check, which runs before any bytes are
    // stored.
    await expect(app.context.storage.put('../escape', Buffer.from('x'), 'text/plain')).rejects.toThrow(
      /Not a storage path/,
    );
    await expect(app.context.storage.downloadUrl('members/7/photo.jpg', 0)).rejects.toThrow(/link lives/);
  });

  it('outlive a restart in the data folder, and so do their links', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-'));
    // Registered before a server opens, so the folder is removed even when the test fails halfway.
    dirs.push(dir);
    const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_SCENARIO: '' });
    let disk = await buildServer(settings);
    await disk.context.storage.put('members/7/photo.jpg', Buffer.from('jpeg'), 'image/jpeg');
    const url = await disk.context.storage.downloadUrl('members/7/photo.jpg');
    expect(fs.readdirSync(path.join(dir, 'storage'))).toHaveLength(1);
    await disk.close();
    // The second server must load the signing key that the first one left in the data folder; a
    // new key would turn the old link into a 403.
    disk = await buildServer(settings);
    const res = await disk.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('jpeg');
    await disk.context.storage.delete('members/7/photo.jpg');
    // Deleting has to remove the blob file as well as the row, or the folder would keep bytes that
    // no path names.
    expect(fs.readdirSync(path.join(dir, 'storage'))).toHaveLength(0);
    await disk.close();
  });
});

describe('Range parsing', () => {
  // An empty file has no byte 0, so even the smallest range, from the start or from the end,
  // cannot be met. Without a Range header the file is still served whole.
  it('refuses any range of an empty file', () => {
    expect(parseRange('bytes=0-0', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-1', 0)).toBe('unsatisfiable');
    expect(parseRange(undefined, 0)).toBe('all');
  });
});
