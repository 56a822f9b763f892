/*
 * Drives the salon service against an in-memory fake platform with a frozen clock. A test seeds
 * documents or scripts a callable's reply, calls the service, and then inspects the recorded
 * stream values, the stored documents, the captured calls or the analytics events. The fake
 * platform is set up again before each test with a member signed in, so signed-out cases sign out
 * first. Stream tests must wait one real timer turn between a change and its check, because
 * listeners answer asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import type { FakePlatform } from '../../../test/platform_helpers';
import { InterestSpacePost, SpacePostStatus } from '../../models/salons/interest_space_post';
import { UserData } from '../../models/user_data';
import type { DocumentsError } from '../../platform';
import { FunctionsError, Timestamp, type DocumentData } from '../../platform';
import { InterestSpacesService } from './interest_spaces_service';
import type { LiveStream } from '../live_stream';

/**
 * Months count from zero in Date.UTC, so this is noon on 10 July 2025. Seeded times are offsets
 * from it, which keeps ages such as "13 days ago" exact whenever the tests run.
 */
const now = Date.UTC(2025, 6, 10, 12);
const minute = 60_000;
const day = 24 * 60 * minute;
let fakes: FakePlatform;

beforeEach(() => {
  // Only Date is faked. If setTimeout were faked too, the promise in settle would never resolve,
  // since no test advances timers by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  fakes = configureFakePlatform() as FakePlatform;
  fakes.auth.signInAs({ uid: 'me' });
});
afterEach(() => vi.useRealTimers());

/**
 * Looked up on each use rather than kept in a constant: the service registers a callback that
 * clears its instance, so a stored reference could outlive the one the getter returns.
 */
const service = () => InterestSpacesService.instance;

/**
 * Builds a one-entry map from document path to data, describing a post that passes every feed
 * filter. The given fields are spread last and so override the defaults; a test names only what
 * makes its post different.
 */
function post(id: string, fields: DocumentData = {}): Record<string, DocumentData> {
  return {
    [`interest_space_posts/${id}`]: {
      spaceLabel: 'Art',
      body: `body ${id}`,
      status: 'approved',
      hidden: false,
      deleted: false,
      authorUid: 'other',
      createdAt: Timestamp.fromMillis(now - minute),
      ...fields,
    },
  };
}

/**
 * Merges the maps into one before seeding. Two posts with the same id would collapse into the
 * later one.
 */
function seed(...docs: Record<string, DocumentData>[]): void {
  fakes.documents.seed(Object.assign({}, ...docs));
}

/** The values a stream gives until the test asks, and its errors. */
function record<T>(stream: LiveStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Listening starts here, not when the caller first looks at the values, so emissions are
  // collected from the moment of recording.
  const stop = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return {
    values,
    errors,
    stop,
    // A getter, so each read sees the newest emission; a plain property would be fixed before the
    // first one arrived. It is undefined while the stream has given nothing, which differs from an
    // empty list.
    get last() {
      return values[values.length - 1];
    },
  };
}

/**
 * Passes undefined through, so a stream that never emitted cannot be mistaken for one that gave an
 * empty list.
 */
