// The demo fellowship through the whole server, as `npm start` shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { greyPng } from './test_support';

let app: FastifyInstance;
let token: string;
/**
 * The server starts with an in-memory data directory setting. The demo e-mail and password set
 * here are the ones the sign-in below sends, so the two places must change together; the steward's
 * sign-in further down uses the same password.
 */
const settings = loadSettings({
  DATA_DIR: ':memory:',
  LOG_LEVEL: 'silent',
  SEED_SCENARIO: 'demo',
  DEMO_EMAIL: 'someone@fellowship.test',
  DEMO_PASSWORD: 'a demo secret',
});

// One server serves all the tests below, so what one test writes is still there for the next; the
// photo upload replaces a member's picture for whatever runs after it. The 60 seconds replace
// vitest's much shorter default for hooks.
beforeAll(async () => {
  app = await buildServer(settings);
  await app.ready();
  const res = await app.inject({
    method: 'POST',
    url: '/api/loginMobile',
    payload: { email: 'someone@fellowship.test', password: 'a demo secret' },
  });
  expect(res.statusCode).toBe(200);
  token = res.json().data.token;
}, 60_000);
afterAll(async () => {
  // The hook also runs when building the server failed; `app` is then still undefined, and the
  // optional call keeps a second error from hiding the first.
  await app?.close();
});

/**
 * Reads `app` and `token` when called, not when defined, which is why it can stand above the
 * filled-in values. Without a method, `inject` sends a GET.
 */
const get = (url: string) => app.inject({ url, headers: { authorization: `Bearer ${token}` } });

describe('demo fellowship', () => {
  it('has about two dozen members with photos, interests and languages, and an administrator', async () => {
    const members = (await get('/api/getUsers')).json().data as Array<Record<string, unknown>>;
    expect(members.length).toBeGreaterThanOrEqual(22);
    for (const m of members) {
      expect(m.photo).toEqual(expect.stringContaining('/storage/d/'));
      expect(m.interests).toHaveLength(5);
      expect((m.languages as string[]).length).toBeGreaterThan(0);
      expect((m.photos as unknown[]).length).toBeGreaterThan(0);
    }
    expect(members.filter((m) => m.role === 'ADMIN')).toHaveLength(1);
    const admin = await app.inject({
      method: 'POST',
      url: '/api/loginMobile',
      payload: { email: 'steward@fellowship.test', password: 'a demo secret' },
    });
    expect(admin.json().data.role).toBe('ADMIN');
  });

  it('has computed astro profiles: the demo member whole, one moon hidden, one time unknown, one without', async () => {
    const members = (await get('/api/getUsers')).json().data as Array<{ id: number; uid: string }>;
    const profiles = new Map<string, { status: number; body: Record<string, unknown> }>();
    for (const m of members) {
      // Each member is named as the requester of their own profile, but every call carries the
      // same demo token.
      const res = await get(`/api/astro/profile/${m.id}?requesting_member_id=${m.id}`);
      profiles.set(m.uid, { status: res.statusCode, body: res.json() });
    }
    expect(profiles.get('demo-oskar-nieminen')!.status).toBe(404);
    // Together with the 404 above, this proves that the one member without a profile is the only
    // one: with 24 members, exactly 23 must answer 200.
    expect([...profiles.values()].filter((p) => p.status === 200).length).toBe(members.length - 1);
    const me = profiles.get('demo-adrian-lumen')!.body;
    expect(me).toMatchObject({ birth_date: '1990-12-09', sun_sign: 'sagittarius', chart_visible: true });
    expect((me['placements'] as { houses: number[] }).houses).toHaveLength(12);
    const moonHidden = profiles.get('demo-silvio-arcos')!.body;
    expect(moonHidden).toMatchObject({ moon_visible: false, moon_sign: null, sun_sign: 'leo' });
    // The birth date stays out although the query names this very member as the requester.
    expect(moonHidden).not.toHaveProperty('birth_date');
    expect(profiles.get('demo-julian-ashgrove')!.body).toMatchObject({
      rising_sign: null,
      moon_visible: true,
    });
    // The directory's filters have several signs to show.
    const suns = new Set([...profiles.values()].map((p) => p.body['sun_sign']).filter(Boolean));
    expect(suns.size).toBeGreaterThanOrEqual(8);
  });

  it('serves its pictures and its videos from the file storage', async () => {
    const me = (await get('/api/getUsers')).json().data[0];
    // Sent without an authorization header: the link alone has to be enough to load the picture.
    const photo = await app.inject({ url: me.photo });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // A PNG starts with byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(photo.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const posts = (await get('/api/getPosts')).json().data as Array<Record<string, unknown>>;
    expect(posts.map((p) => p.type).slice(0, 3)).toEqual(['video', 'image', 'video']);
    expect(posts.filter((p) => p.type !== 'video').length).toBeGreaterThanOrEqual(10);
    for (const post of posts.filter((p) => p.type === 'video')) {
      const video = await app.inject({ url: post.media as string });
      expect(video.statusCode).toBe(200);
      expect(video.headers['content-type']).toBe('video/webm');
      // An EBML document of type "webm" with a VP8 track, more than a still frame.
      expect(video.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
      expect(video.rawPayload.includes(Buffer.from('webm'))).toBe(true);
      expect(video.rawPayload.includes(Buffer.from('V_VP8'))).toBe(true);
      expect(video.rawPayload.length).toBeGreaterThan(20_000);
    }
  });

  it('takes a photo upload through the whole server and serves it back', async () => {
    const me = (await get('/api/getUsers')).json().data[0];
    const png = greyPng(400, 500);
    const boundary = 'demo-boundary';
    // The form is put together as buffers because the image bytes would be damaged by a detour
    // through a string. A blank line ends each part's headers, and the last boundary carries two
    // extra dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${me.id}\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/update-profile-photo',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const served = await app.inject({ url: res.json().photo });
    expect(served.statusCode).toBe(200);
    // Byte equality shows that the upload is stored as sent, without re-encoding.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('has six events: free, paid, full and past, each with a cover', async () => {
    const events = (await get('/api/getEvents')).json().data as Array<Record<string, unknown>>;
    expect(events).toHaveLength(6);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so the plain string comparisons
    // below are enough.
    const today = new Date().toISOString().slice(0, 10);
    // `priceText` turns 0 cents into "0.00", so a free event is recognised by that exact text.
    expect(events.some((e) => e.price === '0.00' && (e.date as string) >= today)).toBe(true);
    expect(events.some((e) => Number(e.price) > 0 && !e.is_full)).toBe(true);
    expect(events.some((e) => e.is_full === true)).toBe(true);
    expect(events.some((e) => (e.date as string) < today)).toBe(true);
    for (const e of events) {
      expect(e.photo_cover).toEqual(expect.stringContaining('/storage/d/'));
    }
  });
});
