// "user_reports", "post_reports", "message_reports": members' reports to the staff, who work them
// outside the app. A member only adds one: in their own name ("reporterUid"), "pending", with exactly
// the fields of its kind. Members never read, change or remove reports; administrators read them.
import { Timestamp, type ValueMap } from '@fellowship/wire';
import type { StaffTest } from '../../caller';
import type { CollectionRules, QueryRequest, ReadRequest, WriteRequest } from '../../documents_api';

export const maxNoteLength = 2000;
const maxIdLength = 200;
const maxSnapshotLength = 20_000;

const memberReasons = ['harassment', 'sexual_explicit', 'spam', 'impersonation', 'politics', 'other'];
const postReasons = [...memberReasons, 'off_topic'];
const messageReasons = ['harassment', 'sexual_explicit', 'spam', 'impersonation', 'other'];

const id = (v: unknown) => typeof v === 'string' && v !== '' && v.length <= maxIdLength;

interface ReportKind {
  reasons: readonly string[];
  /** The fields of the reported thing, each with its check. */
  target: Record<string, (v: unknown) => boolean>;
}

function fits(kind: ReportKind, after: ValueMap | null, uid: string): boolean {
  if (!after) {
    return false;
  }
  const fields = [...Object.keys(kind.target), 'reporterUid', 'reason', 'note', 'createdAt', 'status'];
  const keys = Object.keys(after);
  if (keys.length !== fields.length || !keys.every((k) => fields.includes(k))) {
    return false;
  }
  return (
    Object.entries(kind.target).every(([field, check]) => check(after[field])) &&
    after.reporterUid === uid &&
    typeof after.reason === 'string' &&
    kind.reasons.includes(after.reason) &&
    typeof after.note === 'string' &&
    after.note.length <= maxNoteLength &&
    after.createdAt instanceof Timestamp &&
    after.status === 'pending'
  );
}

function reportRules(kind: ReportKind, isStaff: StaffTest): CollectionRules {
  const read = ({ caller }: ReadRequest) => isStaff(caller);
  const query = (q: QueryRequest) => isStaff(q.caller);
  const create = ({ caller, after }: WriteRequest) => caller !== null && fits(kind, after, caller.uid);
  return { read, query, create };
}

export const userReportsRules = (isStaff: StaffTest) =>
  reportRules({ reasons: memberReasons, target: { reportedUserUid: id } }, isStaff);

export const postReportsRules = (isStaff: StaffTest) =>
  reportRules({ reasons: postReasons, target: { postId: id } }, isStaff);

export const messageReportsRules = (isStaff: StaffTest) =>
  reportRules(
    {
      reasons: messageReasons,
      target: {
        chatId: id,
        messageId: id,
        reportedSenderUid: id,
        messageTextSnapshot: (v) => typeof v === 'string' && v.length <= maxSnapshotLength,
      },
    },
    isStaff,
  );
