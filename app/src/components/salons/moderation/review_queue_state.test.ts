/*
 * Checks the queue's wording and its two stateful parts against a fake platform. The label
 * functions run over tables of ages measured back from one fixed moment, so no result depends on
 * the real clock. The banner queue reads a seeded document and is watched through the fake's
 * listener count. The decision state gets its service call, message and close as plain functions,
 * so each test chooses how the call ends and records what followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../../test/platform_helpers';
import { InterestSpacePost } from '../../../models/salons/interest_space_post';
import { UserData } from '../../../models/user_data';
import { FunctionsError, Timestamp, type DocumentData } from '../../../platform';
import { SnackBarType } from '../../../utils/snack_bar';
import {
  ReviewDetailState,
  humanizeDuration,
  waitingLabel,
  bannerQueue,
  confidenceText,
  queueExcerpt,
  reviewCountLine,
} from './review_queue_state';

/**
 * Date.UTC counts months from zero, so the 6 is July.
 */
const now = new Date(Date.UTC(2025, 6, 10, 12));
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Takes an age, not a time: a positive value lies before `now`, and a negative one after it, as
 * the row created in the future needs.
 */
const at = (ms: number) => Timestamp.fromMillis(now.getTime() - ms);
const item = (data: DocumentData, story = false) =>
  story
    ? InterestSpacePost.fromStoryReview({ id: 's1', data: () => data }, 'admin', now)
    : InterestSpacePost.fromFirestore({ id: 'p1', data: () => data }, 'admin', now);

// An appeal outranks everything else: with confidence 0.1, created 30 days ago and appealed 2 days
// ago, both the prefix and the age come from the appeal. The confidence test is strict, so exactly
// 0.75 still reads as pending, and a missing review counts as full confidence.
describe('the waiting label', () => {
  it.each([
    [
      'confidence 0.62, created 3 hours ago',
      { aiReview: { confidence: 0.62 }, createdAt: at(3 * hour) },
      'low confidence · 3h ago',
    ],
    [
      'confidence 0.9, created 3 hours ago',
      { aiReview: { confidence: 0.9 }, createdAt: at(3 * hour) },
      'pending · 3h ago',
    ],
    [
      'confidence exactly 0.75',
      { aiReview: { confidence: 0.75 }, createdAt: at(3 * hour) },
      'pending · 3h ago',
    ],
    ['no review', { createdAt: at(3 * hour) }, 'pending · 3h ago'],
    [
      'appealed 2 days ago, low confidence',
      { aiReview: { confidence: 0.1 }, createdAt: at(30 * day), appealedAt: at(2 * day) },
      'appealed · 2d ago',
    ],
    ['created 30 seconds ago', { createdAt: at(30 * second) }, 'pending · just now'],
    ['created in the future', { createdAt: at(-5 * minute) }, 'pending · just now'],
    ['created 59 minutes ago', { createdAt: at(59 * minute) }, 'pending · 59m ago'],
    ['neither time', {}, 'awaiting review'],
  ])('%s', (_, data, label) => {
    expect(waitingLabel(item(data), now)).toBe(label);
  });

  // Each unit begins exactly at its own length and rounds down: one millisecond short of an hour
  // is 59.99 minutes and reads 59m. Days are the largest unit, so 40 days stay 40d.
  it.each([
    [59 * second, 'just now'],
    [minute, '1m ago'],
    [hour - 1, '59m ago'],
    [hour, '1h ago'],
    [day - 1, '23h ago'],
    [day, '1d ago'],
    [40 * day, '40d ago'],
  ])('%i ms reads %j', (elapsed, text) => {
    expect(humanizeDuration(elapsed)).toBe(text);
  });
});

describe('the tile and banner texts', () => {
  // The limit applies to the body alone: 221 characters are cut to 220 and the ellipsis is added
  // on top.
  it.each([
    ['x'.repeat(220), 'x'.repeat(220)],
    ['x'.repeat(221), `${'x'.repeat(220)}…`],
  ])('an excerpt of a %#', (body, excerpt) => {
    expect(queueExcerpt(body)).toBe(excerpt);
  });

  // 0.625 gives 62.5, which Math.round takes up to 63.
  it.each([
    [0.62, '62% confidence'],
    [0.625, '63% confidence'],
    [0, '0% confidence'],
    [1, '100% confidence'],
  ])('confidence %d', (confidence, text) => {
    expect(confidenceText(confidence)).toBe(text);
  });

  // Only one has its own sentence. Zero matters too, because the banner still renders this line
  // while it is hidden.
  it.each([
    [1, 'One awaits your review.'],
    [3, '3 await your review.'],
    [0, '0 await your review.'],
  ])('%i waiting', (n, line) => {
    expect(reviewCountLine(n)).toBe(line);
  });
});

