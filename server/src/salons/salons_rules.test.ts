// The access table of the salons' collections: the author, another member, an administrator (by role
// and by the e-mail list) and nobody signed in, reading and writing each collection and field.
import { describe, expect, it } from 'vitest';
import { PreparedQuery, serverTimestamp, type Filter, type Write, type WriteMap } from '@fellowship/wire';
import type { Caller } from '../caller';
import { openDatabase } from '../db/open';
import { DocumentAccess } from '../documents/access';
import { DocumentStore } from '../documents/store';
import { registerMemberRules } from '../members/rules/index';
import { registerSalonRules } from './rules/index';

const member = (uid: string, claims: Record<string, unknown> = {}): Caller => ({
  uid,
  role: 'MEMBER',
  claims,
});
const author = member('ana');
const other = member('bo');
/**
 * Has no claims at all, so whatever this caller is granted comes from the role. It is written
 * 'Admin' and not 'ADMIN', which also covers the rule that letter case doesn't matter.
 */
const admin: Caller = { uid: 'root', role: 'Admin', claims: {} };
const listed = member('chair', { email: ' Chair@Fellowship.test ' });
/**
 * The order of these keys is the order of the words in the expected strings below, because those
 * tests walk Object.keys. 'ok denied ok ok denied' thus reads author, other, admin, listed,
 * nobody. Adding or moving a caller means rewriting the strings.
 */
const callers = { author, other, admin, listed, nobody: null } as const;
type Who = keyof typeof callers;

/**
 * A complete post by Ana. `extra` is spread last, so post('approved', { hidden: true }) ends with
 * hidden true. The body is 82 characters long, just above the 79 that the write table expects to
 * be refused.
 */
const post = (status: string, extra: WriteMap = {}): WriteMap => ({
  spaceLabel: 'Books',
  body: `A thought. The light was soft and the room stayed quiet for most of the afternoon.`,
  authorUid: 'ana',
  authorUserId: 7,
  authorFirstName: 'Ana',
  status,
  deleted: false,
  hidden: false,
  createdAt: serverTimestamp(),
  ...extra,
});

/**
 * Builds a new in-memory database with both sets of rules over it, so no test sees another's
 * writes. The seeds go through store.set, which names no caller and so has nobody to judge; the
 * callers under test go through `access`. Seeding the posts through `access` would fail, since
 * creating a post directly is denied to all five callers.
 */
function setup() {
  const store = new DocumentStore(openDatabase(':memory:'));
  registerMemberRules({ documents: store });
  registerSalonRules({ documents: store, settings: { adminEmails: ['chair@fellowship.test'] } });
  const access = new DocumentAccess(store, store.rules);
  // Each post that follows differs from this one in a single respect, its status or one flag. The
  // hidden and deleted ones keep 'approved', so a refusal to read them can't be put down to their
  // status.
  store.set('interest_space_posts/published', post('approved'));
  store.set('interest_space_posts/old', post('active'));
  store.set('interest_space_posts/returned', post('rejected'));
  store.set('interest_space_posts/held', post('pending_admin_review'));
  store.set('interest_space_posts/reading', post('reviewing'));
  store.set('interest_space_posts/hidden', post('approved', { hidden: true }));
  store.set('interest_space_posts/deleted', post('approved', { deleted: true }));
  store.set('profile_story_reviews/ana', { authorUid: 'ana', status: 'rejected', proposedDescription: 'x' });
  store.set('users/ana/blocks/bo', { createdAt: serverTimestamp() });
  store.set('users/ana/blocks/zed', { createdAt: serverTimestamp() });
  store.set('user_reports/r1', { reporterUid: 'bo', status: 'pending' });
  // Bo and 'zed' are in this chat and Ana is not, which makes her the outsider in the message
  // report rows. The text 'hello' is what a report's snapshot has to repeat.
  store.set('chats/c1', { participants: ['bo', 'zed'] });
  store.set('chats/c1/messages/m1', { text: 'hello', senderId: 'zed' });
  return { store, access };
}

/**
 * Turns a call into a word the tables can compare. An error with another code than
 * 'permission-denied' becomes 'error …', so a crash or a malformed query fails the test and isn't
 * counted as a refusal. It catches what is thrown synchronously; a rejected promise would come out
 * as 'ok'.
 */
const outcome = (fn: () => unknown): string => {
  try {
    fn();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code === 'permission-denied' ? 'denied' : `error ${String(e)}`;
  }
};

