// Posts and stories through the real server: the callables' requests and replies, the review's
// outcomes and failures, appeals, the administrators' decisions and the hooks on edits.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readCallableFailure, serverTimestamp, Timestamp } from '@fellowship/wire';
import { buildServer } from '../app';
import { signIn, startServer, type TestSession } from '../auth/test_support';
import { addMember } from '../backoffice/test_support';
import { loadSettings } from '../settings';
import { cooldownMessage } from './cooldown';
import type { ContentReviewer } from './reviewer';
import { heldMessage, salonsOf } from './submissions';

let app: FastifyInstance;
let ana: TestSession;
let bo: TestSession;
let chair: TestSession;
let admin: TestSession;
/** How far the server's clock runs ahead of the real one; a test moves it. */
let shift = 0;
/**
 * Handed to the server as a function, so moving `shift` moves the running server's time without a
 * restart. Timestamps the tests write themselves have to use it too, or their ages would be off by
 * `shift`.
 */
const now = () => Date.now() + shift;

// A fresh server for every test: a member posts once per salon in eleven days, and the tests here
// post as the same members in the same salon.
beforeEach(async () => {
  shift = 0;
  // The 200 ms limit keeps the test with a reviewer that never answers short. The address in
  // ADMIN_EMAILS is what makes 'chair' an administrator, since that session is opened with an
  // e-mail and no role.
  app = await startServer({ ADMIN_EMAILS: 'chair@fellowship.test', REVIEW_TIMEOUT_MS: '200' }, { now });
  const db = app.context.db;
  addMember(db, { uid: 'ana', first_name: 'Ana', last_name: 'Ruiz', email: 'ana@fellowship.test' });
  db.prepare("UPDATE bo_members SET city = 'Seville', country = 'Spain' WHERE uid = 'ana'").run();
  addMember(db, { uid: 'bo', first_name: 'Bo', last_name: 'Lind' });
  addMember(db, { uid: 'chair', email: 'chair@fellowship.test' });
  ana = await signIn(app, 'ana');
  bo = await signIn(app, 'bo');
  chair = await signIn(app, 'chair', { email: 'chair@fellowship.test' });
  admin = await signIn(app, 'root', { role: 'ADMIN' });
});
afterEach(async () => {
  await app.close();
});

/**
 * Wraps the input in { data } and unpacks the reply, putting success and failure in one object:
 * `code` and `message` stay undefined unless the body holds a failure. A refusal therefore doesn't
 * throw, and a test has to look at `code` or `status` to notice it. A null session sends no
 * headers.
 */
async function call(session: TestSession | null, name: string, data: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: `/fn/${name}`,
    headers: session?.headers ?? {},
    payload: { data },
  });
  const body = res.json() as { result?: Record<string, unknown> };
  const failure = readCallableFailure(body);
  return {
    status: res.statusCode,
    result: body.result,
    code: failure?.code,
    message: failure?.message,
  };
}

/**
 * Reads straight from the store, past the access rules, so a test sees the document as kept,
 * whoever may read it. Gives undefined when there is no document.
 */
const doc = (p: string) => app.context.documents.get(p)?.data;
const submit = (session: TestSession, body: string, extra: Record<string, unknown> = {}) =>
  call(session, 'submitSpacePostForReview', { spaceLabel: 'Literature & Books', body, ...extra });

function withReviewer<T>(reviewer: ContentReviewer, run: () => Promise<T>): Promise<T> {
  const salons = salonsOf(app.context);
  const before = salons.reviewer;
  salons.reviewer = reviewer;
  return run().finally(() => {
    salons.reviewer = before;
  });
}

