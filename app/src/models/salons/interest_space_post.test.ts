/*
 * Checks how stored documents become salon post records and which values are then derived from
 * them. Cases pass a plain object through a stub snapshot into one of the two readers, or call a
 * helper such as `relativeTimeLabel` directly. Many tables mix good values with odd ones, because
 * an unusable field has to fall back to its default instead of throwing. The readers and labels
 * are given one shared `now`, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/cloud/documents';
import {
  AiReviewSnapshot,
  InterestSpacePost,
  SpacePostStatus,
  displayName,
  readDate,
  relativeTimeLabel,
  spacePostStatusFrom,
} from './interest_space_post';

/**
 * Supplies just `id` and `data()`, the two snapshot members the readers ask for. Passing undefined
 * as `data` gives a snapshot without data.
 */
const snap = (data: DocumentData | undefined, id = 'p1') => ({ id, data: () => data });
/**
 * Local noon on 10 July 2025, as months count from 0. It is built from local parts because old
 * dates are labelled with the local day, month and year.
 */
const now = new Date(2025, 6, 10, 12, 0, 0);
/**
 * A negative argument gives a time after `now`, which the future case of the label table relies
 * on.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('reading a post document', () => {
  it('reads an empty document as every default', () => {
    const post = InterestSpacePost.fromFirestore(snap(undefined), 'me', now);
    expect(post).toMatchObject({
      postId: 'p1',
      spaceLabel: 'Books',
      collection: 'interest_space_posts',
      body: '',
      status: SpacePostStatus.active,
      hidden: false,
      isMine: false,
      createdLabel: '',
    });
    expect(post.aiReview).toBeUndefined();
    expect(post.title).toBeUndefined();
    // The constructor freezes the record after copying its fields, so views can share one without
    // it changing under them.
    expect(Object.isFrozen(post)).toBe(true);
  });

  // Matching is exact: a different case, a leading blank or a number falls through to `active`,
  // which counts as published.
  it.each([
    ['approved', SpacePostStatus.approved],
    ['rejected', SpacePostStatus.rejected],
    ['pending_admin_review', SpacePostStatus.pendingAdminReview],
    ['reviewing', SpacePostStatus.reviewing],
    ['active', SpacePostStatus.active],
    ['APPROVED', SpacePostStatus.active],
    ['Rejected', SpacePostStatus.active],
    [' approved', SpacePostStatus.active],
    [undefined, SpacePostStatus.active],
    [3, SpacePostStatus.active],
  ])('status %j reads as %s', (stored, status) => {
    expect(spacePostStatusFrom(stored)).toBe(status);
    // An undefined entry goes into the document as null, so that row covers both forms: undefined
    // in the direct call, null in the stored field.
    expect(InterestSpacePost.fromFirestore(snap({ status: stored ?? null }), 'me', now).status).toBe(status);
  });

  // Numbers must be safe integers, so 12.5 is refused. Other types are read as text that must be
  // digits with an optional sign, so `true` becomes "true" and gives no id.
  it.each([
    [123, 123],
    ['123', 123],
    ['12a', undefined],
    ['', undefined],
    [12.5, undefined],
    [null, undefined],
    [true, undefined],
  ])('author id %j reads as %j', (stored, id) => {
    expect(InterestSpacePost.fromFirestore(snap({ authorUserId: stored }), 'me', now).author.id).toBe(id);
  });

  // The number row is the same instant as the rows above it, in milliseconds, and is still refused
  // because a bare number does not tell its unit. The text "1" is refused because it does not
  // begin like a calendar date, though the platform's parser may accept it.
  it.each([
    ['a timestamp', Timestamp.fromMillis(Date.UTC(2025, 2, 1, 10)), Date.UTC(2025, 2, 1, 10)],
    ['an ISO text', '2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['an ISO text with an offset', '2025-03-01T12:00:00+02:00', Date.UTC(2025, 2, 1, 10)],
    ['a number', 1740823200000, undefined],
    ['an unparsable text', 'yesterday', undefined],
    ['a text of digits', '1', undefined],
    ['a map', { seconds: 3 }, undefined],
    ['nothing', undefined, undefined],
  ])('"createdAt" as %s', (_, stored, ms) => {
    // The "nothing" row leaves the key out altogether, so it tests a missing field and not one
    // holding undefined.
    const data: DocumentData = stored === undefined ? {} : { createdAt: stored as never };
    const post = InterestSpacePost.fromFirestore(snap(data), 'me', now);
    expect(post.createdAt?.getTime()).toBe(ms);
    if (ms === undefined) {
      expect(post.createdLabel).toBe('');
    }
  });

  // Two helpers are at work: `trimmedText` turns "   " into undefined, while `optionalText` hands
  // body and names over with their blanks.
  it('trims the optional texts and drops blank ones, keeps body and names as stored', () => {
    const post = InterestSpacePost.fromFirestore(
      snap({
        title: '  A title ',
        imageUrl: '   ',
        linkUrl: ' https://x.test/a ',
        linkTitle: '',
        linkDomain: ' x.test',
        appealNote: ' please ',
        body: '  spaced body ',
        authorFirstName: ' Ana',
        authorLastName: 'Ruiz',
        authorCity: 'Lima',
        authorUid: 'u1',
      }),
      'u2',
      now,
    );
    expect(post).toMatchObject({
      title: 'A title',
      imageUrl: undefined,
      linkUrl: 'https://x.test/a',
      linkTitle: undefined,
      linkDomain: 'x.test',
      appealNote: 'please',
      body: '  spaced body ',
    });
    expect(post.author).toMatchObject({ firstName: ' Ana', lastName: 'Ruiz', city: 'Lima', uid: 'u1' });
  });

  // The reader compares with `=== true`, so truthy values such as "true" or 1 do not hide a post.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"hidden" %j reads as %s', (stored, hidden) => {
    expect(InterestSpacePost.fromFirestore(snap({ hidden: stored ?? null }), 'me', now).hidden).toBe(hidden);
  });

  it.each([
    ['the author', 'u1', true],
    ['another member', 'u2', false],
    ['no one signed in', undefined, false],
    ['an empty uid', '', false],
  ])('a post read by %s is mine: %s', (_, reader, mine) => {
    expect(InterestSpacePost.fromFirestore(snap({ authorUid: 'u1' }), reader, now).isMine).toBe(mine);
  });

  // The empty reader uid is turned down before the comparison, and the missing author uid reads as
  // undefined, not as an empty text.
  it('never counts a post without an author as the reader own', () => {
    expect(InterestSpacePost.fromFirestore(snap({}), '', now).isMine).toBe(false);
  });
});

describe('the review summary', () => {
  // An empty map still yields a summary, with an empty internal reason but undefined label and
  // message; a list or a text yields none. Rows that expect only `confidence` leave the other
  // fields unchecked, since `toMatchObject` compares just the listed keys.
  it.each([
    ['not a map', 'x', undefined],
    ['a list', [1], undefined],
    ['an empty map', {}, { confidence: 0, ruleLabel: undefined, internalReason: '', userMessage: undefined }],
    [
      'a full map',
      { confidence: 0.62, rule_label: 'spam', internal_reason: 'links', user_message: 'Try again' },
      { confidence: 0.62, ruleLabel: 'spam', internalReason: 'links', userMessage: 'Try again' },
    ],
    ['an integer confidence', { confidence: 1 }, { confidence: 1 }],
    // A confidence that is not a number reads as 0 rather than making the whole feed unreadable.
    ['a text confidence', { confidence: 'high' }, { confidence: 0 }],
    ['a map confidence', { confidence: { v: 1 } }, { confidence: 0 }],
  ])('%s', (_, value, expected) => {
    const review = AiReviewSnapshot.maybeFrom(value);
    if (expected === undefined) {
      expect(review).toBeUndefined();
    } else {
      expect(review).toMatchObject(expected);
    }
  });

  it('a feed document with an unreadable confidence still reads', () => {
    const post = InterestSpacePost.fromFirestore(
      snap({ aiReview: { confidence: 'x' }, body: 'b' }),
      'me',
      now,
    );
    expect(post.body).toBe('b');
    expect(post.aiReview?.confidence).toBe(0);
  });
});

describe('a story review', () => {
  // Title, hidden and city are stored here on purpose: the story reader takes none of them, and
  // `authorOf` is called without the place fields. The id "7" still becomes the number 7.
  it('reads into the salon "My Story" with its proposed text and nothing of a post', () => {
    const story = InterestSpacePost.fromStoryReview(
      snap({
        proposedDescription: 'I read at dawn.',
        authorUserId: '7',
        authorFirstName: 'Ana',
        authorUid: 'u1',
        authorCity: 'Lima',
        title: 'ignored',
        hidden: true,
        status: 'pending_admin_review',
        appealedAt: '2025-07-01T00:00:00Z',
      }),
      'u1',
      now,
    );
    expect(story).toMatchObject({
      spaceLabel: 'My Story',
      collection: 'profile_story_reviews',
      body: 'I read at dawn.',
      hidden: false,
      title: undefined,
      imageUrl: undefined,
      linkUrl: undefined,
      status: SpacePostStatus.pendingAdminReview,
      isMine: true,
    });
    expect(story.author).toMatchObject({ id: 7, firstName: 'Ana', uid: 'u1', city: undefined });
    expect(story.appealedAt?.toISOString()).toBe('2025-07-01T00:00:00.000Z');
  });
});

// The rows sit on both sides of each threshold. Elapsed time is floored, so 47 h 59 min is 1 day
// and reads "yesterday", while 48 h is 2 days. A future time has a negative elapsed value and
// falls under the 2-minute limit. At 7 days the label becomes a date, day first: 10 July less 7
// days is 3/7/2025.
describe('relative time labels', () => {
  it.each([
    ['in the future', -5 * minute, 'just now'],
    ['90 seconds', 90 * second, 'just now'],
    ['just under 2 minutes', 2 * minute - 1, 'just now'],
    ['2 minutes', 2 * minute, '2 minutes ago'],
    ['59 minutes 59 seconds', hour - second, '59 minutes ago'],
    ['60 minutes', hour, '1 hours ago'],
    ['23 hours 59 minutes', day - minute, '23 hours ago'],
    ['24 hours', day, 'yesterday'],
    ['30 hours', 30 * hour, 'yesterday'],
    ['47 hours 59 minutes', 2 * day - minute, 'yesterday'],
    ['48 hours', 2 * day, '2 days ago'],
    ['6 days 23 hours', 7 * day - hour, '6 days ago'],
    ['7 days', 7 * day, '3/7/2025'],
  ])('%s ago reads %j', (_, elapsed, label) => {
    expect(relativeTimeLabel(ago(elapsed), now)).toBe(label);
  });

  it('is empty without a time', () => {
    expect(relativeTimeLabel(undefined, now)).toBe('');
  });

  it('writes an old date without leading zeros', () => {
    expect(relativeTimeLabel(new Date(2024, 0, 5, 9), now)).toBe('5/1/2024');
  });
});

describe('derived values', () => {
  const body150 = 'x'.repeat(150);
  // The cut comes only above 150 characters: 150 stay whole, 151 become the first 150 plus "...".
  // The title uses `%#`, the row's index, to keep the long body out of the test name.
  it.each([
    [body150, body150],
    [`${body150}y`, `${body150}...`],
  ])('quotes a body of %#', (body, excerpt) => {
    const post = InterestSpacePost.fromFirestore(snap({ body, spaceLabel: 'Art' }), 'me', now);
    // A missing title is quoted as null, whereas a missing author uid is left out of the
    // reference.
    expect(post.toChatReference()).toEqual({
      postId: 'p1',
      space: 'Art',
      authorName: 'A Member',
      title: null,
      excerpt,
    });
  });

  it('quotes the author uid and title when the post has them', () => {
    const post = InterestSpacePost.fromFirestore(
      snap({ title: 'T', authorUid: 'u1', authorFirstName: 'Ana', authorLastName: 'Ruiz' }),
      'me',
      now,
    );
    expect(post.toChatReference()).toMatchObject({ authorUid: 'u1', title: 'T', authorName: 'Ana Ruiz' });
  });

  // `updatedAt` wins over `createdAt`, so an edit changes the version: 1234 is chosen over 99, as
  // a text of milliseconds.
  it.each([
    [
      'updatedAt 1234 ms after the epoch',
      { updatedAt: Timestamp.fromMillis(1234), createdAt: Timestamp.fromMillis(99) },
      '1234',
    ],
    ['only createdAt', { createdAt: Timestamp.fromMillis(99) }, '99'],
    ['neither', {}, undefined],
  ])('image cache version with %s', (_, data, version) => {
    expect(InterestSpacePost.fromFirestore(snap(data), 'me', now).imageCacheVersion).toBe(version);
  });

  // The names are joined with one blank and only the outer ends are trimmed. " Ana " and "Ruiz "
  // therefore keep two blanks between them.
  it.each([
    [{}, 'A Member'],
    [{ firstName: '', lastName: '  ' }, 'A Member'],
    [{ firstName: 'Ana' }, 'Ana'],
    [{ lastName: 'Ruiz' }, 'Ruiz'],
    [{ firstName: ' Ana ', lastName: 'Ruiz ' }, 'Ana  Ruiz'],
  ])('display name of %j is %j', (member, name) => {
    expect(displayName(member)).toBe(name);
  });

  it('reads a date object as a date and an invalid one as none', () => {
    expect(readDate(new Date(5))?.getTime()).toBe(5);
    expect(readDate(new Date(Number.NaN))).toBeUndefined();
  });
});
