/*
 * Drives push messaging end to end: phones from the test support connect to one shared server, and
 * pushes sent from the server's side travel over the socket to the phone's listeners. The cases
 * follow a token through its creation, restart, deletion and replacement, then a push through the
 * foreground, background, signed-out and no-listener paths. Notification taps never touch the
 * server and are fed straight into the phone. Since registration and delivery are asynchronous,
 * most cases wait for an effect before checking it.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../cloud/push_messaging';
import { PUSH_TOKEN_KEY } from './push_messaging';
import { signIn, startPhone, until, type Phone, sharedCloudServer } from './test_support';

const bed = sharedCloudServer();

async function member(uid: string, options: Parameters<typeof startPhone>[1] = {}): Promise<Phone> {
  const p = await startPhone(bed.server.origin, options);
  // Listed before the sign-in, so the phone is on the shared list even if signing in fails.
  bed.phones.push(p);
  await signIn(p, bed.server, uid);
  return p;
}

/** Resolves once the back end has handled everything the phone sent so far (it answers in order). */
async function registered(p: Phone, token: string): Promise<void> {
  // Seeing the frame in `sent` only shows that it left the phone. The read that follows is the
  // round trip that shows it was handled, and it needs a signed-in member for its path.
  await until(() => p.sent.some((f) => f.op === 'pushRegister' && f.token === token), 'the registration');
  await p.cloud.documents.doc(`users/${p.cloud.auth.currentUser!.uid}`).get();
}

/** A data push from the back end to a phone's token; its status says whether a socket took it. */
function sendPush(token: string, data: Record<string, string>) {
  return bed.server.app.context.push.send(token, data);
}

describe('the push token', () => {
  it('is made once, kept in secure storage across a restart, and replaced when deleted', async () => {
    const first = await member('ivy');
    const token = await first.cloud.push.getToken();
    // A new token is "local:" plus 32 random bytes in hex, 70 characters in all, which fits this
    // pattern.
    expect(token).toMatch(/^[A-Za-z0-9:_\-.]{16,}$/);
    expect(await first.cloud.push.getToken()).toBe(token);
    expect(first.storage.secureStorage.values.get(PUSH_TOKEN_KEY)).toBe(token);
    // The first phone is closed before another starts on the same storage, which is what makes
    // this a restart.
    await first.cloud.dispose();

    const second = await member('ivy', { storage: first.storage });
    expect(await second.cloud.push.getToken()).toBe(token);
    await second.cloud.push.deleteToken();
    expect(second.storage.secureStorage.values.has(PUSH_TOKEN_KEY)).toBe(false);
    // The store is read only once per run, so after the deletion getToken finds no token in memory
    // and makes a new random one.
    const next = await second.cloud.push.getToken();
    expect(next).not.toBe(token);
  });

  it('tells the refresh listeners when the service replaces it, and pushes follow the new one', async () => {
    const p = await member('jay');
    const old = (await p.cloud.push.getToken())!;
    const refreshed: string[] = [];
    // The listener has to be there before the rotation: rotateToken calls the listeners before it
    // resolves, and a later one is not told about past changes.
    p.cloud.push.onTokenRefresh((t) => refreshed.push(t));
    const fresh = await p.cloud.push.rotateToken();
    expect(refreshed).toEqual([fresh]);
    const got: PushMessage[] = [];
    p.cloud.push.onMessage((m) => got.push(m));
    // rotateToken does not wait for the server to take the registration, so a push sent straight
    // away could find the new token not yet tied to the socket.
    await registered(p, fresh);
    expect(sendPush(fresh, { type: 'hello' }).status).toBe('delivered');
    await until(() => got.length > 0, 'the push');
    expect(got[0]!.data).toEqual({ type: 'hello' });
    expect(sendPush(old, { type: 'stale' }).status).toBe('queued');
  });
});

