// Members' reports to the staff: "user_reports", "post_reports", "message_reports". A member adds one
// in their own name, "pending", with the fields of its kind; the staff work them outside the app.
import type { DocumentTime } from './documents';

export const userReportsCollection = 'user_reports';
export const postReportsCollection = 'post_reports';
export const messageReportsCollection = 'message_reports';

export const memberReportReasonCodes = [
  'harassment',
  'sexual_explicit',
  'spam',
  'impersonation',
  'politics',
  'other',
] as const;
export const postReportReasonCodes = [...memberReportReasonCodes, 'off_topic'] as const;
export const messageReportReasonCodes = [
  'harassment',
  'sexual_explicit',
  'spam',
  'impersonation',
  'other',
] as const;
export type ReportReasonCode = (typeof postReportReasonCodes)[number];

/** The longest note, and the longest copy of a reported message's text. */
export const maxReportNoteLength = 2000;
export const maxReportedTextLength = 20_000;

/** The fields every report has. */
export interface ReportDocument {
  reporterUid: string;
  reason: ReportReasonCode;
  note: string;
  createdAt: DocumentTime;
  status: 'pending';
}

export interface UserReportDocument extends ReportDocument {
  reportedUserUid: string;
}

export interface PostReportDocument extends ReportDocument {
  postId: string;
}

export interface MessageReportDocument extends ReportDocument {
  chatId: string;
  messageId: string;
  reportedSenderUid: string;
  messageTextSnapshot: string;
}
