// "user_reports", "post_reports", "message_reports": members' reports to the staff, who work them
// outside the app. A member only adds one: in their own name ("reporterUid"), "pending", with exactly
// the fields of its kind. Members never read, change or remove reports; administrators read them.
//
// A message report is evidence, so it must be true: its reporter is a participant of the chat it names,
// the message is there, "reportedSenderUid" is the message's own sender and "messageTextSnapshot" its
// own text. Only the chat's two members can read an encrypted message; the back end checks what it can
// of the words quoted from one: the snapshot has the cipher text's length (AES-GCM keeps the length of
// the UTF-8 text), unless it is the stored message's own text (the notice that stands in the clear).
import { Timestamp, type ValueMap } from '@fellowship/wire';
import type { StaffTest } from '../../caller';
import type { CollectionRules, QueryRequest, ReadRequest, WriteRequest } from '../../documents_api';

export const maxNoteLength = 2000;
const maxIdLength = 200;
const maxSnapshotLength = 20_000;

const memberReasons = ['harassment', 'sexual_explicit', 'spam', 'impersonation', 'politics', 'other'];
const postReasons = [...memberReasons, 'off_topic'];
const messageReasons = ['harassment', 'sexual_explicit', 'spam', 'impersonation', 'other'];

/** A document id (of a member, post, chat or message): one path segment. */
const id = (v: unknown) => typeof v === 'string' && v !== '' && v.length <= maxIdLength && !v.includes('/');

/** Reads one document as the back end holds it (no rules): the reported message and its chat. */
export type DocumentReader = (path: string) => ValueMap | null;

interface ReportKind {
  reasons: readonly string[];
  /** The fields of the reported thing, each with its check. */
  target: Record<string, (v: unknown) => boolean>;
  /** Whether the reported thing is as the report says, for its reporter. */
  evidence?: (report: ValueMap, reporterUid: string) => boolean;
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
    after.status === 'pending' &&
    (kind.evidence?.(after, uid) ?? true)
  );
}

/** The byte length of a standard base64 text, or -1 for a text that is not one. */
function base64ByteLength(text: string): number {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    return -1;
  }
  return (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
}

/** The reported message is in a chat of the reporter's, sent by the named sender, saying the snapshot. */
function messageEvidence(read: DocumentReader) {
  return (report: ValueMap, reporterUid: string): boolean => {
    const chatId = report.chatId as string;
    const participants = read(`chats/${chatId}`)?.participants;
    if (!Array.isArray(participants) || !participants.includes(reporterUid)) {
      return false;
    }
    const message = read(`chats/${chatId}/messages/${report.messageId as string}`);
    if (!message || message.senderId !== report.reportedSenderUid) {
      return false;
    }
    const snapshot = report.messageTextSnapshot as string;
    const text = typeof message.text === 'string' ? message.text : '';
    if (snapshot === text) {
      return true;
    }
    const ciphertext = message.ciphertext;
    return (
      typeof ciphertext === 'string' && Buffer.byteLength(snapshot, 'utf8') === base64ByteLength(ciphertext)
    );
  };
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

export const messageReportsRules = (isStaff: StaffTest, read: DocumentReader) =>
  reportRules(
    {
      reasons: messageReasons,
      target: {
        chatId: id,
        messageId: id,
        reportedSenderUid: id,
        messageTextSnapshot: (v) => typeof v === 'string' && v.length <= maxSnapshotLength,
      },
      evidence: messageEvidence(read),
    },
    isStaff,
  );
