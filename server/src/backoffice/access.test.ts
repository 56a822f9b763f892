// Who may do what: every request that needs a member is refused without a live token of that member,
// and a member's writes can never land on another member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEvent, addMember, bearer, login, startBackoffice, type Harness } from './test_support';

/**
 * The ids, tokens and harness below are filled in by beforeAll, but the test tables are built
 * earlier, while the tests are being collected. That is why `requests` and `callers` hold
 * functions: an id or token read directly at that moment would still be undefined or blank.
 */
let h: Harness;
let a: number;
let b: number;
let event: number;
let paidEvent: number;
const tokens: Record<'a' | 'b' | 'expired' | 'revoked', string> = { a: '', b: '', expired: '', revoked: '' };

// The order matters. The token meant to expire is issued first, and the clock then moves 61 s,
// past the 60 s lifetime. The other logins come after the move, so they are still live when the
// tests run. Moving the clock later would expire them too.
beforeAll(async () => {
  h = await startBackoffice({ tokenTtlMs: 60_000 });
  a = addMember(h.db, { email: 'a@fellowship.test', uid: 'uid-a' });
  b = addMember(h.db, { email: 'b@fellowship.test', uid: 'uid-b' });
  event = addEvent(h.db);
  paidEvent = addEvent(h.db, { price_cents: 2000 });
  tokens.expired = await login(h.app, 'a@fellowship.test');
  h.clock.now += 61_000;
  tokens.revoked = await login(h.app, 'a@fellowship.test');
  // Logging out before `tokens.a` is issued leaves that token unaffected, whether a logout ends
  // one token or several. The reply is not checked here; a logout that failed would show up in the
  // rows of "a revoked token".
  await h.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(tokens.revoked) });
  tokens.a = await login(h.app, 'a@fellowship.test');
  tokens.b = await login(h.app, 'b@fellowship.test');
});
afterAll(async () => {
  await h.app.close();
});

/**
 * `payload` stays absent for requests sent without a body. Some of those are POSTs, such as
 * upload-photo, so a 401 for them has to come before any complaint about the missing body.
 */
interface Target {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  payload?: Record<string, unknown>;
}

// Each request as member A's phone would send it for `subject` (A's own id, or B's when A tries to act
// on B).
const requests: Array<[string, (subject: number) => Target]> = [
  [
    'update-uid',
    (s) => ({
      method: 'POST',
      url: '/api/update-uid',
      payload: { user_id: s, uid: 'uid-z', id_token: 'id.none' },
    }),
  ],
  ['firebase-custom-token', () => ({ method: 'POST', url: '/api/firebase-custom-token' })],
  ['getUsers', () => ({ method: 'GET', url: '/api/getUsers' })],
  [
    'update-fcm-token',
    (s) => ({
      method: 'POST',
      url: '/api/update-fcm-token',
      payload: { user_id: s, fcm_token: 'stolen', device_platform: 'android' },
    }),
  ],
  ['user photos', (s) => ({ method: 'GET', url: `/api/user/${s}/photos` })],
  ['user by uid', () => ({ method: 'GET', url: '/api/user/by-uid/uid-b' })],
  ['user', (s) => ({ method: 'GET', url: `/api/user/${s}` })],
  ['reload', (s) => ({ method: 'GET', url: `/api/reload/${s}` })],
  ['upload-photo', () => ({ method: 'POST', url: '/api/upload-photo' })],
  ['update-profile-photo', () => ({ method: 'POST', url: '/api/update-profile-photo' })],
  [
    'user-photo delete',
    (s) => ({
      method: 'DELETE',
      url: '/api/user-photo',
      payload: { path: '/storage/d/members/1/photos/a.png', user_id: s },
    }),
  ],
  [
    'saveinterests',
    (s) => ({
      method: 'POST',
      url: '/api/saveinterests',
      payload: { user_id: s, interests: ['A', 'B', 'C', 'D', 'E'] },
    }),
  ],
  ['notification-preferences read', () => ({ method: 'GET', url: '/api/notification-preferences' })],
  [
    'notification-preferences change',
    () => ({ method: 'PATCH', url: '/api/notification-preferences', payload: { direct_messages: false } }),
  ],
  ['event-guests', (s) => ({ method: 'GET', url: `/api/event-guests/${s}/${event}` })],
  ['event-by-user', (s) => ({ method: 'GET', url: `/api/event-by-user/${s}/${event}` })],
  [
    'createpayment free',
    (s) => ({
      method: 'POST',
      url: '/api/createpayment',
      payload: { amount: 0, currency: 'eur', user_id: s, event_title: 'x', event_id: event },
    }),
  ],
  [
    'createpayment paid',
    (s) => ({
      method: 'POST',
      url: '/api/createpayment',
      payload: { amount: 20, currency: 'eur', user_id: s, event_title: 'x', event_id: paidEvent },
    }),
  ],
  ['astro profile', (s) => ({ method: 'GET', url: `/api/astro/profile/${s}?requesting_member_id=${s}` })],
  [
    'astro profile save',
    (s) => ({
      method: 'POST',
      url: '/api/astro/profile',
      payload: { member_id: s, birth_date: '1990-01-05', birth_place: 'Lisbon', birth_time_unknown: true },
    }),
  ],
  [
    'astro profile visibility',
    (s) => ({
      method: 'PATCH',
      url: '/api/astro/profile/visibility',
      payload: {
        member_id: s,
        sun_visible: true,
        moon_visible: true,
        rising_visible: true,
        chart_visible: true,
        guidance_opt_in: true,
      },
    }),
  ],
  [
    'update-profile',
    (s) => ({
      method: 'POST',
      url: '/api/update-profile',
      payload: { user_id: s, first_name: 'Z', last_name: 'Z', country: 'Z', city: 'Z', phone: '' },
    }),
  ],
  [
    'save-languages',
    (s) => ({ method: 'POST', url: '/api/save-languages', payload: { user_id: s, languages: ['Greek'] } }),
  ],
  [
    'change-password',
    (s) => ({
      method: 'POST',
      url: '/api/change-password',
      payload: { user_id: s, current_password: 'correct horse', password: 'taken over' },
    }),
  ],
  ['logout', () => ({ method: 'POST', url: '/api/logout' })],
];

