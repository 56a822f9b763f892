// "profile_story_reviews/{uid}": a member's proposed profile story while it is reviewed, one document
// per member. The story callables alone write it; its author and administrators read it.
import type { StaffTest } from '../../caller';
import type { CollectionRules, QueryRequest, ReadRequest } from '../../documents_api';

export function profileStoryReviewsRules(isStaff: StaffTest): CollectionRules {
  const read = ({ caller, doc }: ReadRequest) =>
    caller !== null && (!doc || isStaff(caller) || doc.authorUid === caller.uid);
  const query = (q: QueryRequest) =>
    q.caller !== null && (isStaff(q.caller) || q.equalTo('authorUid') === q.caller.uid);
  return { read, query };
}
