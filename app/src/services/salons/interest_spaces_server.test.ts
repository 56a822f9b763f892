// The salons service against the real back end on loopback: what a member's feed query is allowed and
// receives, the staff's queue and decisions, the app's own writes under the access rules, reports and
// blocks. Each member is a phone of the app's cloud adapters; the platform is pointed at the phone
// that acts.
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp as WireTimestamp } from '@fellowship/wire';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { UserData } from '../../models/user_data';
import { DocumentsError, FunctionsError } from '../../platform';
import { sharedCloudServer, signIn, startPhone, type Phone } from '../../platform/local_cloud/test_support';
import { BlocksService } from '../blocks_service';
import { InterestSpacesService } from './interest_spaces_service';
import type { LiveStream } from '../live_stream';
import { ReportsService } from '../reports_service';

/**
 * One back end serves all the tests below, so posts seeded by one test can still be there in the
 * next. That is why many tests use their own ids, salons or members.
 */
const cloud = sharedCloudServer();
const minute = 60_000;

/**
 * Starts a phone and signs `uid` in on it. The phone joins the shared list before the sign-in, so
 * it is listed even if the sign-in fails. Passing the claim role ADMIN gives a staff phone;
 * without claims it is an ordinary member's.
 */
async function phoneOf(uid: string, claims: Record<string, unknown> = {}): Promise<Phone> {
  const phone = await startPhone(cloud.server.origin);
  cloud.phones.push(phone);
  await signIn(phone, cloud.server, uid, claims);
  return phone;
}

/** Points the app's ports at `phone`: the services act as its member from now on. */
function actAs(phone: Phone): void {
  // Only the platform's ports change here. A service that asks for the platform at the time of a
  // call, as the reports service does, therefore acts for whichever phone was set last.
  configureFakePlatform({
    auth: phone.cloud.auth,
    documents: phone.cloud.documents,
    functions: phone.cloud.functions,
    storage: phone.cloud.storage,
  });
}

/**
 * Writes straight into the back end's store, without a phone or a signed-in member. The defaults
 * describe a published Poetry post that is one minute old; `fields` is spread last, so a test
 * overrides just what it is about.
 */
function seedPost(id: string, fields: Record<string, unknown>): void {
  cloud.server.app.context.documents.set(`interest_space_posts/${id}`, {
    spaceLabel: 'Poetry',
    body: `Post ${id}`,
    status: 'approved',
    hidden: false,
    deleted: false,
    authorUid: 'uid-author',
    createdAt: WireTimestamp.fromMillis(Date.now() - minute),
    ...fields,
  } as never);
}

/**
 * Resolves with the first value that `accept` lets through and rejects on a stream error. Values
 * that are not accepted are passed over, which lets a caller wait out an early empty or incomplete
 * answer.
 */
function firstValue<T>(stream: LiveStream<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.listen((value) => {
      if (accept(value)) {
        // The stream may deliver a value while `listen` is still running, when `stop` has no value
        // yet. Putting the call off to a microtask lets the assignment finish first.
        queueMicrotask(() => stop());
        resolve(value);
      }
    }, reject);
  });
}