describe('submitting a post', () => {
  it('creates the post with the author of the record, reviews it and answers its status', async () => {
    // Sends author fields that disagree with Ana's record, a blank title and a body with spaces at
    // both ends. The document must show the record's values, a null title and the trimmed body, so
    // what the client says about the author doesn't count.
    const { status, result } = await submit(
      ana,
      '  A quiet evening with an old favourite. The light was soft and the room stayed quiet for most of the afternoon.  ',
      {
        title: '   ',
        linkUrl: 'https://WWW.Books.test/shelf',
        authorUserId: 999,
        authorFirstName: 'Someone',
        authorLastName: 'Else',
        authorPhoto: 'https://evil.example/p.png',
        authorCity: 'Nowhere',
      },
    );
    expect(status).toBe(200);
    expect(result).toEqual({
      postId: expect.any(String),
      status: 'approved',
      decision: { ruleIds: [], userMessage: null },
    });
    const post = doc(`interest_space_posts/${result!.postId as string}`)!;
    expect(post).toMatchObject({
      spaceLabel: 'Literature & Books',
      body: 'A quiet evening with an old favourite. The light was soft and the room stayed quiet for most of the afternoon.',
      title: null,
      linkUrl: 'https://WWW.Books.test/shelf',
      linkDomain: 'books.test',
      authorUid: 'ana',
      authorFirstName: 'Ana',
      authorLastName: 'Ruiz',
      authorCity: 'Seville',
      authorCountry: 'Spain',
      status: 'approved',
      hidden: false,
      deleted: false,
      aiReview: { confidence: 0.92, rule_label: null, user_message: null },
    });
    expect(post.authorUserId).toBeTypeOf('number');
    expect(post.authorUserId).not.toBe(999);
    expect(post.authorPhoto).toEqual(expect.stringContaining('/storage/d/'));
  });

  it('returns a post the review rejects, with its message and rule', async () => {
    const { result } = await submit(
      ana,
      'Buy now with my promo code, limited offer! The light was soft and the room stayed quiet for most of the afternoon.',
    );
    expect(result).toMatchObject({ status: 'rejected', decision: { ruleIds: ['spam'] } });
    expect((result!.decision as { userMessage: string }).userMessage).toMatch(/not promotion/);
    expect(doc(`interest_space_posts/${result!.postId as string}`)).toMatchObject({
      status: 'rejected',
      aiReview: { rule_label: 'Spam or selling', rule_ids: ['spam'] },
    });
  });

  it.each<[string, ContentReviewer]>([
    ['throws', { review: () => Promise.reject(new Error('model unreachable')) }],
    ['never answers', { review: () => new Promise(() => {}) }],
    ['answers nonsense', { review: async () => ({ decision: 'approve', confidence: 'high' }) as never }],
    [
      'approves with a confidence over 1',
      {
        // Well formed except for the confidence, which may not exceed 1. The 7 makes the whole
        // answer count as a failure, even though it says 'approve'.
        review: async () => ({
          decision: 'approve',
          ruleIds: [],
          ruleLabel: null,
          confidence: 7,
          userMessage: null,
          internalReason: '',
        }),
      },
    ],
  ])('hands the post to the staff when the reviewer %s', async (_, reviewer) => {
    // In all four cases the call itself succeeds and the post waits for a person: it is neither
    // lost nor published. The confidence kept is 0, and the author is told heldMessage.
    const { result } = await withReviewer(reviewer, () =>
      submit(
        bo,
        'An evening of reading by the river. The light was soft and the room stayed quiet for most of the afternoon.',
      ),
    );
    expect(result).toMatchObject({
      status: 'pending_admin_review',
      decision: { ruleIds: [], userMessage: heldMessage },
    });
    const post = doc(`interest_space_posts/${result!.postId as string}`)!;
    expect(post.status).toBe('pending_admin_review');
    expect(post.aiReview).toMatchObject({ confidence: 0 });
  });

  // The limits apply to the trimmed text: a space, 79 letters and a space make 81 characters and
  // are still too short.
  it.each<[string, unknown, string]>([
    ['signed out', null, 'unauthenticated'],
    [
      'without a salon',
      {
        spaceLabel: ' ',
        body: 'Hello there friends The light was soft and the room stayed quiet for most of the afternoon.',
      },
      'invalid-argument',
    ],
    ['without text', { spaceLabel: 'Art', body: '   ' }, 'invalid-argument'],
    ['with a body of another type', { spaceLabel: 'Art', body: 7 }, 'invalid-argument'],
    ['with a text too short', { spaceLabel: 'Art', body: ` ${'x'.repeat(79)} ` }, 'invalid-argument'],
    ['with a text too long', { spaceLabel: 'Art', body: 'x'.repeat(501) }, 'invalid-argument'],
    [
      'with a picture that is a script',
      {
        spaceLabel: 'Art',
        body: 'A nice one The light was soft and the room stayed quiet for most of the afternoon.',
        imageUrl: 'javascript:alert(1)',
      },
      'invalid-argument',
    ],
  ])('refuses a post %s', async (_, data, expected) => {
    // Null data marks the signed-out row. The body then sent is 'x', far too short, and the
    // expected code is still 'unauthenticated', so the session is checked before the text.
    const session = data === null ? null : ana;
    expect(
      (await call(session, 'submitSpacePostForReview', data ?? { spaceLabel: 'Art', body: 'x' })).code,
    ).toBe(expected);
  });

  it('refuses a caller without a member record', async () => {
    const ghost = await signIn(app, 'ghost');
    expect(
      (
        await submit(
          ghost,
          'An evening of reading by the river. The light was soft and the room stayed quiet for most of the afternoon.',
        )
      ).code,
    ).toBe('failed-precondition');
  });
});