describe('salon posts: reads', () => {
  // author, other, admin, listed, nobody
  it.each<[string, string]>([
    ['published', 'ok ok ok ok denied'],
    ['old', 'ok ok ok ok denied'],
    ['returned', 'ok denied ok ok denied'],
    ['held', 'ok denied ok ok denied'],
    ['reading', 'ok denied ok ok denied'],
    ['hidden', 'ok denied ok ok denied'],
    ['deleted', 'ok denied ok ok denied'],
  ])('a %s post', (id, expected) => {
    const { access } = setup();
    const got = (Object.keys(callers) as Who[]).map((who) =>
      outcome(() => access.get(callers[who], `interest_space_posts/${id}`)),
    );
    expect(got.join(' ')).toBe(expected);
  });
});

describe('salon posts: queries', () => {
  // The rows below pick filters by position: 0 is deleted, 1 hidden, 2 status, 3 the salon.
  // slice(0, 2) plus a status leaves the salon out, and the query still passes, so the salon is no
  // condition of access. Dropping the hidden filter or widening the status gets another member
  // refused.
  const feed: Filter[] = [
    { field: 'deleted', op: '==', value: false },
    { field: 'hidden', op: '==', value: false },
    { field: 'status', op: 'in', value: ['active', 'approved'] },
    { field: 'spaceLabel', op: '==', value: 'Books' },
  ];
  // A query is allowed or refused as a whole; it isn't trimmed to the readable posts. The queries
  // refused to a signed-in member would each match a seeded post closed to them: without the
  // hidden filter, for example, the post 'hidden' is approved and not deleted, and would come
  // back.
  const q = (where: Filter[]) =>
    new PreparedQuery({
      collection: 'interest_space_posts',
      where,
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 120,
    });

  it.each<[string, Filter[], Who, string]>([
    ['the salon feed, by another member', feed, 'other', 'ok'],
    [
      'the feed with one published status',
      [...feed.slice(0, 2), { field: 'status', op: '==', value: 'approved' }],
      'other',
      'ok',
    ],
    [
      'the feed asking for returned posts too',
      [...feed.slice(0, 2), { field: 'status', op: 'in', value: ['approved', 'rejected'] }],
      'other',
      'denied',
    ],
    ['the feed without the hidden filter', [feed[0]!, feed[2]!], 'other', 'denied'],
    ['every post not deleted, by another member', [feed[0]!], 'other', 'denied'],
    ['the same, by an administrator (the moderation list)', [feed[0]!], 'admin', 'ok'],
    [
      'the held queue, by an administrator on the list',
      [{ field: 'status', op: '==', value: 'pending_admin_review' }],
      'listed',
      'ok',
    ],
    [
      'the held queue, by a member',
      [{ field: 'status', op: '==', value: 'pending_admin_review' }],
      'other',
      'denied',
    ],
    ["the author's own posts", [{ field: 'authorUid', op: '==', value: 'ana' }, feed[0]!], 'author', 'ok'],
    [
      "another member's posts in every state",
      [{ field: 'authorUid', op: '==', value: 'ana' }],
      'other',
      'denied',
    ],
    ['the feed, signed out', feed, 'nobody', 'denied'],
  ])('%s', (_, where, who, expected) => {
    const { access } = setup();
    expect(outcome(() => access.query(callers[who], q(where)))).toBe(expected);
  });
});

