/*
 * Changes a member through real requests with a login token, then calls the service functions
 * directly on the same server's context, by uid. Each test gets a fresh back office, so the count
 * over the whole registrations table sees only that test's own rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEvent, addMember, bearer, login, startBackoffice, type Harness } from './test_support';
import { notificationChoicesOf, removeMemberByUid } from './services';

let h: Harness;
beforeEach(async () => {
  h = await startBackoffice();
});
afterEach(async () => {
  await h.app.close();
});

describe('services for other areas', () => {
  it('tells a member’s push choices by uid', async () => {
    addMember(h.db, { email: 'pat@fellowship.test', uid: 'uid-pat' });
    const token = await login(h.app, 'pat@fellowship.test');
    await h.app.inject({
      method: 'PATCH',
      url: '/api/notification-preferences',
      headers: bearer(token),
      payload: { direct_messages: false, oracle_broadcasts: true, celestial_guidance: true },
    });
    expect(notificationChoicesOf(h.ctx, 'uid-pat')).toEqual({
      direct_messages: false,
      oracle_broadcasts: true,
      celestial_guidance: true,
    });
    // An unknown uid gives null, not a set of default choices.
    expect(notificationChoicesOf(h.ctx, 'nobody')).toBeNull();
  });

  it('removes a member with tokens, registrations and files', async () => {
    const id = addMember(h.db, {
      email: 'rex@fellowship.test',
      uid: 'uid-rex',
      photo_path: 'members/rex/p.png',
    });
    // The record only names the path, so the file is stored separately; otherwise the last storage
    // check would hold even if nothing were deleted.
    await h.storage.put('members/rex/p.png', new Uint8Array([1]), 'image/png');
    const token = await login(h.app, 'rex@fellowship.test');
    const event = addEvent(h.db);
    // An amount of 0 registers at once only when the event's price is 0; a priced event would
    // answer 402.
    await h.app.inject({
      method: 'POST',
      url: '/api/createpayment',
      headers: bearer(token),
      payload: { amount: 0, user_id: id, event_id: event },
    });
    expect(await removeMemberByUid(h.ctx, 'uid-rex')).toBe(true);
    // The token worked before the removal, so the 401 shows that it ended with the member.
    expect((await h.app.inject({ url: '/api/getUsers', headers: bearer(token) })).statusCode).toBe(401);
    expect(h.db.prepare('SELECT count(*) AS n FROM bo_registrations').get()).toEqual({ n: 0 });
    expect(h.storage.stat('members/rex/p.png')).toBeUndefined();
    // The second call finds no record and returns before it touches storage.
    expect(await removeMemberByUid(h.ctx, 'uid-rex')).toBe(false);
  });
});