const send = (t: Target, headers: Record<string, string>) =>
  h.app.inject({ method: t.method, url: t.url, headers, ...(t.payload ? { payload: t.payload } : {}) });

/**
 * The columns that the requests above would change on B's row, with one standing for a whole write
 * where that is enough: update-profile sends "Z" for several fields and is caught by `first_name`.
 * A new request that writes another column of this table needs that column added here. Writes to
 * other tables are not seen.
 */
const snapshotOfB = () =>
  h.db
    .prepare(
      'SELECT uid, fcm_token, interests, photo_path, pref_direct_messages, first_name, languages, password_hash FROM bo_members WHERE id = ?',
    )
    .get(b);

describe('access', () => {
  // The empty bearer is a case of its own because the header is present, yet `bearerOf` wants at
  // least one non-blank character after the scheme and returns null. The expired and revoked
  // tokens were both issued by a real login, so they test the state of a token rather than its
  // form.
  const callers: Array<[string, () => Record<string, string>]> = [
    ['no token', () => ({})],
    ['an empty bearer', () => ({ authorization: 'Bearer ' })],
    ['a made-up token', () => bearer('not-a-token-of-anyone')],
    ['an expired token', () => bearer(tokens.expired)],
    ['a revoked token', () => bearer(tokens.revoked)],
  ];
  // Crosses every request with every caller: 25 requests and 5 callers give 125 tests. `as const`
  // keeps each row a tuple, so the test's parameters get their own types instead of one union.
  const table = requests.flatMap(([name, build]) =>
    callers.map(([who, headers]) => [name, who, build, headers] as const),
  );

  // The request names A's own id, so a refusal cannot be blamed on acting for someone else. The
  // two `%s` in the title take the first two items of the row, which the body then ignores.
  it.each(table)('%s with %s is refused with 401', async (_, __, build, headers) => {
    const before = snapshotOfB();
    const res = await send(build(a), headers());
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBeTruthy();
    expect(snapshotOfB()).toEqual(before);
  });

  // These names must match the labels in `requests` exactly: the filter below silently drops one
  // that matches nothing, and its test would vanish without a failure. "user" also takes a subject
  // but is left out, because reading B's id answers 200, as a later test shows.
  const onB = [
    'update-uid',
    'update-fcm-token',
    'user-photo delete',
    'saveinterests',
    'event-guests',
    'event-by-user',
    'createpayment free',
    'createpayment paid',
    'astro profile save',
    'astro profile visibility',
    'update-profile',
    'save-languages',
    'change-password',
  ];
  it.each(requests.filter(([name]) => onB.includes(name)))(
    'member A acting on member B: %s is refused with 403',
    async (_, build) => {
      const before = snapshotOfB();
      const res = await send(build(b), bearer(tokens.a));
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBeTruthy();
      expect(snapshotOfB()).toEqual(before);
      // These counts cover whole tables, not just B's rows, and make up for what the snapshot
      // cannot see. They rely on the tests before them leaving no registration, payment intent or
      // astro profile behind, so a test that succeeds in creating one belongs after this block.
      expect(h.db.prepare('SELECT count(*) AS n FROM bo_registrations').get()).toEqual({ n: 0 });
      expect(h.db.prepare('SELECT count(*) AS n FROM bo_payment_intents').get()).toEqual({ n: 0 });
      expect(h.db.prepare('SELECT count(*) AS n FROM bo_astro_profiles').get()).toEqual({ n: 0 });
    },
  );

  // Reading another member is allowed, so the protection lies in the content of the reply and not
  // in its status: the user object must come without the e-mail address.
  it("member A's token reads B only in the public form", async () => {
    const res = await send({ method: 'GET', url: `/api/user/${b}` }, bearer(tokens.a));
    expect(res.statusCode).toBe(200);
    expect(res.json().user).not.toHaveProperty('email');
  });

  // A sends its own id and a live bearer token, and "uid-b2" belongs to neither member added here.
  // What remains to refuse is the `id_token`, which holds a back office token instead of an ID
  // token; hence 403 and not 401.
  it('a bearer token is not an ID token: it cannot link a uid', async () => {
    const res = await send(
      { method: 'POST', url: '/api/update-uid', payload: { user_id: a, uid: 'uid-b2', id_token: tokens.a } },
      bearer(tokens.a),
    );
    expect(res.statusCode).toBe(403);
  });
});
