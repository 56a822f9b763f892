/*
 * Exercises the deleteMemberAccount endpoint through HTTP requests injected into one server that
 * the whole suite shares. Before each test a new member and a peer are seeded across the document
 * database, file storage, the back office and the birth data table, under ids numbered by a shared
 * counter. A test then posts to the endpoint and reads those stores directly to see what went and
 * what stayed. Since stored data is not reset between tests, isolation rests on those numbered
 * ids, and the peer's records serve as the control that deletion stays with the caller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signIn, startServer, type TestSession } from '../auth/test_support';
import { addMember } from '../backoffice/test_support';
import { computeChart } from '../astro/chart';
import { findProfile, saveBirth } from '../astro/profiles_table';
import { anonymousAuthorId, anonymousAuthorName } from './delete_member_account';

let app: FastifyInstance;

beforeAll(async () => {
  app = await startServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * Wraps the payload in the callable protocol's `data` envelope. A refusal comes back as a response
 * with a status code, not as a rejected promise, so tests inspect `res` for failures too.
 */
const call = (session: TestSession, data: unknown) =>
  app.inject({ method: 'POST', url: '/fn/deleteMemberAccount', headers: session.headers, payload: { data } });

/**
 * Must only grow: a reused number would give two tests the same uid and documents, and the counts
 * of 1 expected below would no longer hold.
 */
let seq = 0;

/** A member with a salon post, a chat with a peer holding one message of each, and their own documents. */
async function memberWithContent() {
  seq += 1;
  const uid = `del-${seq}`;
  const peer = `peer-${seq}`;
  const ctx = app.context;
  const memberId = addMember(ctx.db, { uid, email: `del${seq}@fellowship.test` });
  const docs = ctx.documents;
  docs.set(`interest_space_posts/p${seq}`, {
    authorUid: uid,
    authorUserId: memberId,
    authorFirstName: 'Ana',
    authorLastName: 'Ruiz',
    body: 'A quiet thought',
    deleted: false,
    hidden: false,
  });
  docs.set(`interest_space_posts/q${seq}`, { authorUid: peer, authorFirstName: 'Peer', body: 'Hello' });
  // Sorting makes the id independent of who is named first: the first pair gives "del-1_peer-1".
  // The deletion finds the chat through `participants`, not through this id.
  const chat = [uid, peer].sort().join('_');
  docs.set(`chats/${chat}`, { participants: [uid, peer] });
  // `readBy` names both members so that the removal of one uid from the array can be seen: the
  // peer must remain.
  docs.set(`chats/${chat}/messages/m1`, { senderId: uid, text: 'hi', readBy: [uid, peer] });
  docs.set(`chats/${chat}/messages/m2`, { senderId: peer, text: 'hello', readBy: [peer, uid] });
  docs.set(`users/${uid}`, { uid, firstName: 'Ana' });
  docs.set(`users/${uid}/blocks/${peer}`, { blockedUid: peer });
  docs.set(`user_keys/${uid}`, { publicKey: 'abc' });
  docs.set(`oracle_usage/${uid}`, { day: '2027-01-01', count: 2 });
  docs.set(`oracle_mail_requests/r${seq}`, { type: 'contact', authUid: uid, status: 'sent' });
  docs.set(`oracle_mail_requests/s${seq}`, { type: 'contact', authUid: peer, status: 'sent' });
  // A bug report with its thread and screenshot, and the peer's report.
  const screenshot = `shake_reports/${uid}/17000${seq}.png`;
  await ctx.storage.put(
    screenshot,
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    'image/png',
  );
  // The deletion takes a screenshot only if its path starts with the member's own report prefix,
  // so the uid in this path matters.
  docs.set(`shake_reports/k${seq}`, { authUid: uid, note: 'Stuck', screenshotPath: screenshot });
  docs.set(`shake_reports/k${seq}/thread/t1`, { from: 'staff', text: 'Which screen?' });
  docs.set(`shake_reports/l${seq}`, { authUid: peer, note: 'Slow', screenshotPath: null });
  // Birth data and the chart computed from it, the member's and the peer's.
  const peerId = addMember(ctx.db, { uid: peer, email: `peer${seq}@fellowship.test` });
  for (const id of [memberId, peerId]) {
    const birth = {
      date: '1990-01-05',
      place: 'Lisbon',
      time: '08:30',
      timeUnknown: false,
      lat: 38.72,
      lng: -9.14,
    };
    saveBirth(ctx.db, id, birth, computeChart(birth), '2027-01-01T00:00:00Z');
  }
  const session = await signIn(app, uid);
  // The debug menu's dry run is the administrators' (the token's role proves one).
  const adminSession = await signIn(app, uid, { role: 'ADMIN' });
  // `seq` is returned by value, so `m.seq` keeps this member's number even after the counter moves
  // on.
  return { uid, peer, chat, memberId, peerId, session, adminSession, seq, screenshot };
}

const memberRow = (id: number) => app.context.db.prepare('SELECT id FROM bo_members WHERE id = ?').get(id);

