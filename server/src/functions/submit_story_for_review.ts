// "submitStoryForReview": a member's proposed profile story, reviewed as a post is; the reply has the
// shape of "submitSpacePostForReview"'s, its "postId" the member's story review. The member is the
// caller the ID token proves; the names the app sends are ignored.
import { z } from 'zod';
import type { CallableRequestOf } from '@fellowship/wire';
import { submitStoryForReview } from '@fellowship/wire/collections/salons';
import { salonsOf } from '../salons/submissions';
import { parseData, registerCallable } from './registry';

const requestSchema: z.ZodType<CallableRequestOf<typeof submitStoryForReview>> = z.object({
  description: z.string(),
});

registerCallable(submitStoryForReview, async (data, { caller, server, signal }) => {
  const { description } = parseData(requestSchema, data);
  return salonsOf(server).submitStory(caller!, description, signal);
});