describe('the salon cadence', () => {
  const hour = 3_600_000;
  const day = 24 * hour;
  const salon = 'Literature & Books';
  const fresh =
    'A quiet evening with an old favourite. The light was soft and the room stayed quiet for most of the afternoon.';
  let n = 0;

  // `age` is in milliseconds before now. `change` overrides fields of a visible, approved post by
  // Ana in the salon, which on its own would count against her while it is recent.
  interface Earlier {
    age: number;
    change?: Record<string, unknown>;
  }
  /** A post as the back end keeps it, created `age` before the server's now; Ana's in the salon. */
  function write({ age, change = {} }: Earlier) {
    // Written to the store and not submitted, as a second submission would be stopped by the
    // cadence itself. `change` is spread last, so it can even replace createdAt with null.
    app.context.documents.set(`interest_space_posts/earlier-${n++}`, {
      spaceLabel: salon,
      body: 'An earlier thought about a favourite shelf of old novels. The light was soft and the room stayed quiet for most of the afternoon.',
      authorUid: 'ana',
      status: 'approved',
      hidden: false,
      deleted: false,
      createdAt: Timestamp.fromMillis(now() - age),
      ...change,
    });
  }
  /** Ana's submission in the salon, and whether it wrote anything at all. */
  async function attempt() {
    // Counts the store's commits during the submission, so a refusal can be shown to leave no
    // trace, not even a post under review. The listener is removed once the reply is in.
    let commits = 0;
    const stop = app.context.documents.onCommit(() => commits++);
    const reply = await submit(ana, fresh);
    stop();
    return { ...reply, commits };
  }

  // The wait is eleven days, 950,400,000 ms. At 10 days 23 hours the age is 946,800,000 ms and the
  // member is refused; at exactly 11 days they may post, so the limit itself is already free. To
  // count, a post has to be published, visible, by the same member and in the same salon; other
  // rows break these conditions one at a time.
  it.each<[string, 'posts' | 'is refused', Earlier[]]>([
    ['no earlier post', 'posts', []],
    ['a post 10 days 23 hours old', 'is refused', [{ age: 10 * day + 23 * hour }]],
    ['a post exactly 11 days old', 'posts', [{ age: 11 * day }]],
    ['a post of 2 days that is "active"', 'is refused', [{ age: 2 * day, change: { status: 'active' } }]],
    ['a hidden post of 2 days', 'posts', [{ age: 2 * day, change: { hidden: true } }]],
    ['a deleted post of 2 days', 'posts', [{ age: 2 * day, change: { deleted: true } }]],
    ['a returned post of 2 days', 'posts', [{ age: 2 * day, change: { status: 'rejected' } }]],
    ['a held post of 2 days', 'posts', [{ age: 2 * day, change: { status: 'pending_admin_review' } }]],
    ['a post of 2 days still in review', 'posts', [{ age: 2 * day, change: { status: 'reviewing' } }]],
    ["another member's post of 2 days", 'posts', [{ age: 2 * day, change: { authorUid: 'bo' } }]],
    ['a post of 2 days in another salon', 'posts', [{ age: 2 * day, change: { spaceLabel: 'Music' } }]],
    ['a post without a creation time', 'posts', [{ age: 0, change: { createdAt: null } }]],
    ['posts of 12 and 3 days: the newer decides', 'is refused', [{ age: 12 * day }, { age: 3 * day }]],
    [
      'a post of 12 days and a hidden one of 1 day',
      'posts',
      [{ age: 12 * day }, { age: day, change: { hidden: true } }],
    ],
  ])('%s: the member %s', async (_, outcome, earlier) => {
    earlier.forEach(write);
    const { result, code, message, commits } = await attempt();
    if (outcome === 'posts') {
      expect(result).toMatchObject({ status: 'approved' });
    } else {
      expect(code).toBe('failed-precondition');
      // The same code also answers a caller without a member record, so the message is what tells
      // that the cadence refused.
      expect(message).toBe(cooldownMessage);
      expect(commits).toBe(0);
    }
  });

  it('looks only at the salon’s newest 120 visible posts, as the salon screen lists them', async () => {
    // Ana's post is two days old and would get her refused by itself. Bo's 120 posts are aged from
    // one day down to one day less 119 seconds, all newer, so they fill the window of 120 and push
    // hers to place 121.
    write({ age: 2 * day });
    for (let i = 0; i < 120; i++) {
      write({ age: day - i * 1000, change: { authorUid: 'bo' } });
    }
    expect((await attempt()).result).toMatchObject({ status: 'approved' });
  });

  it('reads the posts the server wrote by the server’s clock', async () => {
    expect((await submit(ana, fresh)).result).toMatchObject({ status: 'approved' });
    expect(
      (
        await submit(
          ana,
          'A second evening with the same old favourite. The light was soft and the room stayed quiet for most of the afternoon.',
        )
      ).code,
    ).toBe('failed-precondition');
    // Still an hour short of eleven days. Ana signs in again after each move, and doesn't carry on
    // with a session opened days ago by the server's clock.
    shift = 10 * day + 23 * hour;
    const later = await signIn(app, 'ana');
    expect(
      (
        await submit(
          later,
          'A second evening with the same old favourite. The light was soft and the room stayed quiet for most of the afternoon.',
        )
      ).code,
    ).toBe('failed-precondition');
    // Counts from the first post: 11 days and 1 hour have passed since then, but just 2 hours
    // since the last refused attempt. That this one goes through shows that a refusal doesn't
    // start the wait again.
    shift = 11 * day + hour;
    const after = await signIn(app, 'ana');
    expect(
      (
        await submit(
          after,
          'A second evening with the same old favourite. The light was soft and the room stayed quiet for most of the afternoon.',
        )
      ).result,
    ).toMatchObject({
      status: 'approved',
    });
  });
});

