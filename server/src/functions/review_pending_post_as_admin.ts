// "reviewPendingPostAsAdmin" {"postId", "collection", "decision", "note"?}: an administrator approves
// or rejects a held post or profile story. Who is an administrator is decided here, from the ID token;
// only the two review collections are served, and only what waits for a decision.
import { z } from 'zod';
import type { CallableRequestOf } from '@fellowship/wire';
import {
  postsCollection,
  reviewPendingPostAsAdmin,
  storyReviewsCollection,
} from '@fellowship/wire/collections/salons';
import { salonsOf } from '../salons/submissions';
import { parseData, registerCallable } from './registry';

const requestSchema: z.ZodType<CallableRequestOf<typeof reviewPendingPostAsAdmin>> = z.object({
  postId: z.string().regex(/^[A-Za-z0-9_-]{1,150}$/),
  collection: z.enum([postsCollection, storyReviewsCollection]),
  decision: z.enum(['approve', 'reject']),
  note: z.string().nullish(),
});

registerCallable(reviewPendingPostAsAdmin, async (data, { caller, server }) => {
  const salons = salonsOf(server);
  // The test comes first: a member learns nothing of the posts by trying.
  salons.requireStaff(caller);
  return salons.decide(caller!, parseData(requestSchema, data));
});