describe('pushes', () => {
  it('reach the foreground listeners while the app is shown, and the background handler while it is hidden', async () => {
    const p = await member('kim');
    const token = (await p.cloud.push.getToken())!;
    await registered(p, token);
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    p.cloud.push.onMessage((m) => foreground.push(m));
    p.cloud.push.setBackgroundHandler(async (m) => {
      background.push(m);
    });

    expect(sendPush(token, { type: 'chat', chat_id: 'c1' }).status).toBe('delivered');
    await until(() => foreground.length === 1, 'the foreground push');
    expect(foreground[0]).toMatchObject({
      data: { type: 'chat', chat_id: 'c1' },
      messageId: expect.any(String),
    });
    expect(foreground[0]!.sentTimeMs).toEqual(expect.any(Number));

    // The state is read when a push arrives, not when it is sent, so the phone is hidden before
    // the next push goes out.
    p.lifecycle.set('paused');
    sendPush(token, { type: 'guidance' });
    await until(() => background.length === 1, 'the background push');
    expect(background[0]!.data).toEqual({ type: 'guidance' });
    // Still one: a push given to the background handler is not passed to the foreground listeners
    // as well.
    expect(foreground).toHaveLength(1);
  });

  it('wait for the member while nobody is signed in on the phone, and come after the next sign-in', async () => {
    const p = await member('lou');
    const token = (await p.cloud.push.getToken())!;
    const got: PushMessage[] = [];
    p.cloud.push.onMessage((m) => got.push(m));
    await p.cloud.auth.signOut();
    await until(() => p.cloud.connected, 'the sign-out on the socket');
    expect(sendPush(token, { type: 'report' }).status).toBe('queued');
    // The listener added before the sign-out is still attached, so the waiting push reaches it
    // once the same member is back.
    await signIn(p, bed.server, 'lou');
    await until(() => got.length === 1, 'the waiting push');
    expect(got[0]!.data).toEqual({ type: 'report' });
  });

  it('keep a push that came before any listener for the first one', async () => {
    const p = await member('max');
    const token = (await p.cloud.push.getToken())!;
    await registered(p, token);
    expect(sendPush(token, { type: 'early' }).status).toBe('delivered');
    // The push went out before the answer to this read, so the phone has it now.
    await p.cloud.documents.doc('users/max').get();
    const got: PushMessage[] = [];
    // Held pushes are handed over in a microtask after onMessage returns, so `got` is still empty
    // on the next line and has to be waited for.
    p.cloud.push.onMessage((m) => got.push(m));
    await until(() => got.length === 1, 'the held push');
    expect(got[0]!.data).toEqual({ type: 'early' });
  });
});

describe('opening the app from a notification', () => {
  const tapped: PushMessage = { messageId: 'm1', data: { type: 'chat', chat_id: 'c9' } };

  it('gives the launching push once, to the first that asks', async () => {
    const p = await startPhone(bed.server.origin, { extra: { launchMessage: tapped } });
    bed.phones.push(p);
    expect(await p.cloud.push.getInitialMessage()).toEqual(tapped);
    // Asking takes the message: the first call clears it, so a second caller cannot handle the
    // same launch again.
    expect(await p.cloud.push.getInitialMessage()).toBeNull();
  });

  it('hands later taps to the opened-app listeners, and a tap before set-up becomes the launch message', async () => {
    const p = await startPhone(bed.server.origin);
    bed.phones.push(p);
    // With no opened-app listener and no earlier getInitialMessage call, the tap is stored as the
    // launch message. Once either exists, taps go to the listeners instead.
    p.cloud.push.openFromNotification(tapped);
    expect(await p.cloud.push.getInitialMessage()).toEqual(tapped);
    const opened: PushMessage[] = [];
    p.cloud.push.onMessageOpenedApp((m) => opened.push(m));
    p.cloud.push.openFromNotification({ ...tapped, messageId: 'm2' });
    // Listeners run within openFromNotification, so no wait is needed. Only m2 appears, because m1
    // was already taken as the launch message.
    expect(opened.map((m) => m.messageId)).toEqual(['m2']);
  });

  it('asks the notification permission of the phone', async () => {
    const p = await startPhone(bed.server.origin);
    bed.phones.push(p);
    p.notifications.answer = 'denied';
    expect(await p.cloud.push.requestPermission()).toBe('denied');
  });
});