describe('salon feeds on the real back end', () => {
  it('a member feed of one salon is allowed and gives its published posts, newest first', async () => {
    for (let i = 0; i < 7; i++) {
      // Post 0 is one minute old and post 6 is seven, so newest first is the same as the order of
      // the numbers.
      seedPost(`feed-${i}`, { createdAt: WireTimestamp.fromMillis(Date.now() - (i + 1) * minute) });
    }
    // Each of these three breaks one condition of the feed: status, hidden flag or salon. With the
    // default age of one minute they would rank among the first five if they were let through.
    seedPost('feed-held', { status: 'pending_admin_review' });
    seedPost('feed-hidden', { hidden: true });
    seedPost('feed-music', { spaceLabel: 'Music' });
    actAs(await phoneOf('uid-reader'));
    const posts = await firstValue(
      InterestSpacesService.instance.watchVisiblePosts(5, { spaceLabel: 'Poetry' }),
    );
    // The limit of 5 cuts off feed-5 and feed-6, the two oldest.
    expect(posts.map((p) => p.postId)).toEqual(['feed-0', 'feed-1', 'feed-2', 'feed-3', 'feed-4']);
  });

  it('a post approved later joins an open feed without a new query', async () => {
    // A salon of its own keeps the other tests' posts out of this feed, so it starts empty.
    seedPost('later', { status: 'pending_admin_review', spaceLabel: 'Later' });
    actAs(await phoneOf('uid-reader'));
    const feed = InterestSpacesService.instance.watchVisiblePosts(120, { spaceLabel: 'Later' });
    const seen: string[][] = [];
    const joined = new Promise<void>((resolve) => {
      const stop = feed.listen((posts) => {
        seen.push(posts.map((p) => p.postId));
        if (posts.length > 0) {
          stop();
          resolve();
        }
      });
    });
    // Gives the feed time to open while the post is still held. Approved too early, the post could
    // already be in the first answer, and the test would say nothing about an open feed.
    await new Promise((r) => setTimeout(r, 100));
    // Merging changes the status alone and keeps the salon, the author and the date.
    cloud.server.app.context.documents.set('interest_space_posts/later', { status: 'approved' } as never, {
      merge: true,
    });
    await joined;
    // Only the last value is compared, because the number of empty lists before it does not
    // matter.
    expect(seen.at(-1)).toEqual(['later']);
  });

  it('the staff queue holds held posts for an administrator and is refused to a member', async () => {
    seedPost('queued', { status: 'pending_admin_review', createdAt: WireTimestamp.fromMillis(Date.now()) });
    actAs(await phoneOf('uid-staff', { role: 'ADMIN' }));
    // Waits for a queue that contains the seeded post, since an earlier value may not have it yet.
    const queue = await firstValue(InterestSpacesService.instance.watchUnifiedReviewQueue(), (items) =>
      items.some((i) => i.postId === 'queued'),
    );
    expect(queue.every((i) => i.status === 'pending_admin_review')).toBe(true);

    actAs(await phoneOf('uid-member'));
    // Both callbacks are recorded, so the test can tell a swallowed refusal from one that is
    // passed on to the listener.
    const errors: unknown[] = [];
    const values: unknown[] = [];
    const stop = InterestSpacesService.instance.watchAdminQueue().listen(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    // Silence can only be checked after a pause: the refusal needs time to come back from the
    // server.
    await new Promise((r) => setTimeout(r, 300));
    stop();
    // Refused, and the refusal is swallowed: the member's banner stays hidden.
    expect(values).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('hiding is the staff own write; the author edits and deletes', async () => {
    // Starts with an old link, title and domain, so that the edit below shows what happens to each
    // when the link changes.
    seedPost('own', {
      authorUid: 'uid-writer',
      linkUrl: 'https://old.test/a',
      linkTitle: 'Old',
      linkDomain: 'old.test',
    });
    const writer = await phoneOf('uid-writer');
    actAs(writer);
    const service = InterestSpacesService.instance;
    const own = (await service.getPostById('own'))!;
    // The author may read the post but not hide it; the back end's refusal reaches the caller as a
    // DocumentsError.
    await expect(service.setHidden(own, true)).rejects.toBeInstanceOf(DocumentsError);
    await service.updatePost({
      post: own,
      body: ' Edited at last. The light was soft and the room stayed quiet for most of the afternoon. ',
      linkUrl: 'https://WWW.New.test/b',
    });
    const edited = cloud.server.app.context.documents.get('interest_space_posts/own')!.data;
    expect(edited).toMatchObject({
      body: 'Edited at last. The light was soft and the room stayed quiet for most of the afternoon.',
      linkUrl: 'https://WWW.New.test/b',
      linkDomain: 'new.test',
    });
    // The old link's title must not survive under the new link. A missing field and a null both
    // pass.
    expect(edited['linkTitle'] ?? null).toBeNull();

    actAs(await phoneOf('uid-staff', { role: 'ADMIN' }));
    // The same service object now acts for the staff phone, and the write refused to the author
    // goes through.
    await service.setHidden((await service.getPostById('own'))!, true);
    expect(cloud.server.app.context.documents.get('interest_space_posts/own')!.data['hidden']).toBe(true);

    actAs(writer);
    // The post is hidden by now, yet its author can still read and delete it. Deleting sets a
    // flag, so the document remains and can be checked below.
    await service.softDeletePost((await service.getPostById('own'))!);
    expect(cloud.server.app.context.documents.get('interest_space_posts/own')!.data['deleted']).toBe(true);
  });
});

describe("the author's edits in every status on the real back end", () => {
  // The edit the post detail offers on every own post: what the back end lets through, by status.
  it.each<[string, Record<string, unknown>, 'saved' | 'refused']>([
    ['a published post', { status: 'approved' }, 'saved'],
    ['an older published post', { status: 'active' }, 'saved'],
    ['a returned post', { status: 'rejected' }, 'saved'],
    ['a post held for the staff', { status: 'pending_admin_review' }, 'saved'],
    ['a post being reviewed', { status: 'reviewing' }, 'saved'],
    ['a hidden post', { status: 'approved', hidden: true }, 'saved'],
    ['a deleted post', { status: 'rejected', deleted: true }, 'refused'],
  ])('editing %s', async (name, fields, expected) => {
    // Makes an id from the row's name by turning each run of other characters into a hyphen: "a
    // published post" gives edit-a-published-post. Each row thus has its own document.
    const id = `edit-${name.replace(/\W+/g, '-')}`;
    seedPost(id, { authorUid: 'uid-editor', ...fields });
    actAs(await phoneOf('uid-editor'));
    const service = InterestSpacesService.instance;
    // The author can read even the deleted post, so in that row the refusal comes from the write
    // and not from the read.
    const own = (await service.getPostById(id))!;
    // Turns the result into a word to compare. Only permission-denied counts as refused; any other
    // error becomes its own text, which fails the comparison and shows what went wrong.
    const outcome = await service
      .updatePost({
        post: own,
        body: 'Said better. The light was soft and the room stayed quiet for most of the afternoon.',
        title: 'Now titled',
      })
      .then(
        () => 'saved',
        (e: unknown) =>
          e instanceof DocumentsError && e.code === 'permission-denied' ? 'refused' : String(e),
      );
    expect(outcome).toBe(expected);
    const stored = cloud.server.app.context.documents.get(`interest_space_posts/${id}`)!.data;
    // An edit leaves the status as it was, so a returned post is not published by being rewritten.
    expect(stored['status']).toBe(fields['status']);
    expect(stored['body']).toBe(
      expected === 'saved'
        ? 'Said better. The light was soft and the room stayed quiet for most of the afternoon.'
        : `Post ${id}`,
    );
  });

  // Each row adds one field the author may not write to a body change that would be allowed by
  // itself.
  it.each<[string, Record<string, unknown>]>([
    ['its status', { status: 'approved' }],
    ['its review', { aiReview: { decision: 'approve' } }],
    ['its appeal', { appealedAt: WireTimestamp.fromMillis(Date.now()) }],
    ['its reviewer note', { reviewNote: 'fine' }],
  ])('an edit of a returned post that also writes %s is refused whole', async (_, extra) => {
    // Seeded anew for each row, because the rows share one id.
    seedPost('edit-returned-review', { authorUid: 'uid-editor', status: 'rejected' });
    const editor = await phoneOf('uid-editor');
    // Goes through the phone's documents directly, as the test chooses the exact fields to send.
    // No service is involved, so the platform need not be pointed at this phone.
    const write = editor.cloud.documents
      .collection('interest_space_posts')
      .doc('edit-returned-review')
      .set(
        {
          body: 'Sneaked. The light was soft and the room stayed quiet for most of the afternoon.',
          ...extra,
        },
        { merge: true },
      );
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    // The body is checked as well as the status: the allowed part of the write must not be stored
    // when the other part is refused.
    const stored = cloud.server.app.context.documents.get('interest_space_posts/edit-returned-review')!.data;
    expect(stored).toMatchObject({ status: 'rejected', body: 'Post edit-returned-review' });
  });
});

describe('story reviews on the real back end', () => {
  it("another member's read answers the same whether or not the member has a story under review", async () => {
    cloud.server.app.context.documents.set('profile_story_reviews/uid-storyteller', {
      authorUid: 'uid-storyteller',
      status: 'pending_admin_review',
      proposedDescription: 'A life among the stars',
    } as never);
    const reviews = (await phoneOf('uid-curious')).cloud.documents.collection('profile_story_reviews');
    // Reduces a read to one word, either whether the document exists or the error's code, so that
    // two answers can be compared directly.
    const answer = (id: string) =>
      reviews
        .doc(id)
        .get()
        .then(
          (snap) => (snap.exists ? 'a document' : 'no document'),
          (e: unknown) => (e as { code?: string }).code ?? String(e),
        );
    // One member has a story under review and the other has none. The same code for both means
    // that the answer does not reveal which is which.
    expect(await answer('uid-storyteller')).toBe('permission-denied');
    expect(await answer('uid-without-story')).toBe('permission-denied');
    // The member's own, whether there or not; and the staff's.
    expect(await answer('uid-curious')).toBe('no document');
    const staff = (await phoneOf('uid-staff', { role: 'ADMIN' })).cloud.documents;
    // The claim role ADMIN opens the same document that was refused to the curious member.
    const staffRead = await staff.collection('profile_story_reviews').doc('uid-storyteller').get();
    expect(staffRead.exists).toBe(true);
  });
});

describe('reports and blocks on the real back end', () => {
  it('a member files each kind of report in their own name', async () => {
    const { documents } = cloud.server.app.context;
    // The chat and its message are in place before the report on them, with the reporter among the
    // participants.
    documents.set('chats/c1', { participants: ['uid-x', 'uid-reporter'] } as never);
    documents.set('chats/c1/messages/m1', { text: 'hello', senderId: 'uid-x' } as never);
    actAs(await phoneOf('uid-reporter'));
    const reports = ReportsService.instance;
    await reports.reportPost({
      note: ' off topic ',
      postId: 'p1',
      reason: 'offTopic',
      reporterUid: 'uid-reporter',
    });
    await reports.reportMember({
      note: '',
      reason: 'politics',
      reportedUserUid: 'uid-x',
      reporterUid: 'uid-reporter',
    });
    await reports.reportMessage({
      chatId: 'c1',
      messageId: 'm1',
      messageTextSnapshot: 'hello',
      note: '',
      reason: 'spam',
      reportedSenderUid: 'uid-x',
      reporterUid: 'uid-reporter',
    });
    // Read from the server's own store, without a phone; the empty filter takes in the whole
    // collection.
    const stored = cloud.server.app.context.documents.query({
      collection: 'post_reports',
      where: [],
      orderBy: [],
    });
    // Shows the service's two changes on the way: offTopic is stored as off_topic, and the note
    // loses its outer spaces.
    expect(stored.map((d) => d.data)).toContainEqual(
      expect.objectContaining({ postId: 'p1', reason: 'off_topic', note: 'off topic', status: 'pending' }),
    );
    // The phone is still signed in as uid-reporter, so a report naming another reporter is
    // refused.
    await expect(
      reports.reportPost({ note: '', postId: 'p1', reason: 'spam', reporterUid: 'uid-someone-else' }),
    ).rejects.toBeInstanceOf(DocumentsError);
  });

  it('blocks: written, streamed, seen from both sides, removed', async () => {
    actAs(await phoneOf('uid-blocker'));
    const blocks = BlocksService.instance;
    await blocks.blockMember('uid-blocker', 'uid-pest');
    // Passes over an empty set, which the stream may give before the block has arrived.
    const set = await firstValue(blocks.myBlockedUidsStream('uid-blocker'), (s) => s.size > 0);
    expect([...set]).toEqual(['uid-pest']);
    actAs(await phoneOf('uid-pest'));
    // Only uid-blocker wrote a block, yet the check made by uid-pest, with the uids the other way
    // round, also finds it.
    expect(await blocks.isMutuallyBlocked('uid-pest', 'uid-blocker')).toBe(true);
    // The block is removed by the member who made it, so the platform goes back to that phone
    // first.
    actAs(await phoneOf('uid-blocker'));
    await blocks.unblockMember('uid-blocker', 'uid-pest');
    expect(await blocks.isMutuallyBlocked('uid-blocker', 'uid-pest')).toBe(false);
  });
});

describe('submission and review through the real callables', () => {
  const space = { label: 'Astrology', icon: 0 };
  // Members of the demo fellowship with no salon post yet: the back end reads authors from their records.
  const quiet: { uid: string; firstName: string }[] = [];
  beforeAll(async () => {
    // Loads the demo scenario before the members are read below, as the list has to come from that
    // data.
    const reset = await fetch(`${cloud.server.origin}/test/reset?scenario=demo`, { method: 'POST' });
    expect(reset.ok).toBe(true);
    const { db, documents } = cloud.server.app.context;
    const rows = db.prepare("SELECT uid, first_name FROM bo_members WHERE role = 'MEMBER'").all() as {
      uid: string;
      first_name: string;
    }[];
    // Keeps the members for whom the store holds no post, whatever its status.
    for (const row of rows) {
      const posts = documents.query({
        collection: 'interest_space_posts',
        where: [{ field: 'authorUid', op: '==', value: row.uid }],
        orderBy: [],
      });
      if (posts.length === 0) {
        quiet.push({ uid: row.uid, firstName: row.first_name });
      }
    }
    // Fails here with a clear cause, instead of later on an undefined member, if the demo data has
    // fewer than two such members.
    expect(quiet.length).toBeGreaterThanOrEqual(2);
    // The demo fellowship's pictures and password hash take a while on a busy machine.
  }, 60_000);
  const body =
    'Looking for a dark sky within two hours of the city for the Perseids. Write to me at someone@fellowship.test to share a car.';

  it('a held post waits for the staff, is approved, and joins the salon feed; no appeal after that', async () => {
    const poster = quiet[0]!;
    const author = await phoneOf(poster.uid);
    actAs(author);
    // The id and the names sent here differ on purpose from the member's record, so the check
    // below can tell which of the two the back end used.
    const held = await InterestSpacesService.instance.submitForReview({
      body,
      title: 'Where do you watch the Perseids?',
      space,
      member: new UserData({ id: 99, firstName: 'Sent', lastName: 'ByTheApp', uid: poster.uid }),
    });
    expect(held.status).toBe('pending_admin_review');
    expect(held.postId).not.toBe('');
    // The author is whoever the token proves, named from their own record, not from the request.
    expect(cloud.server.app.context.documents.get(`interest_space_posts/${held.postId}`)?.data).toMatchObject(
      {
        authorUid: poster.uid,
        authorFirstName: poster.firstName,
      },
    );

    const reader = await phoneOf('uid-watcher');
    actAs(reader);
    // Opened while the post is still held, so the first list must lack it and a later one must
    // bring it.
    const feed = InterestSpacesService.instance.watchVisiblePosts(120, { spaceLabel: 'Astrology' });
    const seen: string[][] = [];
    // The listener is attached at once, before the platform moves to the staff phone, so the
    // approval cannot slip past it.
    const published = new Promise<void>((resolve) => {
      const stop = feed.listen((posts) => {
        seen.push(posts.map((p) => p.postId));
        if (posts.some((p) => p.postId === held.postId)) {
          stop();
          resolve();
        }
      });
    });

    actAs(await phoneOf('uid-staff', { role: 'ADMIN' }));
    const queue = await firstValue(InterestSpacesService.instance.watchUnifiedReviewQueue(), (items) =>
      items.some((i) => i.postId === held.postId),
    );
    const item = queue.find((i) => i.postId === held.postId)!;
    // The collection is taken from the queue's item, as the decision has to name where the post
    // lies. The note is only spaces, and the approval goes through all the same.
    await InterestSpacesService.instance.adminReviewPost({
      collection: item.collection,
      decision: 'approve',
      note: '  ',
      postId: item.postId,
    });
    await published;
    // The first list the watcher received came before the approval; without this check the post
    // could have been visible from the start.
    expect(seen[0]).not.toContain(held.postId);

    actAs(author);
    // The post is approved by now, so there is nothing to appeal; the callable's refusal arrives
    // as a FunctionsError.
    await expect(InterestSpacesService.instance.appealPost(held.postId)).rejects.toBeInstanceOf(
      FunctionsError,
    );
  });

  it('a returned post carries the reviewer message, and its appeal puts it before the staff', async () => {
    // A different member from the test before, so this one too starts without a post.
    const seller = quiet[1]!;
    actAs(await phoneOf(seller.uid));
    const returned = await InterestSpacesService.instance.submitForReview({
      body: 'Selling two tickets to the flamenco biennial, discount for members! DM me for the price.',
      space,
      member: new UserData({ uid: seller.uid }),
    });
    // This text is returned at submission itself, with no staff decision in between, and the
    // answer already carries the message for the author.
    expect(returned.status).toBe('rejected');
    expect(returned.userMessage).toBeTruthy();
    await InterestSpacesService.instance.appealPost(returned.postId);
    // Read again from the back end, since `returned` still holds the state before the appeal. The
    // service gives the time of the appeal as a Date.
    const appealed = await InterestSpacesService.instance.getPostById(returned.postId);
    expect(appealed?.status).toBe('pending_admin_review');
    expect(appealed?.appealedAt).toBeInstanceOf(Date);
  });

  it('a link preview of a loopback address gives none', async () => {
    actAs(await phoneOf('uid-linker'));
    // The address belongs to the test's own server. The refusal shows as undefined and not as an
    // error, so a caller can simply leave the preview out.
    expect(
      await InterestSpacesService.instance.fetchLinkPreview(`${cloud.server.origin}/healthz`),
    ).toBeUndefined();
  });
});
