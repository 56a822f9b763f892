// Reports of a member, a salon post or a chat message to the staff. Each report is one document added
// to "user_reports", "post_reports" or "message_reports", with the reporter, a reason code, the note
// and the status "pending"; the staff work them outside the app, and members cannot read them.
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import {
  messageReportsCollection,
  postReportsCollection,
  userReportsCollection,
  type MessageReportDocument,
  type PostReportDocument,
  type ReportDocument,
  type UserReportDocument,
} from '@fellowship/wire/collections/reports';
import { FieldValue, platform, type WriteValue } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { AnalyticsService, type ReportTargetType } from './analytics_service';

export type MemberReportReason =
  'harassment' | 'sexualExplicit' | 'spam' | 'impersonation' | 'politics' | 'other';
export type PostReportReason =
  'harassment' | 'sexualExplicit' | 'spam' | 'impersonation' | 'politics' | 'offTopic' | 'other';
/**
 * A message report offers neither politics nor offTopic, so a caller passing one of them does not
 * compile.
 */
export type MessageReportReason = 'harassment' | 'sexualExplicit' | 'spam' | 'impersonation' | 'other';
/**
 * The post reasons contain those of the other two reports, so this type can key the tables for all
 * three. A reason added to another report but not here makes the lookups below fail to compile.
 */
type AnyReason = PostReportReason;

/**
 * The codes stored in the report documents and sent to analytics. They differ from the app's names
 * in two places: sexualExplicit becomes sexual_explicit and offTopic becomes off_topic. The Record
 * type demands an entry for each reason.
 */
const wireCodes: Record<AnyReason, string> = {
  harassment: 'harassment',
  sexualExplicit: 'sexual_explicit',
  spam: 'spam',
  impersonation: 'impersonation',
  politics: 'politics',
  offTopic: 'off_topic',
  other: 'other',
};

/**
 * Politics is left out because its wording depends on what is reported; the label functions for
 * members and posts supply it.
 */
const commonLabels: Record<Exclude<AnyReason, 'politics'>, string> = {
  harassment: 'Harassment',
  sexualExplicit: 'Sexual or explicit',
  spam: 'Spam',
  impersonation: 'Impersonation',
  offTopic: 'Off-topic for the salon',
  other: 'Other',
};

/** The reasons in the order each report offers them. */
export const memberReportReasons: readonly MemberReportReason[] = [
  'harassment',
  'sexualExplicit',
  'spam',
  'impersonation',
  'politics',
  'other',
];
export const postReportReasons: readonly PostReportReason[] = [
  'politics',
  'harassment',
  'sexualExplicit',
  'spam',
  'offTopic',
  'impersonation',
  'other',
];
export const messageReportReasons: readonly MessageReportReason[] = [
  'harassment',
  'sexualExplicit',
  'spam',
  'impersonation',
  'other',
];

/**
 * The comparison also narrows the type: once politics is ruled out, the remaining reasons are all
 * keys of the common labels.
 */
export function memberReasonLabel(reason: MemberReportReason): string {
  return reason === 'politics' ? 'Political behaviour' : commonLabels[reason];
}
export function postReasonLabel(reason: PostReportReason): string {
  return reason === 'politics' ? 'Political content' : commonLabels[reason];
}
/**
 * Needs no special case, since politics is not among the message reasons.
 */
export function messageReasonLabel(reason: MessageReportReason): string {
  return commonLabels[reason];
}

export function wireForMemberReason(reason: MemberReportReason): string {
  return wireCodes[reason];
}
export function wireForPostReason(reason: PostReportReason): string {
  return wireCodes[reason];
}
export function wireForMessageReason(reason: MessageReportReason): string {
  return wireCodes[reason];
}

export class ReportsService {
  private static _instance?: ReportsService;

  static get instance(): ReportsService {
    // Built on first use. The callback given to the registry clears the field, after which the
    // next access builds a new service.
    return (this._instance ??= registerSingleton(new ReportsService(), () => (this._instance = undefined)));
  }

  /**
   * Private, so that code outside the class has to go through `instance`.
   */
  private constructor() {}

  /**
   * Rejects when the document cannot be added, so the caller has to handle the failure. The same
   * holds for the other two reports.
   */
  async reportMember(args: {
    note: string;
    reason: MemberReportReason;
    reportedUserUid: string;
    reporterUid: string;
  }): Promise<void> {
    await this.file<UserReportDocument>(
      userReportsCollection,
      'user',
      wireForMemberReason(args.reason),
      args.note,
      {
        reportedUserUid: args.reportedUserUid,
        reporterUid: args.reporterUid,
      },
    );
  }

  /**
   * Carries the post's id but not its author or text.
   */
  async reportPost(args: {
    note: string;
    postId: string;
    reason: PostReportReason;
    reporterUid: string;
  }): Promise<void> {
    await this.file<PostReportDocument>(
      postReportsCollection,
      'post',
      wireForPostReason(args.reason),
      args.note,
      {
        postId: args.postId,
        reporterUid: args.reporterUid,
      },
    );
  }

  async reportMessage(args: {
    chatId: string;
    messageId: string;
    /**
     * The message's text as the caller passes it, stored in the report beside the ids.
     */
    messageTextSnapshot: string;
    note: string;
    reason: MessageReportReason;
    reportedSenderUid: string;
    reporterUid: string;
  }): Promise<void> {
    await this.file<MessageReportDocument>(
      messageReportsCollection,
      'message',
      wireForMessageReason(args.reason),
      args.note,
      {
        chatId: args.chatId,
        messageId: args.messageId,
        reportedSenderUid: args.reportedSenderUid,
        messageTextSnapshot: args.messageTextSnapshot,
        reporterUid: args.reporterUid,
      },
    );
  }

  /**
   * Shared end of the three public methods. The type of `subject` takes the report's document type
   * and removes the common fields except reporterUid, so a caller has to supply the reporter and
   * the target's own fields, while reason, note, time and status are set here.
   */
  private async file<T extends ReportDocument>(
    collection: string,
    target: ReportTargetType,
    reason: string,
    note: string,
    subject: DocumentWriting<Omit<T, Exclude<keyof ReportDocument, 'reporterUid'>>, WriteValue>,
  ): Promise<void> {
    // The subject is spread first, so the common fields below win over any of the same name. The
    // cast is needed because TypeScript cannot prove that the pieces make up the generic T.
    const report: DocumentWriting<T, WriteValue> = {
      ...subject,
      reason,
      note: note.trim(),
      createdAt: FieldValue.serverTimestamp(),
      status: 'pending',
    } as DocumentWriting<T, WriteValue>;
    // Awaited before the analytics call: a refused or failed write throws here, and no submission
    // is counted.
    await platform().documents.collection(collection).add(writingOf(report));
    await AnalyticsService.instance.reportSubmitted(target, reason);
  }
}
