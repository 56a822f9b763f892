// "user_reports", "post_reports", "message_reports": members' reports to the staff, who work them
// outside the app. A member only adds one: in their own name ("reporterUid"), "pending", with exactly
// the fields of its kind. Members never read, change or remove reports; administrators read them.
//
// A message report is evidence, so it must be true: its reporter is a participant of the chat it names,
// the message is there, "reportedSenderUid" is the message's own sender and "messageTextSnapshot" its
// own text. Only the chat's two members can read an encrypted message; the back end checks what it can
// of the words quoted from one: the snapshot has the cipher text's length (AES-GCM keeps the length of
// the UTF-8 text), unless it is the stored message's own text (the notice that stands in the clear).
import { Timestamp, type Value, type ValueMap } from '@fellowship/wire';
import {
  chatPath,
  messagePath,
  type ChatDocument,
  type ChatMessageDocument,
} from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import {
  maxReportNoteLength,
  maxReportedTextLength,
  memberReportReasonCodes,
  messageReportReasonCodes,
  postReportReasonCodes,
  type MessageReportDocument,
  type PostReportDocument,
  type ReportDocument,
  type UserReportDocument,
} from '@fellowship/wire/collections/reports';
import type { StaffTest } from '../../caller';
import type { CollectionRules, QueryRequest, ReadRequest, WriteRequest } from '../../documents_api';

export const maxNoteLength = maxReportNoteLength;
const maxIdLength = 200;

/** A document id (of a member, post, chat or message): one path segment. */
const id = (v: unknown) => typeof v === 'string' && v !== '' && v.length <= maxIdLength && !v.includes('/');

/** Reads one document as the back end holds it (no rules): the reported message and its chat. */
export type DocumentReader = (path: string) => ValueMap | null;

interface ReportKind<T extends ReportDocument> {
  reasons: readonly string[];
  /** The fields of the reported thing, each with its check. */
  target: Record<Exclude<keyof T, keyof ReportDocument>, (v: unknown) => boolean>;
  /** Whether the reported thing is as the report says, for its reporter. */
  evidence?: (report: ValueMap, reporterUid: string) => boolean;
}

const commonFields = [
  'reporterUid',
  'reason',
  'note',
  'createdAt',
  'status',
] as const satisfies readonly (keyof ReportDocument)[];

function fits<T extends ReportDocument>(kind: ReportKind<T>, stored: ValueMap | null, uid: string): boolean {
  if (!stored) {
    return false;
  }
  const after = readingOf<ReportDocument, Value>(stored);
  const fields: string[] = [...Object.keys(kind.target), ...commonFields];
  const keys = Object.keys(stored);
  if (keys.length !== fields.length || !keys.every((k) => fields.includes(k))) {
    return false;
  }
  return (
    Object.entries<(v: unknown) => boolean>(kind.target).every(([field, check]) => check(stored[field])) &&
    after.reporterUid === uid &&
    typeof after.reason === 'string' &&
    kind.reasons.includes(after.reason) &&
    typeof after.note === 'string' &&
    after.note.length <= maxNoteLength &&
    after.createdAt instanceof Timestamp &&
    after.status === 'pending' &&
    (kind.evidence?.(stored, uid) ?? true)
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
  return (stored: ValueMap, reporterUid: string): boolean => {
    const report = readingOf<MessageReportDocument, Value>(stored);
    const chatId = report.chatId as string;
    const participants = readingOf<ChatDocument, Value>(read(chatPath(chatId))).participants;
    if (!Array.isArray(participants) || !participants.includes(reporterUid)) {
      return false;
    }
    const found = read(messagePath(chatId, report.messageId as string));
    const message = readingOf<ChatMessageDocument, Value>(found);
    if (!found || message.senderId !== report.reportedSenderUid) {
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

function reportRules<T extends ReportDocument>(kind: ReportKind<T>, isStaff: StaffTest): CollectionRules {
  const read = ({ caller }: ReadRequest) => isStaff(caller);
  const query = (q: QueryRequest) => isStaff(q.caller);
  const create = ({ caller, after }: WriteRequest) => caller !== null && fits(kind, after, caller.uid);
  return { read, query, create };
}

export const userReportsRules = (isStaff: StaffTest) =>
  reportRules<UserReportDocument>(
    { reasons: memberReportReasonCodes, target: { reportedUserUid: id } },
    isStaff,
  );

export const postReportsRules = (isStaff: StaffTest) =>
  reportRules<PostReportDocument>({ reasons: postReportReasonCodes, target: { postId: id } }, isStaff);

export const messageReportsRules = (isStaff: StaffTest, read: DocumentReader) =>
  reportRules<MessageReportDocument>(
    {
      reasons: messageReportReasonCodes,
      target: {
        chatId: id,
        messageId: id,
        reportedSenderUid: id,
        messageTextSnapshot: (v) => typeof v === 'string' && v.length <= maxReportedTextLength,
      },
      evidence: messageEvidence(read),
    },
    isStaff,
  );