describe('appeals and decisions', () => {
  it('takes a returned post before a person once, and no appeal after their decision', async () => {
    const { result } = await submit(
      ana,
      'Who will you vote for in the election this spring? The light was soft and the room stayed quiet for most of the afternoon.',
    );
    const postId = result!.postId as string;
    expect(result!.status).toBe('rejected');
    expect((await call(bo, 'appealSpacePostDecision', { postId })).code).toBe('permission-denied');
    expect((await call(ana, 'appealSpacePostDecision', { postId })).status).toBe(200);
    expect(doc(`interest_space_posts/${postId}`)).toMatchObject({
      status: 'pending_admin_review',
      appealedAt: expect.anything(),
    });
    // Asking again while it waits changes nothing.
    expect((await call(ana, 'appealSpacePostDecision', { postId })).status).toBe(200);

    const decide = (session: TestSession, decision: string, extra: object = {}) =>
      call(session, 'reviewPendingPostAsAdmin', {
        postId,
        collection: 'interest_space_posts',
        decision,
        ...extra,
      });
    expect((await decide(bo, 'approve')).code).toBe('permission-denied');
    expect((await decide(ana, 'approve')).code).toBe('permission-denied');
    expect(
      (await decide(chair, 'reject', { note: '  Keep campaigns out of the salons, please.  ' })).status,
    ).toBe(200);
    // The trimmed note is kept in two places: in adminReview, as part of the decision, and in
    // aiReview.user_message, where the review's own message stood. The rule label of the first
    // review stays.
    expect(doc(`interest_space_posts/${postId}`)).toMatchObject({
      status: 'rejected',
      adminReview: {
        decision: 'reject',
        note: 'Keep campaigns out of the salons, please.',
        decidedByUid: 'chair',
      },
      aiReview: {
        user_message: 'Keep campaigns out of the salons, please.',
        rule_label: 'Political content',
      },
    });
    // The post is 'rejected' again, the same status from which the first appeal was accepted. That
    // the appeal now fails shows that the status alone doesn't decide: once a person has ruled on
    // a post it is closed, to a second administrator as well.
    expect((await decide(admin, 'approve')).code).toBe('failed-precondition');
    expect((await call(ana, 'appealSpacePostDecision', { postId })).code).toBe('failed-precondition');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['another collection', { collection: 'users', decision: 'approve' }, 'invalid-argument'],
    ['an unknown decision', { collection: 'interest_space_posts', decision: 'maybe' }, 'invalid-argument'],
    [
      'a post that is not held',
      { collection: 'interest_space_posts', decision: 'approve', published: true },
      'failed-precondition',
    ],
    [
      'a post that does not exist',
      { collection: 'interest_space_posts', decision: 'approve', postId: 'nothing-here' },
      'not-found',
    ],
  ])('refuses a decision on %s', async (_, extra, expected) => {
    const { result } = await submit(
      bo,
      'Finished the last chapter on the night bus. The light was soft and the room stayed quiet for most of the afternoon.',
    );
    // `published` is a mark for this test and isn't sent. It picks the id of the post just
    // submitted; otherwise the id is 'x', which a row's own postId replaces because `rest` is
    // spread later. The first two rows use 'x', name no post submitted here and still expect
    // 'invalid-argument', so the arguments are checked before the lookup.
    const { published, ...rest } = extra;
    const postId = published ? (result!.postId as string) : 'x';
    expect((await call(admin, 'reviewPendingPostAsAdmin', { postId, ...rest })).code).toBe(expected);
  });

  it('reviews a story, appeals it and makes an approved story the member’s description', async () => {
    const first = await call(ana, 'submitStoryForReview', {
      description: 'Idiots everywhere, me included.',
      authorFirstName: 'X',
    });
    // A story's document is named by its member's uid, so a member has one at a time and the
    // reply's postId is 'ana'. That is why the appeal below needs no id, and why the administrator
    // passes the uid as postId.
    expect(first.result).toMatchObject({
      postId: 'ana',
      status: 'rejected',
      decision: { ruleIds: ['harassment'] },
    });
    expect(doc('profile_story_reviews/ana')).toMatchObject({
      authorUid: 'ana',
      authorFirstName: 'Ana',
      status: 'rejected',
    });
    expect((await call(ana, 'appealStoryDecision', {})).status).toBe(200);
    expect(doc('profile_story_reviews/ana')).toMatchObject({
      status: 'pending_admin_review',
      appealedAt: expect.anything(),
    });
    await call(admin, 'reviewPendingPostAsAdmin', {
      postId: 'ana',
      collection: 'profile_story_reviews',
      decision: 'approve',
    });
    expect(doc('profile_story_reviews/ana')!.status).toBe('approved');
    // Approval reaches beyond the document: the proposed text becomes the description in
    // bo_members. The administrator's word stands over the review's earlier rejection.
    const row = app.context.db.prepare("SELECT description FROM bo_members WHERE uid = 'ana'").get() as {
      description: string;
    };
    expect(row.description).toBe('Idiots everywhere, me included.');
    expect((await call(ana, 'appealStoryDecision', {})).code).toBe('failed-precondition');
    expect((await call(bo, 'appealStoryDecision', {})).code).toBe('not-found');
  });
});

