// Whatever arrives, every endpoint answers a JSON reply with a status below 500, and every refusal
// carries a "message".
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addEvent, addMember, bearer, login, startBackoffice, type Harness } from './test_support';

/**
 * One server and one member serve the runs of all the methods, so what one method's requests store
 * is still there for the next.
 */
let h: Harness;
let me: number;
let token: string;
beforeAll(async () => {
  h = await startBackoffice();
  me = addMember(h.db, { email: 'odd@fellowship.test' });
  addEvent(h.db);
  token = await login(h.app, 'odd@fellowship.test');
});
afterAll(async () => {
  await h.app.close();
});

/**
 * A function because `me` gets its value only in beforeAll; a plain array would be built at load
 * time with "undefined" in its paths. "%E0%A4%A" ends in a cut-off percent escape, which cannot be
 * decoded.
 */
const paths = () => [
  'loginMobile',
  'update-uid',
  'firebase-custom-token',
  'refresh-token',
  'getUsers',
  'update-fcm-token',
  `user/${me}/photos`,
  'user/by-uid/',
  'user/by-uid/%E0%A4%A',
  'upload-photo',
  'update-profile-photo',
  `reload/${me}`,
  'getEvents',
  'getPosts',
  `event-guests/${me}/1`,
  `event-by-user/${me}/x`,
  'createpayment',
  'app/min-version',
  `user/${me}`,
  'saveinterests',
  'notification-preferences',
  'payments/confirm',
];

/**
 * Raw texts, each valid JSON, so it is the shape that is wrong and not the syntax. As text,
 * "__proto__" arrives as an ordinary key, and 1e300 parses to a number far above the largest id
 * that idValue accepts.
 */
const bodies = [
  'null',
  '"text"',
  '[]',
  '{}',
  '{"user_id": {"a": 1}}',
  '{"user_id": 1e300, "event_id": 1e300, "amount": -1}',
  '{"interests": null, "fcm_token": [], "email": {}, "password": []}',
  '{"client_secret": 123}',
  '{"event_id": "1", "amount": "NaN"}',
  '{"__proto__": {"x": 1}, "constructor": {"prototype": {"y": 1}}}',
];

it.each(['GET', 'POST', 'PATCH', 'PUT', 'DELETE'] as const)(
  '%s with odd bodies, with and without a token',
  async (method) => {
    // Faults are gathered rather than asserted one by one, so a failing run lists each bad
    // combination of its 440 requests (22 paths, 10 bodies, with and without token).
    const faults: string[] = [];
    for (const path of paths()) {
      for (const body of bodies) {
        for (const headers of [bearer(token), {}]) {
          const res = await h.app.inject({
            method,
            url: `/api/${path}`,
            headers: { 'content-type': 'application/json', ...headers },
            payload: method === 'GET' ? undefined : body,
          });
          let message: unknown = 'ok';
          try {
            // Only a refusal must carry a message. A refusal that is not JSON throws here and ends
            // as undefined, which counts as a fault.
            message = res.statusCode >= 400 ? (res.json() as { message?: unknown }).message : 'ok';
          } catch {
            message = undefined;
          }
          if (res.statusCode >= 500 || typeof message !== 'string') {
            faults.push(`${method} ${path} ${body}: ${res.statusCode} ${res.body.slice(0, 100)}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
    // Nothing of it reached the member's record.
    const row = h.db.prepare('SELECT interests, fcm_token FROM bo_members WHERE id = ?').get(me);
    expect(row).toEqual({ interests: '["Art","Music"]', fcm_token: null });
  },
);
