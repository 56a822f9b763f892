// "users/{uid}/blocks/{otherUid}": the members `uid` has blocked; the document's existence is the
// block and it holds only "createdAt". The member writes and lists their own blocks; the blocked member
// may read the one document about themselves (to know that no chat can start), nobody else any.
import { Timestamp } from '@fellowship/wire';
import type { CollectionRules, QueryRequest, ReadRequest, WriteRequest } from '../../documents_api';

const owner = ({ caller, params }: { caller: WriteRequest['caller']; params: string[] }) =>
  caller !== null && caller.uid === params[0];

const blockFits = (req: WriteRequest) =>
  owner(req) &&
  req.id !== req.caller!.uid &&
  req.after !== null &&
  Object.keys(req.after).length === 1 &&
  req.after.createdAt instanceof Timestamp;

export const usersBlocksRules: CollectionRules = {
  read: ({ caller, params, id }: ReadRequest) =>
    caller !== null && (caller.uid === params[0] || caller.uid === id),
  query: (q: QueryRequest) => q.caller !== null && q.caller.uid === q.params[0],
  create: blockFits,
  update: blockFits,
  delete: owner,
};