describe('what the back end keeps after members write', () => {
  it('clears the old link title on an edit that changes the link, and the domain when it goes', async () => {
    const { result } = await submit(
      ana,
      'A shelf worth a visit in the old town. The light was soft and the room stayed quiet for most of the afternoon.',
      {
        linkUrl: 'https://a.test/x',
      },
    );
    const p = `interest_space_posts/${result!.postId as string}`;
    app.context.documents.set(p, { linkTitle: 'Old page' }, { merge: true });
    // The hooks finish their work after the commit that sets them off, so the tests wait here
    // before reading the document; without the wait the checks could see the edit as written,
    // before the hook's changes.
    const settled = () => app.context.documents.triggers.settled();
    // The author's edit goes through the socket's rules as the app's does; here it is the store's.
    app.context.documents.set(
      p,
      { linkUrl: 'https://b.test/y', linkDomain: 'bank.example', updatedAt: serverTimestamp() },
      { merge: true },
    );
    await settled();
    // The domain sent with the edit, 'bank.example', doesn't match the link and gives way to the
    // link's own host, 'b.test'. The old title goes because it belonged to the old page.
    expect(doc(p)).toMatchObject({ linkUrl: 'https://b.test/y', linkTitle: null, linkDomain: 'b.test' });
    app.context.documents.set(p, { linkUrl: null, updatedAt: serverTimestamp() }, { merge: true });
    await settled();
    expect(doc(p)).toMatchObject({ linkTitle: null, linkDomain: '' });
  });

  it('sends a salon suggestion on to the address of the settings', async () => {
    const mailPath = app.context.documents.add('oracle_mail_requests', {
      type: 'interest-suggestion',
      subject: 'Salon suggestion: Sailing\nBcc: everyone@example.org',
      message: 'Proposed salon: Sailing\n\nWhy this matters to the member:\nThe sea.',
      recipient: 'someone@elsewhere.example',
      memberName: 'Ana Ruiz',
      authUid: 'ana',
      status: 'pending',
    });
    await app.context.documents.triggers.settled();
    expect(doc(mailPath)).toMatchObject({ recipient: 'oracle@fellowship.test', status: 'sent' });
    // The line break in the subject has become a space, so 'Bcc: …' stays part of the subject's
    // text and can't begin a header of its own. The message keeps its line breaks.
    const [mail] = app.context.outbox.list({ kind: 'interest-suggestion' });
    expect(mail).toMatchObject({
      to: 'oracle@fellowship.test',
      subject: 'Salon suggestion: Sailing Bcc: everyone@example.org',
      text: expect.stringContaining('Why this matters to the member:\nThe sea.'),
    });
    expect(app.context.outbox.list({ to: 'someone@elsewhere.example' })).toEqual([]);
  });
});

