// "profile_story_reviews/{uid}": a member's proposed profile story while it is reviewed, one document
// per member, named by the member's uid. The story callables alone write it; its author and
// administrators read it. A read is judged by the name alone, so that another member is refused alike
// whether or not the member has a story under review.
import type { StaffTest } from '../../caller';
import type { CollectionRules, QueryRequest, ReadRequest } from '../../documents_api';

export function profileStoryReviewsRules(isStaff: StaffTest): CollectionRules {
  const read = ({ caller, id }: ReadRequest) => caller !== null && (isStaff(caller) || id === caller.uid);
  const query = (q: QueryRequest) =>
    q.caller !== null && (isStaff(q.caller) || q.equalTo('authorUid') === q.caller.uid);
  return { read, query };
}
