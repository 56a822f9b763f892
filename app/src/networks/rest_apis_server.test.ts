// The endpoints against the real back office on loopback, seeded with the demo fellowship: the formats
// the app reads are the formats the server writes.
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../test/demo_server';
import { FakeHttp } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { LoginResponse } from '../models/login_response';
import { isJsonObject } from '../models/json_read';
import { appStore } from '../store/app_store';
import { makePayment } from '../components/payments/payment_service';
import { buildHttpResponse, handleResponse, MessageException } from './network_utils';
import {
  checkUserEventRegistration,
  fetchEventGuests,
  getAllUsers,
  getEvents,
  getPosts,
  getUserByUid,
  getUserPhotos,
} from './rest_apis';

const email = 'someone@fellowship.test';
const password = 'a demo secret';

const demoServer = sharedDemoServer({ email, password });

// The platform fakes are set up again for every test, but the demo server behind them is the one
// created above, so what one test registers there is still there for the next.
beforeEach(async () => {
  // The app's API base is relative ("/api") here; the server is on its own loopback port.
  const fakes = configureFakePlatform({
    http: new FakeHttp((url, init) => fetch(`${demoServer.origin}${String(url)}`, init)),
  });
  await fakes.preferences.open();
});

/**
 * Logs in through the same request helpers the app uses and resolves only once the token is
 * stored, so calls made after awaiting it run as the demo member.
 */
async function signIn(): Promise<{ id: number; uid: string }> {
  const reply = await handleResponse(await buildHttpResponse('loginMobile', 'POST', { email, password }));
  if (!isJsonObject(reply)) {
    throw new Error('login reply is not an object');
  }
  await appStore.setToken(LoginResponse.tokenOf(reply));
  // The `!` marks are checked by the compiler only: a login reply without member data makes the
  // next line throw, which fails the calling test.
  const member = LoginResponse.fromJson(reply).data!;
  return { id: member.id!, uid: member.uid! };
}

describe('against the back office', () => {
  it('reads the members, their photos and one member by uid', async () => {
    const me = await signIn();
    const members = await getAllUsers();
    expect(members.length).toBeGreaterThan(20);
    expect(members.some((m) => m.isAdmin)).toBe(true);
    // Ties the two identifiers of the login reply together: looking the member up by uid must lead
    // back to the same id.
    expect((await getUserByUid(me.uid)).id).toBe(me.id);
    expect((await getUserPhotos(me.id)).length).toBeGreaterThan(0);
  });

  it('reads the events and posts, and registers for a free event', async () => {
    const me = await signIn();
    const events = await getEvents();
    const posts = await getPosts();
    expect(posts.filter((p) => p.isVideo)).toHaveLength(2);
    // A start time may be absent, but one that is present must be exactly two digits, a colon and
    // two digits: "09:30" passes, "9:30" and "09:30:00" do not.
    expect(events.every((e) => e.startTime === undefined || /^\d\d:\d\d$/.test(e.startTime))).toBe(true);
    // The first coming free event the demo member has not joined yet.
    let free = undefined as (typeof events)[number] | undefined;
    for (const e of events) {
      // `Number` lets a price written as text count too: "0.00" becomes 0 and is free, while a
      // missing price becomes NaN and is skipped.
      if (Number(e.price) !== 0 || e.isFull) {
        continue;
      }
      if (!(await checkUserEventRegistration(me.id, e.id!))) {
        free = e;
        break;
      }
    }
    if (!free) {
      throw new Error('the demo has no free event left to join');
    }

    expect(await makePayment({ mounted: false }, free.title, 0, free.id, me.id)).toBe(true);
    // The loop above got false for this same member and event, so true here shows that the
    // registration has reached the server.
    expect(await checkUserEventRegistration(me.id, free.id!)).toBe(true);
    const guests = await fetchEventGuests(me.id, free.id!);
    expect(guests?.viewerRegistered).toBe(true);
    expect(guests?.guests.some((g) => g.id === me.id)).toBe(true);
  });

  it("refuses a request without a live token with the server's message", async () => {
    await appStore.setToken('not-a-token');
    // Turns the rejection into a value so that its class and its text can both be checked. Had the
    // call succeeded, `error` would be the member list and the class check would fail.
    const error = await getAllUsers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MessageException);
    expect(String(error)).toBe('Exception: Unauthenticated.');
    // Under the same dead token this call answers false instead of rejecting, so false alone does
    // not prove that a member is unregistered.
    expect(await checkUserEventRegistration(1, 1)).toBe(false);
  });
});