describe('reviews that run long or are left behind', () => {
  // These reviews wait for the test to answer: give them time on a busy machine.
  beforeEach(() => {
    // Runs after the outer beforeEach, so the server already exists and its setting is changed in
    // place. With 200 ms, a slow machine could time the review out before the test answers it, and
    // the post would be held for the staff.
    app.context.settings.reviewTimeoutMs = 10_000;
  });
  afterEach(() => {
    app.context.settings.reviewTimeoutMs = 200;
  });

  it('sweeps what no running review holds, and leaves a running review alone', async () => {
    const salons = salonsOf(app.context);
    // Looks like a post whose review died: 'reviewing' in the store, but written directly, so no
    // review of this server is working on it.
    app.context.documents.set('interest_space_posts/left-behind', {
      spaceLabel: 'Art',
      body: 'A lovely gallery by the sea today. The light was soft and the room stayed quiet for most of the afternoon.',
      authorUid: 'bo',
      status: 'reviewing',
      hidden: false,
      deleted: false,
    });
    let answer: (v: unknown) => void = () => {};
    const waiting: ContentReviewer = {
      review: () => new Promise((resolve) => (answer = resolve as (v: unknown) => void)),
    };
    const before = salons.reviewer;
    salons.reviewer = waiting;
    const running = submit(
      bo,
      'Sketching the harbour before the fog lifts. The light was soft and the room stayed quiet for most of the afternoon.',
    );
    // Gives the submission time to store its post and reach the waiting reviewer. Any earlier, the
    // next line could put the old reviewer back first, and `answer` would still be the empty
    // function.
    await new Promise((r) => setTimeout(r, 50));
    // The sweep below needs a reviewer that answers; left in place, the waiting one would keep it
    // from finishing and would overwrite `answer`.
    salons.reviewer = before;
    // Only the post nobody reviews is taken up; the running one keeps its own review.
    expect(await salons.sweep()).toBe(1);
    expect(doc('interest_space_posts/left-behind')!.status).toBe('approved');
    answer({
      decision: 'reject',
      ruleIds: ['x'],
      ruleLabel: 'X',
      confidence: 0.7,
      userMessage: 'No.',
      internalReason: '',
    });
    expect((await running).result).toMatchObject({ status: 'rejected' });
  });

  it('lets the newest story decide when a member sends another while the first is reviewed', async () => {
    const salons = salonsOf(app.context);
    let first: (v: unknown) => void = () => {};
    const before = salons.reviewer;
    salons.reviewer = { review: () => new Promise((resolve) => (first = resolve as (v: unknown) => void)) };
    // Not awaited: the first review has to be still open when the second story arrives. Both
    // stories share the document 'profile_story_reviews/bo', so the later one replaces the text
    // under review.
    const slow = call(bo, 'submitStoryForReview', { description: 'Old story about the old town.' });
    await new Promise((r) => setTimeout(r, 50));
    salons.reviewer = before;
    const second = await call(bo, 'submitStoryForReview', {
      description: 'Sailor, cook and reader of maps.',
    });
    expect(second.result).toMatchObject({ status: 'approved' });
    first({
      decision: 'reject',
      ruleIds: ['x'],
      ruleLabel: 'X',
      confidence: 0.7,
      userMessage: 'No.',
      internalReason: '',
    });
    // Waits until the late rejection has been dealt with; checked earlier, the document would look
    // right even if that rejection were about to overwrite it.
    await slow;
    expect(doc('profile_story_reviews/bo')).toMatchObject({
      proposedDescription: 'Sailor, cook and reader of maps.',
      status: 'approved',
    });
  });
});