describe('deleteMemberAccount', () => {
  let m: Awaited<ReturnType<typeof memberWithContent>>;
  // Runs for each row of `it.each` as well, so a member deleted or altered by one case is never
  // met by the next.
  beforeEach(async () => {
    m = await memberWithContent();
  });

  it('counts in a dry run and changes nothing', async () => {
    // The stored JSON text is compared whole, so a change to any field of the post would show.
    const before = app.context.documents.get(`interest_space_posts/p${m.seq}`)?.json;
    const res = await call(m.adminSession, { dryRun: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      result: { status: 'dry_run', postsAnonymized: 1, messagesAnonymized: 1, dashStatus: 200 },
    });
    expect(app.context.documents.get(`interest_space_posts/p${m.seq}`)?.json).toBe(before);
    expect(app.context.documents.get(`users/${m.uid}`)).not.toBeNull();
    expect(memberRow(m.memberId)).toBeTruthy();
    // The session still works: a dry run signs nobody out.
    expect((await call(m.adminSession, { dryRun: true })).statusCode).toBe(200);
  });

  it('refuses a dry run to a member who is not an administrator', async () => {
    const res = await call(m.session, { dryRun: true });
    expect(res.statusCode).toBe(403);
    expect(res.json().error.status).toBe('PERMISSION_DENIED');
  });

  // The first two rows pass the request schema and fail on the confirmation phrase; the third
  // lacks the required `dryRun` and fails at parsing. Both checks come before sessions are revoked
  // or anything is written.
  it.each([
    [{ dryRun: false }, 'FAILED_PRECONDITION'],
    [{ dryRun: false, confirm: 'yes' }, 'FAILED_PRECONDITION'],
    [{ confirm: 'DELETE_PERMANENTLY' }, 'INVALID_ARGUMENT'],
  ])('refuses %j without deleting anything', async (data, code) => {
    const res = await call(m.session, data);
    expect(res.json().error.status).toBe(code);
    expect(memberRow(m.memberId)).toBeTruthy();
    expect(app.context.documents.get(`interest_space_posts/p${m.seq}`)?.data['authorUid']).toBe(m.uid);
  });

  it('deletes the caller only: anonymises their posts and messages, removes them and ends their sessions', async () => {
    const res = await call(m.session, { dryRun: false, confirm: 'DELETE_PERMANENTLY' });
    expect(res.json()).toEqual({
      result: { status: 'deleted', postsAnonymized: 1, messagesAnonymized: 1, dashStatus: 200 },
    });
    const docs = app.context.documents;
    const post = docs.get(`interest_space_posts/p${m.seq}`)!.data;
    // Identifying fields are deleted rather than blanked, so they read as undefined; the first
    // name is replaced, and the body stays.
    expect(post['authorUid']).toBeUndefined();
    expect(post['authorUserId']).toBeUndefined();
    expect(post['authorLastName']).toBeUndefined();
    expect(post['authorFirstName']).toBe(anonymousAuthorName);
    expect(post['body']).toBe('A quiet thought');
    const mine = docs.get(`chats/${m.chat}/messages/m1`)!.data;
    expect(mine['senderId']).toBe(anonymousAuthorId);
    expect(mine['readBy']).toEqual([m.peer]);
    // The peer's post and message are untouched.
    expect(docs.get(`chats/${m.chat}/messages/m2`)!.data['senderId']).toBe(m.peer);
    expect(docs.get(`interest_space_posts/q${m.seq}`)!.data['authorUid']).toBe(m.peer);
    for (const path of [
      `users/${m.uid}`,
      `users/${m.uid}/blocks/${m.peer}`,
      `user_keys/${m.uid}`,
      `oracle_usage/${m.uid}`,
      `oracle_mail_requests/r${m.seq}`,
      `shake_reports/k${m.seq}`,
      `shake_reports/k${m.seq}/thread/t1`,
    ]) {
      // The thread entry is listed separately because the deletion plan names each thread document
      // itself, ahead of its report.
      expect(docs.get(path)).toBeNull();
    }
    expect(docs.get(`oracle_mail_requests/s${m.seq}`)).not.toBeNull();
    expect(docs.get(`shake_reports/l${m.seq}`)).not.toBeNull();
    const link = await app.context.storage.downloadUrl(m.screenshot);
    // The link is requested after the deletion, so fetching it is what proves the file is gone.
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(404);
    expect(memberRow(m.memberId)).toBeUndefined();
    // Birth data, coordinates and chart go with the member; the peer's stay.
    expect(findProfile(app.context.db, m.memberId)).toBeNull();
    // Both members were given identical birth data, so this value surviving shows that removal
    // goes by member id.
    expect(findProfile(app.context.db, m.peerId)?.birth_lat).toBe(38.72);
    expect(await app.context.auth.verifyIdToken(m.session.idToken)).toBeNull();
  });

  it('can be repeated after a call that did not finish', async () => {
    // The back office already let the member go, the rest did not happen yet.
    app.context.db.prepare('DELETE FROM bo_members WHERE id = ?').run(m.memberId);
    const res = await call(m.session, { dryRun: false, confirm: 'DELETE_PERMANENTLY' });
    // Finding no back office row yields 404 in `dashStatus` without failing the call, and the post
    // is still anonymised and counted.
    expect(res.json().result).toMatchObject({ status: 'deleted', postsAnonymized: 1, dashStatus: 404 });
  });

  it('refuses a caller without an ID token', async () => {
    // The body is a valid dry run, which leaves the missing token as the reason for the 401.
    const res = await app.inject({
      method: 'POST',
      url: '/fn/deleteMemberAccount',
      payload: { data: { dryRun: true } },
    });
    expect(res.statusCode).toBe(401);
  });
});