describe('the banner queue', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = configureFakePlatform() as FakePlatform;
    fakes.auth.signInAs({ uid: 'admin' });
    fakes.documents.seed({
      'interest_space_posts/p1': { status: 'pending_admin_review', deleted: false, createdAt: at(minute) },
    });
  });

  // The seeded post is waiting, so an empty list here comes from the missing stream and not from
  // an empty queue.
  it('listens to nothing for a member who is not on the staff', async () => {
    const queue = bannerQueue(new UserData({ role: 'member', firstName: 'Oracle' }));
    queue.start();
    // A zero timeout lets queued promise callbacks run first, so anything delivered asynchronously
    // has arrived before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.documents.listenerCount).toBe(0);
    expect(queue.items).toEqual([]);
    queue.dispose();
  });

  it('counts what waits for an administrator from its start, and stops listening when disposed', async () => {
    const queue = bannerQueue(new UserData({ role: 'ADMIN' }));
    // Building the queue does not subscribe; only start() does.
    expect(fakes.documents.listenerCount).toBe(0);
    queue.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(queue.items.map((p) => p.postId)).toEqual(['p1']);
    expect(queue.loaded).toBe(true);
    queue.dispose();
    expect(fakes.documents.listenerCount).toBe(0);
  });
});

describe('deciding on an item', () => {
  beforeEach(() => {
    configureFakePlatform();
  });
  afterEach(() => vi.restoreAllMocks());

  // Builds the state around a chosen outcome of the service call. `shown` collects each message
  // with its type, in order.
  function detail(adminReviewPost: () => Promise<void>, data: DocumentData = {}, story = false) {
    const shown: [string, SnackBarType][] = [];
    const close = vi.fn();
    const review = vi.fn(adminReviewPost);
    const state = new ReviewDetailState(item(data, story), {
      adminReviewPost: review,
      showMessage: (text, type) => shown.push([text, type]),
      close,
    });
    return { state, shown, close, review };
  }

  // The note is stored as typed and trimmed only when sent. The story flag makes the item carry
  // the story collection, which the call must pass on.
  it('sends the decision with the source collection and the trimmed note, then closes', async () => {
    const { state, review, close } = detail(async () => undefined, {}, true);
    state.setNote('  Lovely story ');
    await state.decide('approve');
    expect(review).toHaveBeenCalledWith({
      collection: 'profile_story_reviews',
      decision: 'approve',
      note: 'Lovely story',
      postId: 's1',
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The first decide() sets `submitting` before it waits for anything, so the second returns at
  // once and awaiting it cannot hang.
  it('a second tap while the decision runs does nothing', async () => {
    // The promise's executor runs as soon as the service is called, so `finish` already holds the
    // real resolver when it is used below.
    let finish: () => void = () => undefined;
    const { state, review } = detail(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = state.decide('reject');
    await state.decide('approve');
    expect(review).toHaveBeenCalledTimes(1);
    expect(state.submitting).toBe(true);
    finish();
    await first;
  });

  it('a failing decision keeps the page and its note and says why', async () => {
    const { state, shown, close } = detail(async () => {
      throw new FunctionsError('failed-precondition', 'Already decided');
    });
    state.setNote('note');
    await state.decide('approve');
    expect(shown).toEqual([['Could not record decision: Already decided', SnackBarType.error]]);
    // Cleared again so the staff member can retry with the same note.
    expect(state.submitting).toBe(false);
    expect(state.note).toBe('note');
    expect(close).not.toHaveBeenCalled();
  });

  it('a page closed meanwhile is left alone', async () => {
    let fail: (e: Error) => void = () => undefined;
    const { state, shown, close } = detail(() => new Promise<void>((_, reject) => (fail = reject)));
    const pending = state.decide('approve');
    state.dispose();
    fail(new Error('late'));
    // decide() catches the late error itself, so this await resolves; after dispose() it neither
    // shows a message nor closes the page.
    await pending;
    expect(shown).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });
});