describe('a review a stopped process left unfinished', () => {
  it('is picked up when the server starts again', async () => {
    // A directory on disk, since the second server has to find what the first one kept; an
    // in-memory database would be gone with it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salons-'));
    const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_SCENARIO: '' });
    try {
      const first = await buildServer(settings);
      addMember(first.context.db, { uid: 'cy' });
      const base = { spaceLabel: 'Art', authorUid: 'cy', hidden: false, deleted: false, status: 'reviewing' };
      first.context.documents.set('interest_space_posts/fine', {
        ...base,
        body: 'A lovely gallery by the sea today. The light was soft and the room stayed quiet for most of the afternoon.',
      });
      first.context.documents.set('interest_space_posts/rude', {
        ...base,
        body: 'What a stupid exhibition this was. The light was soft and the room stayed quiet for most of the afternoon.',
      });
      first.context.documents.set('profile_story_reviews/cy', {
        authorUid: 'cy',
        status: 'reviewing',
        proposedDescription: 'Painter of small harbours and big skies.',
      });
      await first.close();

      const second = await buildServer(settings);
      // Waiting for `recovered` is what makes the statuses below final: it resolves with the
      // number of reviews taken up, here two posts and one story.
      expect(await salonsOf(second.context).recovered).toBe(3);
      const status = (p: string) => second.context.documents.get(p)!.data.status;
      expect(status('interest_space_posts/fine')).toBe('approved');
      expect(status('interest_space_posts/rude')).toBe('rejected');
      expect(status('profile_story_reviews/cy')).toBe('approved');
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
