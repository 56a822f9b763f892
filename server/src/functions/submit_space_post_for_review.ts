// "submitSpacePostForReview": a member's new salon post. The post document is created "reviewing",
// reviewed, and the reply tells the status it took and the review's decision:
// {"postId", "status", "decision": {"ruleIds", "userMessage"}}. The author is the caller the ID token
// proves; the author fields the app sends are ignored, the member's own record supplies them.
import { z } from 'zod';
import type { CallableRequestOf } from '@fellowship/wire';
import { submitSpacePostForReview } from '@fellowship/wire/collections/salons';
import { salonsOf } from '../salons/submissions';
import { parseData, registerCallable } from './registry';

const text = z.string().nullish();
const requestSchema: z.ZodType<CallableRequestOf<typeof submitSpacePostForReview>> = z.object({
  spaceLabel: z.string(),
  body: z.string(),
  title: text,
  imageUrl: text,
  linkUrl: text,
});

registerCallable(submitSpacePostForReview, async (data, { caller, server, signal }) => {
  const request = parseData(requestSchema, data);
  return salonsOf(server).submitPost(caller!, request, signal);
});