describe('salon posts: writes', () => {
  const now = serverTimestamp();
  const merge = (id: string, data: WriteMap): Write => ({
    op: 'set',
    path: `interest_space_posts/${id}`,
    data,
    merge: true,
  });
  const hide = { hidden: true, hiddenAt: now, updatedAt: now };
  const restore = { hidden: false, hiddenAt: null, updatedAt: now };
  const remove = { deleted: true, deletedAt: now, updatedAt: now };
  // Fields an author may change together. linkTitle isn't among them: the table accepts it as
  // null, which clears it, and refuses it with a text. The body here has 84 characters; the
  // refused rows try 79 and 501.
  const edit = {
    body: `Better said. The light was soft and the room stayed quiet for most of the afternoon.`,
    title: null,
    imageUrl: null,
    linkUrl: 'https://x.org',
    linkDomain: 'x.org',
    updatedAt: now,
  };

  // author, other, admin, listed, nobody
  it.each<[string, Write, string]>([
    ['hiding a post', merge('published', hide), 'denied denied ok ok denied'],
    ['restoring a hidden post', merge('hidden', restore), 'denied denied ok ok denied'],
    ['deleting a post', merge('published', remove), 'ok denied denied denied denied'],
    ['deleting a returned post', merge('returned', remove), 'ok denied denied denied denied'],
    ['editing a published post', merge('published', edit), 'ok denied denied denied denied'],
    [
      'clearing the link title with an edit',
      merge('published', { ...edit, linkTitle: null }),
      'ok denied denied denied denied',
    ],
    ['editing a returned post', merge('returned', edit), 'ok denied denied denied denied'],
    ['editing a post under review', merge('reading', edit), 'ok denied denied denied denied'],
    ['editing a held post', merge('held', edit), 'ok denied denied denied denied'],
    ['editing a hidden post', merge('hidden', edit), 'ok denied denied denied denied'],
    [
      'editing a returned post and setting its status',
      merge('returned', { ...edit, status: 'approved' }),
      'denied denied denied denied denied',
    ],
    [
      'un-deleting a post',
      merge('deleted', { deleted: false, updatedAt: now }),
      'denied denied denied denied denied',
    ],
    ['editing a deleted post', merge('deleted', edit), 'denied denied denied denied denied'],
    [
      'an empty body',
      merge('published', { body: '  ', updatedAt: now }),
      'denied denied denied denied denied',
    ],
    ['a body too long', merge('published', { body: 'x'.repeat(501) }), 'denied denied denied denied denied'],
    [
      'a body too short',
      merge('published', { body: 'x'.repeat(79), updatedAt: now }),
      'denied denied denied denied denied',
    ],
    ['hidden as text', merge('published', { hidden: 'yes' }), 'denied denied denied denied denied'],
    ['setting the status', merge('returned', { status: 'approved' }), 'denied denied denied denied denied'],
    [
      'writing the review',
      merge('held', { aiReview: { confidence: 1 } }),
      'denied denied denied denied denied',
    ],
    [
      'writing the author',
      merge('published', { authorUid: 'bo', authorFirstName: 'Bo' }),
      'denied denied denied denied denied',
    ],
    [
      'writing the link title',
      merge('published', { linkTitle: 'Win a prize' }),
      'denied denied denied denied denied',
    ],
    [
      'moving it to another salon',
      merge('published', { spaceLabel: 'Art' }),
      'denied denied denied denied denied',
    ],
    [
      'hiding and editing at once',
      merge('published', { ...hide, body: 'x' }),
      'denied denied denied denied denied',
    ],
    [
      'creating a post directly',
      { op: 'set', path: 'interest_space_posts/new', data: post('approved', { authorUid: 'ana' }) },
      'denied denied denied denied denied',
    ],
    [
      'removing a post document',
      { op: 'delete', path: 'interest_space_posts/published' },
      'denied denied denied denied denied',
    ],
  ])('%s', (_, write, expected) => {
    // Each caller gets a store of their own, because an accepted commit changes it. With one
    // store, the author's deletion of 'published' would leave the next callers writing to a
    // deleted post, and their 'denied' would prove nothing about who they are.
    const got = (Object.keys(callers) as Who[]).map((who) => {
      const { access } = setup();
      return outcome(() => access.commit(callers[who], [write]));
    });
    expect(got.join(' ')).toBe(expected);
  });
});

