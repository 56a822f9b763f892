/*
 * Runs the block and report services against a fake platform and checks what they leave behind:
 * stored documents, live sets, breadcrumbs and analytics events. The fakes are made anew before
 * each test and shared through `fakes`, by which a test seeds documents, moves the clock or makes
 * a call fail. The block tests follow one document per pair of members through writing, reading
 * and listening. The report tests send one report of each kind through the same checks, then fix
 * the labels and stored values of the reasons.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { Timestamp } from '../platform';
import { BlocksService } from './blocks_service';
import {
  ReportsService,
  memberReasonLabel,
  memberReportReasons,
  messageReasonLabel,
  messageReportReasons,
  postReasonLabel,
  postReportReasons,
  wireForPostReason,
} from './reports_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = configureFakePlatform() as FakePlatform;
});

/**
 * A zero timer fires after the promise callbacks already queued have run, so a snapshot on its way
 * through them has reached the listener by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('blocks', () => {
  // A function and not a constant, because the body of `describe` runs while tests are collected,
  // before `beforeEach` has set up the platform.
  const blocks = () => BlocksService.instance;

  it('blocking twice leaves one block with the later time; unblocking a stranger changes nothing', async () => {
    let clock = 1_000_000;
    // The fake reads the time through this closure, so moving `clock` between the two blocks gives
    // them different server timestamps: 1,000,000 and then 1,005,000.
    fakes.documents.now = () => clock;
    await blocks().blockMember('me', 'them');
    clock += 5000;
    await blocks().blockMember('me', 'them');
    const data = fakes.documents.data('users/me/blocks/them');
    expect(data).toEqual({ createdAt: Timestamp.fromMillis(1_005_000) });
    // Deleting a block that does not exist has to resolve quietly; a rejection here would fail the
    // test before the real unblock.
    await blocks().unblockMember('me', 'nobody');
    await blocks().unblockMember('me', 'them');
    expect(fakes.documents.data('users/me/blocks/them')).toBeUndefined();
  });

  // The path names the blocker first and the blocked member second, so the second row is found
  // only by the reverse read. The third row shows that a block on someone else does not count.
  it.each([
    ['I blocked them', 'users/me/blocks/them', true],
    ['only they blocked me', 'users/them/blocks/me', true],
    ['someone else was blocked', 'users/me/blocks/other', false],
  ])('mutual block when %s: %s', async (_, path, blocked) => {
    fakes.documents.seed({ [path]: { createdAt: Timestamp.fromMillis(1) } });
    expect(await blocks().isMutuallyBlocked('me', 'them')).toBe(blocked);
  });

  it('streams the blocked set live and swallows permission-denied', async () => {
    const sets: string[][] = [];
    const errors: unknown[] = [];
    const stop = blocks()
      .myBlockedUidsStream('me')
      .listen(
        (set) => sets.push([...set].sort()),
        (e) => errors.push(e),
      );
    await settle();
    await blocks().blockMember('me', 'b');
    await blocks().blockMember('me', 'a');
    await settle();
    // Only the latest set is compared, since the number of snapshots on the way is not part of the
    // rule. The listener sorted the ids because a set promises no alphabetical order.
    expect(sets.at(-1)).toEqual(['a', 'b']);
    // The guard keeps this one code from the listener and leaves a breadcrumb naming the stream
    // instead.
    fakes.documents.breakListeners('permission-denied');
    expect(errors).toEqual([]);
    expect(fakes.crashReporting.events.breadcrumbs.at(-1)).toMatchObject({
      data: { surface: 'blocks_service.my_blocked_uids' },
    });
    // Any other code must still reach `onError`, once, even after a swallowed one.
    fakes.documents.breakListeners('unavailable');
    expect(errors).toHaveLength(1);
    stop();
  });
});

describe('reports', () => {
  const reports = () => ReportsService.instance;
  // Finds reports by the start of their path, because the id of an added document is not known to
  // the test.
  const added = (collection: string) =>
    [...fakes.documents.docs.entries()]
      .filter(([path]) => path.startsWith(`${collection}/`))
      .map(([, d]) => d);

  // The calls are wrapped in functions so that they run inside the test, on its own fakes. The
  // notes show the trimming: ' rude ' is stored as 'rude' and three spaces as the empty text.
  it.each([
    [
      'a member',
      () =>
        reports().reportMember({
          note: ' rude ',
          reason: 'politics',
          reportedUserUid: 'them',
          reporterUid: 'me',
        }),
      'user_reports',
      ['reportedUserUid', 'reporterUid', 'reason', 'note', 'createdAt', 'status'],
      { reportedUserUid: 'them', reason: 'politics', note: 'rude' },
      'user',
    ],
    [
      'a post',
      () => reports().reportPost({ note: '   ', postId: 'p1', reason: 'offTopic', reporterUid: 'me' }),
      'post_reports',
      ['postId', 'reporterUid', 'reason', 'note', 'createdAt', 'status'],
      { postId: 'p1', reason: 'off_topic', note: '' },
      'post',
    ],
    [
      'a message',
      () =>
        reports().reportMessage({
          chatId: 'c1',
          messageId: 'm1',
          messageTextSnapshot: 'hey',
          note: '',
          reason: 'sexualExplicit',
          reportedSenderUid: 'them',
          reporterUid: 'me',
        }),
      'message_reports',
      [
        'chatId',
        'messageId',
        'reportedSenderUid',
        'messageTextSnapshot',
        'reporterUid',
        'reason',
        'note',
        'createdAt',
        'status',
      ],
      { chatId: 'c1', messageTextSnapshot: 'hey', reason: 'sexual_explicit' },
      'message',
    ],
  ])(
    'reporting %s adds one pending document and logs it',
    async (_, act, collection, keys, fields, target) => {
      await act();
      const [doc] = added(collection);
      // Object.keys follows the order of insertion, so this fixes the order of the fields and also
      // fails on an extra one.
      expect(Object.keys(doc ?? {})).toEqual(keys);
      expect(doc).toMatchObject({ ...fields, reporterUid: 'me', status: 'pending' });
      expect(doc?.['createdAt']).toBeInstanceOf(Timestamp);
      // The event carries the reason as stored, 'off_topic' and not 'offTopic', so both can be
      // matched later.
      expect(fakes.analytics.events.at(-1)).toMatchObject({
        name: 'report_submitted',
        params: { target_type: target, reason: doc?.['reason'] },
      });
    },
  );

  it('a refused write fails the report and logs nothing', async () => {
    fakes.documents.failNext('add', 'permission-denied');
    await expect(
      reports().reportPost({ note: '', postId: 'p', reason: 'spam', reporterUid: 'me' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The event may only follow a successful write; logged earlier, it would count reports that
    // were never stored.
    expect(fakes.analytics.events).toEqual([]);
  });

  // The three sets differ on purpose here: only posts offer the off-topic reason, and messages
  // offer no political one.
  it('offers each reason set in its order with its labels', () => {
    expect(memberReportReasons.map(memberReasonLabel)).toEqual([
      'Harassment',
      'Sexual or explicit',
      'Spam',
      'Impersonation',
      'Political behaviour',
      'Other',
    ]);
    expect(postReportReasons.map(postReasonLabel)).toEqual([
      'Political content',
      'Harassment',
      'Sexual or explicit',
      'Spam',
      'Off-topic for the salon',
      'Impersonation',
      'Other',
    ]);
    expect(messageReportReasons.map(messageReasonLabel)).toEqual([
      'Harassment',
      'Sexual or explicit',
      'Spam',
      'Impersonation',
      'Other',
    ]);
    // These values end up in stored documents, so a label may change freely while a changed value
    // no longer matches older reports.
    expect(postReportReasons.map(wireForPostReason)).toEqual([
      'politics',
      'harassment',
      'sexual_explicit',
      'spam',
      'off_topic',
      'impersonation',
      'other',
    ]);
  });
});