const ids = (posts: readonly InterestSpacePost[] | undefined) => posts?.map((p) => p.postId);
/**
 * A zero-delay timer runs after the promise callbacks already queued, which gives the fake's
 * listeners their chance to deliver.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the salon feeds', () => {
  it('gives only published, visible, undeleted posts of the salon, newest first', async () => {
    // Each post that must stay out breaks one condition: status, hidden, deleted or salon label.
    // The label has to match exactly, so "art" is not "Art". The three left are one minute, two
    // minutes and three days old, which fixes the expected order.
    seed(
      post('old', { createdAt: Timestamp.fromMillis(now - 3 * day) }),
      post('new'),
      post('active', { status: 'active', createdAt: Timestamp.fromMillis(now - 2 * minute) }),
      post('rejected', { status: 'rejected' }),
      post('held', { status: 'pending_admin_review' }),
      post('reading', { status: 'reviewing' }),
      post('hidden', { hidden: true }),
      post('deleted', { deleted: true }),
      post('music', { spaceLabel: 'Music' }),
      post('art-lower', { spaceLabel: 'art' }),
    );
    const feed = record(service().watchVisiblePosts(120, { spaceLabel: 'Art' }));
    await settle();
    expect(ids(feed.last)).toEqual(['new', 'active', 'old']);
    feed.stop();
  });

  it('the moderation list shows hidden posts but never unpublished ones', async () => {
    seed(
      post('hidden', { hidden: true }),
      post('rejected', { status: 'rejected', hidden: true }),
      post('shown'),
    );
    const feed = record(service().watchVisiblePosts(200, { includeHidden: true }));
    await settle();
    // Both posts carry the same default creation time, so their order is not part of the check and
    // the ids are sorted first.
    expect(ids(feed.last)?.sort()).toEqual(['hidden', 'shown']);
  });

  it('asks the database for exactly the list it shows: 120 newest of 130, 5 newest across salons', async () => {
    // Post number i is i minutes old, so a000 is the newest and a119 is the 120th. Zero padding
    // keeps the ids equally long.
    const docs = Array.from({ length: 130 }, (_, i) =>
      post(`a${String(i).padStart(3, '0')}`, { createdAt: Timestamp.fromMillis(now - i * minute) }),
    );
    // Dated one minute ahead, this post is the newest of all. It must lead the list across salons
    // and yet take no place in the Art feed.
    seed(...docs, post('music', { spaceLabel: 'Music', createdAt: Timestamp.fromMillis(now + minute) }));
    const salon = record(service().watchVisiblePosts(120, { spaceLabel: 'Art' }));
    const recent = record(service().watchVisiblePosts(5));
    await settle();
    expect(salon.last).toHaveLength(120);
    expect(salon.last?.[0]?.postId).toBe('a000');
    expect(salon.last?.[119]?.postId).toBe('a119');
    expect(ids(recent.last)).toEqual(['music', 'a000', 'a001', 'a002', 'a003']);
  });

  it('updates live: a post approved later joins the feed', async () => {
    seed(post('held', { status: 'pending_admin_review' }));
    const feed = record(service().watchVisiblePosts(120, { spaceLabel: 'Art' }));
    await settle();
    expect(feed.last).toEqual([]);
    // The merge matters: replacing the document would drop its salon label, deleted flag and
    // creation time, and the feed's query would no longer match it.
    await fakes.documents.doc('interest_space_posts/held').set({ status: 'approved' }, { merge: true });
    await settle();
    expect(ids(feed.last)).toEqual(['held']);
  });

  it('signed out, every feed gives one empty list and listens to nothing', async () => {
    // Must come before the streams are made: the watch methods read the uid when they are called,
    // not when someone listens.
    fakes.auth.signOutNow();
    const streams = [
      service().watchVisiblePosts(5),
      service().watchMyPosts(new UserData()),
      service().watchAdminQueue(),
      service().watchStoryAdminQueue(),
      service().watchUnifiedReviewQueue(),
    ];
    const recorded = streams.map(record);
    await settle();
    // One emission holding an empty list, for each stream. The joined queue also gives just one,
    // because each of its two halves gives a single value.
    expect(recorded.map((r) => r.values)).toEqual(streams.map(() => [[]]));
    expect(fakes.documents.listenerCount).toBe(0);
  });

  it('swallows permission-denied with a breadcrumb and keeps listening; other errors reach the listener', async () => {
    seed(post('a'));
    const feed = record(service().watchVisiblePosts(5));
    await settle();
    fakes.documents.breakListeners('permission-denied');
    expect(feed.errors).toEqual([]);
    expect(fakes.crashReporting.events.breadcrumbs.at(-1)).toMatchObject({
      message:
        'Swallowed non-fatal permission-denied on a Salons snapshots() listener (likely pre-auth cold-start race).',
      category: 'firestore.permission_denied',
      level: 'warning',
    });
    // The second failure reaching the same recorder shows that the first did not end the
    // listening. The single recorded error is therefore this one.
    fakes.documents.breakListeners('unavailable');
    expect(feed.errors).toHaveLength(1);
    expect((feed.errors[0] as DocumentsError).code).toBe('unavailable');
  });

  it('one post with an unreadable confidence does not blank the feed', async () => {
    // The stream reads a whole snapshot inside one try block, so a post whose reading throws would
    // turn the entire list into an error. The model has to tolerate the odd value by itself.
    seed(post('odd', { aiReview: { confidence: 'high' } }), post('fine'));
    const feed = record(service().watchVisiblePosts(5));
    await settle();
    expect(ids(feed.last)?.sort()).toEqual(['fine', 'odd']);
    expect(feed.errors).toEqual([]);
  });
});

describe('a member own posts and returned drafts', () => {
  it('lists every status and hidden posts of the member, newest first, dateless last, at most 40', async () => {
    const many = Array.from({ length: 45 }, (_, i) =>
      post(`m${String(i).padStart(2, '0')}`, {
        authorUid: 'me',
        createdAt: Timestamp.fromMillis(now - (i + 1) * minute),
      }),
    );
    // After the deleted post and the other author's post drop out, 47 remain. Sorted, they run
    // held, m00 to m44, undated, so the cut at 40 keeps held and m00 to m38.
    seed(
      ...many,
      post('undated', { authorUid: 'me', createdAt: null }),
      post('held', {
        authorUid: 'me',
        status: 'pending_admin_review',
        hidden: true,
        createdAt: Timestamp.fromMillis(now),
      }),
      post('gone', { authorUid: 'me', deleted: true }),
      post('theirs'),
    );
    const mine = record(service().watchMyPosts(new UserData({ uid: 'me' })));
    await settle();
    expect(mine.last).toHaveLength(40);
    expect(mine.last?.[0]?.postId).toBe('held');
    expect(mine.last?.every((p) => p.isMine)).toBe(true);
    expect(ids(mine.last)).not.toContain('undated'); // the 46th and later are cut
  });

  it('puts a dateless post after every dated one', async () => {
    // A missing time is sorted as the epoch, which puts it behind any post with a present-day
    // date.
    seed(post('undated', { authorUid: 'me', createdAt: null }), post('dated', { authorUid: 'me' }));
    const mine = record(service().watchMyPosts(new UserData()));
    await settle();
    expect(ids(mine.last)).toEqual(['dated', 'undated']);
  });

  // The window is 1,209,600,000 ms, or 14 days, so these ages fall one day inside and one day
  // outside it. The comparison is strict: a post exactly 14 days old is no longer offered.
  it.each([
    ['13 days ago', 13 * day, 'r'],
    ['15 days ago', 15 * day, undefined],
  ])('offers a returned post created %s: %s', async (_, age, expected) => {
    seed(post('r', { authorUid: 'me', status: 'rejected', createdAt: Timestamp.fromMillis(now - age) }));
    const draft = await service().latestRejectedDraft(new UserData({ uid: 'me' }), 'Art');
    expect(draft?.postId).toBe(expected);
  });

  it('offers the newest returned post of that salon only, never a dateless one', async () => {
    // The music post is the newest but is excluded by the salon condition of the query. The
    // undated one is filtered out before sorting, so it could not be offered even if it were the
    // only one.
    seed(
      post('older', { authorUid: 'me', status: 'rejected', createdAt: Timestamp.fromMillis(now - 2 * day) }),
      post('newer', { authorUid: 'me', status: 'rejected', createdAt: Timestamp.fromMillis(now - day) }),
      post('undated', { authorUid: 'me', status: 'rejected', createdAt: null }),
      post('music', {
        authorUid: 'me',
        status: 'rejected',
        spaceLabel: 'Music',
        createdAt: Timestamp.fromMillis(now),
      }),
    );
    expect((await service().latestRejectedDraft(new UserData(), 'Art'))?.postId).toBe('newer');
    fakes.auth.signOutNow();
    expect(await service().latestRejectedDraft(new UserData(), 'Art')).toBeUndefined();
  });
});

describe('the review queue', () => {
  it('joins held posts and stories by the time of appeal or creation, newest first', async () => {
    // Created 30 days ago but appealed one minute ago, so it ranks by the appeal and comes first.
    // The others follow by creation: s1 at 5 minutes, recent at 10 minutes, hiddenHeld at one day.
    seed(
      post('appealed', {
        status: 'pending_admin_review',
        createdAt: Timestamp.fromMillis(now - 30 * day),
        appealedAt: Timestamp.fromMillis(now - minute),
      }),
      post('recent', { status: 'pending_admin_review', createdAt: Timestamp.fromMillis(now - 10 * minute) }),
      post('hiddenHeld', {
        status: 'pending_admin_review',
        hidden: true,
        createdAt: Timestamp.fromMillis(now - day),
      }),
      post('published'),
      post('deletedHeld', { status: 'pending_admin_review', deleted: true }),
    );
    fakes.documents.seed({
      'profile_story_reviews/s1': {
        status: 'pending_admin_review',
        proposedDescription: 'story',
        createdAt: Timestamp.fromMillis(now - 5 * minute),
      },
      'profile_story_reviews/s2': { status: 'approved', proposedDescription: 'done' },
    });
    const queue = record(service().watchUnifiedReviewQueue());
    await settle();
    expect(ids(queue.last)).toEqual(['appealed', 's1', 'recent', 'hiddenHeld']);
    // Stories and posts share one list, so each item must say where it is stored: adminReviewPost
    // needs the collection along with the id.
    expect(queue.last?.[1]?.collection).toBe('profile_story_reviews');
  });

  it('gives nothing while the story query has not answered', async () => {
    seed(post('held', { status: 'pending_admin_review' }));
    let storyListener: (() => void) | undefined;
    // Taken before the spy is installed. Afterwards the same call would return the held-back
    // stream instead of the real one.
    const stories = service().watchStoryAdminQueue();
    const held: LiveStream<readonly InterestSpacePost[]> = {
      listen(onData, onError) {
        // Keeps the subscription for later instead of starting it, which imitates a query that has
        // not answered yet.
        storyListener = () => stories.listen(onData, onError);
        return () => undefined;
      },
    };
    // Works because the unified queue calls this method on the same instance. Until both halves
    // have given a value the combined stream stays silent, so staff never see posts presented as
    // the full queue while stories are still loading.
    const spy = vi.spyOn(service(), 'watchStoryAdminQueue').mockReturnValue(held);
    const queue = record(service().watchUnifiedReviewQueue());
    await settle();
    expect(queue.values).toEqual([]);
    storyListener?.();
    await settle();
    expect(ids(queue.last)).toEqual(['held']);
    spy.mockRestore();
  });

  it('a permission-denied queue listener stays open and silent', async () => {
    // Refuses both underlying listeners. Each swallows its error, so the joined stream has nothing
    // to combine: it gives no value at all, rather than an empty list that would read as "nothing
    // to review".
    fakes.documents.deny((op) => op === 'listen');
    const queue = record(service().watchUnifiedReviewQueue());
    await settle();
    expect(queue.values).toEqual([]);
    expect(queue.errors).toEqual([]);
  });
});

describe('submitting a post', () => {
  // The leading space in the first name and the blank city are deliberate inputs. Author fields
  // are trimmed only to test for blankness and are then sent as stored, so " Ana" keeps its space
  // and the city is left out.
  const member = new UserData({
    id: 7,
    firstName: ' Ana',
    lastName: 'Ruiz',
    photo: 'https://img.test/a.jpg',
    city: ' ',
    country: 'Peru',
    uid: 'me',
  });
  const space = { label: 'Art', icon: 1 };

  it('sends trimmed, cleaned fields and the stored author fields; reads the reply', async () => {
    fakes.functions.on('submitSpacePostForReview', () => ({
      postId: 'p9',
      status: 'rejected',
      decision: { ruleIds: [], userMessage: 'Make it personal.' },
    }));
    const result = await service().submitForReview({
      body: '  Hello salon  ',
      title: '   ',
      imageUrl: ' https://img.test/p.jpg ',
      linkUrl: '',
      space,
      member,
    });
    expect(fakes.functions.calls[0]).toMatchObject({
      name: 'submitSpacePostForReview',
      data: {
        spaceLabel: 'Art',
        body: 'Hello salon',
        imageUrl: 'https://img.test/p.jpg',
        authorUserId: 7,
        authorFirstName: ' Ana',
        authorLastName: 'Ruiz',
        authorPhoto: 'https://img.test/a.jpg',
        authorCountry: 'Peru',
      },
    });
    const data = fakes.functions.calls[0]?.data as Record<string, unknown>;
    // The match above tolerates extra keys, so this pins the exact set. The blank title, the empty
    // link and the blank city must be absent, not sent as empty texts. The order is that in which
    // the service adds them.
    expect(Object.keys(data)).toEqual([
      'spaceLabel',
      'body',
      'imageUrl',
      'authorUserId',
      'authorFirstName',
      'authorLastName',
      'authorPhoto',
      'authorCountry',
    ]);
    expect(result).toEqual({
      postId: 'p9',
      status: SpacePostStatus.rejected,
      userMessage: 'Make it personal.',
    });
    // The submission is logged once the call succeeds, and the decision after the reply is read.
    // An empty list of rule ids is logged as "none".
    expect(fakes.analytics.events.map((e) => [e.name, e.params])).toEqual([
      ['spaces_post_submitted', { space_id: 'Art', has_media: true }],
      ['space_post_decision', { decision: 'rejected', rule_id: 'none', space_label: 'Art' }],
    ]);
  });

  // The last column is the logged rule id, and undefined there means no decision event at all:
  // without a status in the reply nothing is logged, although the result still falls back to
  // active. Of several rule ids only the first is logged.
  it.each([
    ['no status', { postId: 'p1' }, { postId: 'p1', status: 'active', userMessage: undefined }, undefined],
    [
      'a decision that is no map',
      { postId: 'p1', status: 'approved', decision: 'ok' },
      { postId: 'p1', status: 'approved', userMessage: undefined },
      'none',
    ],
    [
      'rule ids',
      { status: 'pending_admin_review', decision: { ruleIds: ['r2', 'r3'] } },
      { postId: '', status: 'pending_admin_review', userMessage: undefined },
      'r2',
    ],
    ['an empty reply', null, { postId: '', status: 'active', userMessage: undefined }, undefined],
  ])('a reply with %s', async (_, reply, expected, ruleId) => {
    fakes.functions.on('submitSpacePostForReview', () => reply);
    expect(await service().submitForReview({ body: 'b', space, member })).toEqual(expected);
    const decision = fakes.analytics.events.find((e) => e.name === 'space_post_decision');
    expect(decision?.params['rule_id']).toBe(ruleId);
  });

  it.each([
    ['a callable error', new FunctionsError('deadline-exceeded', 'late'), 'deadline-exceeded'],
    ['any other error', new TypeError('bad'), 'TypeError'],
  ])('a failing call with %s logs its code and fails with it', async (_, error, code) => {
    fakes.functions.on('submitSpacePostForReview', () => {
      throw error;
    });
    // Compares identity: the caller receives the very error that was thrown, not a wrapped copy,
    // so it can still examine its code.
    await expect(service().submitForReview({ body: 'b', space, member })).rejects.toBe(error);
    expect(fakes.analytics.events.at(-1)).toMatchObject({
      name: 'space_post_submit_failed',
      params: { error_code: code, space_label: 'Art' },
    });
  });

  it('signed out, fails with the sign-in text and sends nothing', async () => {
    fakes.auth.signOutNow();
    // The submit methods ask ensureFirebaseAuth for the uid rather than reading the current user,
    // so this is the function that must give null here.
    vi.spyOn(await import('../sign_in_service'), 'ensureFirebaseAuth').mockResolvedValue(null);
    await expect(service().submitForReview({ body: 'b', space, member })).rejects.toThrow(
      'You need to be signed in to submit a post.',
    );
    await expect(service().submitStoryForReview('s', member)).rejects.toThrow(
      'You need to be signed in to update your story.',
    );
    expect(fakes.functions.calls).toEqual([]);
    // The sign-in check stands before the try block, so a signed-out attempt is not counted as a
    // failed submission.
    expect(fakes.analytics.events).toEqual([]);
    vi.restoreAllMocks();
  });

  it('a story sends its trimmed text, the id and non-blank names only', async () => {
    fakes.functions.on('submitStoryForReview', () => ({ postId: 's1', status: 'pending_admin_review' }));
    const result = await service().submitStoryForReview(
      '  My story ',
      new UserData({ id: 3, firstName: 'Ana', lastName: ' ', city: 'Lima' }),
    );
    // The city is filled in but still not sent, because a story request carries no photo or place.
    // The blank last name is dropped as well.
    expect(fakes.functions.calls[0]?.data).toEqual({
      description: 'My story',
      authorUserId: 3,
      authorFirstName: 'Ana',
    });
    expect(result.status).toBe(SpacePostStatus.pendingAdminReview);
    expect(fakes.analytics.events).toEqual([]);
  });
});

describe('appeals, decisions and link previews', () => {
  // The actions are functions because the table is built while tests are being collected, before
  // beforeEach has configured a platform. Calling the service directly in a row would run too
  // early.
  it.each([
    ['an appeal of a post', () => service().appealPost('p1'), 'appealSpacePostDecision', { postId: 'p1' }],
    ['an appeal of a story', () => service().appealStory(), 'appealStoryDecision', {}],
    [
      'an approval with a note',
      () =>
        service().adminReviewPost({
          collection: 'interest_space_posts',
          decision: 'approve',
          note: ' Lovely ',
          postId: 'p1',
        }),
      'reviewPendingPostAsAdmin',
      { postId: 'p1', collection: 'interest_space_posts', decision: 'approve', note: 'Lovely' },
    ],
    [
      'a rejection with a blank note',
      () =>
        service().adminReviewPost({
          collection: 'profile_story_reviews',
          decision: 'reject',
          note: '   ',
          postId: 's1',
        }),
      'reviewPendingPostAsAdmin',
      { postId: 's1', collection: 'profile_story_reviews', decision: 'reject' },
    ],
  ])('%s calls its callable', async (_, act, name, data) => {
    fakes.functions.on(name, () => ({ ignored: true }));
    await act();
    expect(fakes.functions.calls).toEqual([{ name, data, options: {} }]);
  });

  it('a failing appeal fails the caller unchanged', async () => {
    const error = new FunctionsError('failed-precondition', 'decided');
    fakes.functions.on('appealSpacePostDecision', () => {
      throw error;
    });
    await expect(service().appealPost('p1')).rejects.toBe(error);
  });

  it('reads a preview reply and ignores other keys', async () => {
    // A null image becomes undefined in the result, and keys the service does not read are left
    // behind.
    fakes.functions.on('fetchSpaceLinkPreview', () => ({ ogTitle: 'A page', ogImage: null, extra: 1 }));
    expect(await service().fetchLinkPreview(' https://x.test/a ')).toEqual({
      ogTitle: 'A page',
      ogImage: undefined,
    });
    expect(fakes.functions.calls[0]?.data).toEqual({ url: 'https://x.test/a' });
  });

  it('a blank address calls nothing', async () => {
    expect(await service().fetchLinkPreview('   ')).toBeUndefined();
    expect(fakes.functions.calls).toEqual([]);
  });

  // Only the host is logged, never the whole address. The URL parser lowercases it, a mailto
  // address parses but has an empty host, and text that does not parse gives "unknown".
  it.each([
    ['https://Blocked.Test/page', 'blocked.test'],
    ['mailto:a@b.test', ''],
    ['not a url', 'unknown'],
  ])('a failing preview of %s logs the domain %j and gives none', async (url, domain) => {
    fakes.functions.on('fetchSpaceLinkPreview', () => {
      throw new FunctionsError('invalid-argument', 'refused');
    });
    expect(await service().fetchLinkPreview(url)).toBeUndefined();
    expect(fakes.analytics.events.at(-1)).toMatchObject({ name: 'link_preview_failed', params: { domain } });
  });
});

describe('the app own writes', () => {
  // The write methods take a post object, so this loads the stored document as the signed-in
  // author would see it. Call it again after a write: an earlier object does not follow the
  // document.
  const read = (id: string) =>
    InterestSpacePost.fromFirestore(fakes.documents.snapshotOf(`interest_space_posts/${id}`), 'me');

  it('hides and restores a post, stamping the times', async () => {
    seed(post('p1'));
    await service().setHidden(read('p1'), true);
    expect(fakes.documents.data('interest_space_posts/p1')).toMatchObject({ hidden: true });
    expect(fakes.documents.data('interest_space_posts/p1')?.['hiddenAt']).toBeInstanceOf(Timestamp);
    await service().setHidden(read('p1'), false);
    expect(fakes.documents.data('interest_space_posts/p1')).toMatchObject({ hidden: false, hiddenAt: null });
  });

  it('deletes softly: the document stays and every list drops it', async () => {
    seed(post('p1', { authorUid: 'me' }));
    await service().softDeletePost(read('p1'));
    // The surviving body shows that the deletion is merged into the document rather than replacing
    // it.
    expect(fakes.documents.data('interest_space_posts/p1')).toMatchObject({ deleted: true, body: 'body p1' });
    const mine = record(service().watchMyPosts(new UserData()));
    await settle();
    expect(mine.last).toEqual([]);
  });

  it.each([
    [
      'a new link with a mixed-case www host',
      { linkUrl: 'https://old.test/a', linkTitle: 'Old page', linkDomain: 'old.test' },
      ' https://WWW.Example.TEST/x ',
      { linkUrl: 'https://WWW.Example.TEST/x', linkDomain: 'example.test', linkTitle: null },
    ],
    [
      'the same link',
      { linkUrl: 'https://old.test/a', linkTitle: 'Old page', linkDomain: 'old.test' },
      'https://old.test/a',
      { linkUrl: 'https://old.test/a', linkDomain: 'old.test', linkTitle: 'Old page' },
    ],
    [
      'a removed link',
      { linkUrl: 'https://old.test/a', linkTitle: 'Old page', linkDomain: 'old.test' },
      '  ',
      { linkUrl: null, linkTitle: null, linkDomain: '' },
    ],
    ['a link without a scheme', {}, 'example.test/x', { linkUrl: 'example.test/x', linkDomain: '' }],
  ])('an edit with %s', async (_, before, linkUrl, after) => {
    seed(post('p1', { authorUid: 'me', ...before }));
    // The blank title and image must be written as null. In a merged write an omitted field keeps
    // its old value, so leaving them out would make them impossible to clear.
    await service().updatePost({ post: read('p1'), body: ' new body ', title: ' ', imageUrl: '', linkUrl });
    const data = fakes.documents.data('interest_space_posts/p1');
    expect(data).toMatchObject({ body: 'new body', title: null, imageUrl: null, status: 'approved' });
    for (const [key, value] of Object.entries(after)) {
      expect(data?.[key]).toEqual(value);
    }
    expect(data?.['updatedAt']).toBeInstanceOf(Timestamp);
  });
});

describe('who is an administrator', () => {
  // Columns are the member's fields, the staff list and the expected answer. The member's e-mail
  // is trimmed and lowercased before the lookup but the list entries are not, so entries have to
  // be lowercase to match.
  it.each([
    ['role "admin"', { role: 'admin' }, [], true],
    ['role "ADMIN"', { role: 'ADMIN' }, [], true],
    ['no role, no listed e-mail', {}, ['staff@fellowship.test'], false],
    ['a listed e-mail in other case', { email: ' Staff@Fellowship.test ' }, ['staff@fellowship.test'], true],
    ['an unlisted e-mail', { email: 'ana@fellowship.test' }, ['staff@fellowship.test'], false],
    ['an empty e-mail with an empty entry', { email: '' }, [], false],
    ['the names of an administrator', { firstName: 'Oracle', lastName: 'Staff' }, [], false],
  ])('%s', async (_, fields, emails, admin) => {
    const { config } = await import('../../config');
    // Replaces the getter on the shared config object. The service reads it on each call, so the
    // row's list applies at once, and it is restored below because config outlives the test.
    const spy = vi.spyOn(config, 'adminEmails', 'get').mockReturnValue(emails);
    expect(service().isAdminUser(new UserData(fields))).toBe(admin);
    spy.mockRestore();
  });
});