describe('story reviews, blocks and reports', () => {
  const note = { note: '', createdAt: serverTimestamp(), status: 'pending' };
  // `extra` is spread last, so a row can spoil one field of a report that is otherwise accepted,
  // as { status: 'resolved' } overrides 'pending'. The reporter is a parameter because the rule
  // compares it with the caller.
  const userReport = (reporterUid: string, extra: WriteMap = {}): Write => ({
    op: 'add',
    collection: 'user_reports',
    data: { reportedUserUid: 'zed', reporterUid, reason: 'politics', ...note, ...extra },
  });
  // Each kind of report has its own reasons: 'off_topic' passes here and is refused in a member
  // report, while 'politics' passes there and is refused in a message report.
  const postReport = (reason: string): Write => ({
    op: 'add',
    collection: 'post_reports',
    data: { postId: 'published', reporterUid: 'bo', reason, ...note },
  });
  // Agrees with the seeded message m1 in sender and text. The rows change the snapshot to 'hi' or
  // to the number 3 and expect a refusal, so the quoted words are checked against the stored
  // message.
  const messageReport = (extra: WriteMap = {}): Write => ({
    op: 'add',
    collection: 'message_reports',
    data: {
      chatId: 'c1',
      messageId: 'm1',
      reportedSenderUid: 'zed',
      messageTextSnapshot: 'hello',
      reporterUid: 'bo',
      reason: 'spam',
      ...note,
      ...extra,
    },
  });
  // The path says who blocks whom, and the document holds nothing but the time. Writing it again
  // over an existing block is accepted, so blocking twice is no error.
  const block = (
    owner: string,
    blocked: string,
    data: WriteMap = { createdAt: serverTimestamp() },
  ): Write => ({
    op: 'set',
    path: `users/${owner}/blocks/${blocked}`,
    data,
  });

  it.each<[string, string, string]>([
    // author (ana), other (bo), admin, listed, nobody
    ['a story under review', 'profile_story_reviews/ana', 'ok denied ok ok denied'],
    ['a story that is not there', 'profile_story_reviews/zed', 'denied denied ok ok denied'],
    [
      'a block, read by its owner and the blocked member',
      'users/ana/blocks/bo',
      'ok ok denied denied denied',
    ],
    ['a report', 'user_reports/r1', 'denied denied ok ok denied'],
  ])('reading %s', (_, path, expected) => {
    // An administrator gets 'ok' for the story that isn't there, so reading a missing document
    // doesn't throw. The members' 'denied' for the same path is thus the rule's answer and not a
    // sign of absence. Blocks run the other way: the two members concerned may read, the staff may
    // not.
    const { access } = setup();
    const got = (Object.keys(callers) as Who[]).map((who) => outcome(() => access.get(callers[who], path)));
    expect(got.join(' ')).toBe(expected);
  });

  it.each<[string, Who, Write, string]>([
    [
      'a story written from the app',
      'author',
      { op: 'set', path: 'profile_story_reviews/ana', data: { status: 'approved' } },
      'denied',
    ],
    ['a block of another member', 'other', block('bo', 'ana'), 'ok'],
    ['blocking again', 'author', block('ana', 'bo'), 'ok'],
    ['a block in another member’s name', 'other', block('ana', 'zed'), 'denied'],
    ['blocking oneself', 'other', block('bo', 'bo'), 'denied'],
    [
      'a block with more than its time',
      'other',
      block('bo', 'ana', { createdAt: serverTimestamp(), note: 'x' }),
      'denied',
    ],
    ['a block without a time', 'other', block('bo', 'ana', {}), 'denied'],
    ['unblocking', 'author', { op: 'delete', path: 'users/ana/blocks/bo' }, 'ok'],
    ['unblocking in another member’s name', 'other', { op: 'delete', path: 'users/ana/blocks/bo' }, 'denied'],
    ['a member report', 'other', userReport('bo'), 'ok'],
    ['a report in another member’s name', 'other', userReport('ana'), 'denied'],
    ['a report that is not pending', 'other', userReport('bo', { status: 'resolved' }), 'denied'],
    ['a report with a reason of another kind', 'other', userReport('bo', { reason: 'off_topic' }), 'denied'],
    ['a report with an extra field', 'other', userReport('bo', { priority: 'high' }), 'denied'],
    ['a report with a note too long', 'other', userReport('bo', { note: 'x'.repeat(2001) }), 'denied'],
    ['a report signed out', 'nobody', userReport('bo'), 'denied'],
    ['a post report, off-topic', 'other', postReport('off_topic'), 'ok'],
    ['a post report with an unknown reason', 'other', postReport('boring'), 'denied'],
    ['a message report', 'other', messageReport(), 'ok'],
    ['a message report from outside the chat', 'author', messageReport({ reporterUid: 'ana' }), 'denied'],
    ['a message report quoting other words', 'other', messageReport({ messageTextSnapshot: 'hi' }), 'denied'],
    ['a message report, political', 'other', messageReport({ reason: 'politics' }), 'denied'],
    ['a message report without its snapshot', 'other', messageReport({ messageTextSnapshot: 3 }), 'denied'],
    [
      'changing a report',
      'admin',
      { op: 'set', path: 'user_reports/r1', data: { status: 'done' }, merge: true },
      'denied',
    ],
    ['removing a report', 'admin', { op: 'delete', path: 'user_reports/r1' }, 'denied'],
  ])('writing %s', (_, who, write, expected) => {
    const { access } = setup();
    expect(outcome(() => access.commit(callers[who], [write]))).toBe(expected);
  });

  it('lets a member list only their own blocks, and the staff list reports', () => {
    const { access } = setup();
    // Sends no filter, so the collection's path and the caller have to settle the answer. Bo is
    // refused Ana's list although he may read the one block in it that names him.
    const list = (caller: Caller | null, collection: string) =>
      outcome(() => access.query(caller, new PreparedQuery({ collection, where: [], orderBy: [] })));
    expect(list(author, 'users/ana/blocks')).toBe('ok');
    expect(list(other, 'users/ana/blocks')).toBe('denied');
    expect(list(other, 'user_reports')).toBe('denied');
    expect(list(admin, 'user_reports')).toBe('ok');
  });
});
