// A salon asks for a slower cadence: while a member's newest visible post in a salon is less than
// eleven whole days old, that member does not post there again. The app reads the rule off the
// salon's live list and shows the return date in place of "Leave a thought"; the back end keeps the
// same rule over the same list, so that a screen left open or another client changes nothing.
//
// The list is the one the salon screen shows: the salon's newest 120 visible posts (status "approved"
// or "active", neither hidden nor deleted) by "createdAt". A post that waits for review, was returned,
// is hidden or deleted, a post in another salon and another member's post start no cooldown.
import { Timestamp } from '@fellowship/wire';
import type { DocumentsApi } from '../documents_api';
import { postsCollection, publishedStatuses } from '@fellowship/wire/collections/salons';

export const cooldownDays = 11;
/** How many of a salon's newest visible posts the rule looks at, as the salon screen lists them. */
export const cooldownListLength = 120;
const dayMs = 24 * 60 * 60 * 1000;

export const cooldownMessage =
  'You wrote in this salon less than 11 days ago. The salon welcomes a slower cadence - try another room, or come back later.';

/** Whole days from `createdAt` to `nowMs`, cut toward zero. */
function wholeDaysSince(createdAt: Timestamp, nowMs: number): number {
  return Math.trunc((nowMs - createdAt.toMillis()) / dayMs) || 0;
}

/**
 * The creation time of `uid`'s post that holds the cooldown of `spaceLabel` at `nowMs`: the member's
 * newest dated post among the salon's newest visible posts, when it is under eleven whole days old;
 * null when the member may post.
 */
export function cooldownPostTime(
  documents: DocumentsApi,
  uid: string,
  spaceLabel: string,
  nowMs: number,
): Timestamp | null {
  const visible = documents.query({
    collection: postsCollection,
    where: [
      { field: 'deleted', op: '==', value: false },
      { field: 'hidden', op: '==', value: false },
      { field: 'status', op: 'in', value: [...publishedStatuses] },
      { field: 'spaceLabel', op: '==', value: spaceLabel },
    ],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: cooldownListLength,
  });
  let newest: Timestamp | null = null;
  for (const doc of visible) {
    const createdAt = doc.data.createdAt;
    if (doc.data.authorUid !== uid || !(createdAt instanceof Timestamp)) {
      continue;
    }
    if (!newest || createdAt.toMillis() >= newest.toMillis()) {
      newest = createdAt;
    }
  }
  return newest && wholeDaysSince(newest, nowMs) < cooldownDays ? newest : null;
}
