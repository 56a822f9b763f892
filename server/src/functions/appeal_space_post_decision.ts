// "appealSpacePostDecision" {"postId"}: the author asks for a person to look at a returned post. It goes
// back to "pending_admin_review" with "appealedAt"; after an administrator's decision it cannot.
import { z } from 'zod';
import { appealSpacePostDecision, postsCollection } from '@fellowship/wire/collections/salons';
import { salonsOf } from '../salons/submissions';
import type { CallableRequestOf } from '@fellowship/wire';
import { parseData, registerCallable } from './registry';

const requestSchema: z.ZodType<CallableRequestOf<typeof appealSpacePostDecision>> = z.object({
  postId: z.string().regex(/^[A-Za-z0-9_-]{1,150}$/),
});

registerCallable(appealSpacePostDecision, async (data, { caller, server }) => {
  const { postId } = parseData(requestSchema, data);
  return salonsOf(server).appeal(caller!, `${postsCollection}/${postId}`);
});
