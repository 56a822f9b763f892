// The Oracle's boundary: the callable "askTheOracle" with its daily allowance kept by the back end in
// "oracle_usage/{uid}", and the members' messages to the Oracle team in "oracle_mail_requests", which
// the back end sends on as mail.

import { defineCallable } from './callable';

export const askTheOracleName = 'askTheOracle';

/** What the phone sends: its draw, and the question or the greeting flag. */
export interface AskTheOracleRequest {
  /** Three oriented card names, "The Star (Reversed)". */
  cards: string[];
  /** Eleven to twenty-two words of the Oracle's word list. */
  words: string[];
  /** Present (true) only for the automatic greeting of the day. */
  auto?: true;
  /** The member's trimmed question; present only when not empty. */
  question?: string;
}

/** The reply: a message, or "rate_limited" with the instant the allowance comes back. */
export interface AskTheOracleReply {
  message?: string;
  error?: 'rate_limited';
  /** Milliseconds since the epoch (UTC): the next UTC midnight, when the day's allowance renews. */
  reset_at_ms?: number;
  /** Answers left today after this one. */
  remaining?: number;
}

export const askTheOracle = defineCallable<AskTheOracleRequest, AskTheOracleReply>(askTheOracleName);

/** The words and cards the back end accepts, so a request cannot carry a long text in disguise. */
export const oracleDrawLimits = {
  cards: 3,
  minWords: 11,
  maxWords: 22,
  maxItemLength: 64,
  maxQuestionLength: 280,
} as const;

export const oracleUsageCollection = 'oracle_usage';

/** "oracle_usage/{uid}": the answers a member had on one UTC day; only the back end writes it. */
export interface OracleUsageDocument {
  /** The UTC date the count belongs to, "2026-03-05". */
  day: string;
  count: number;
}

export const oracleMailRequestsCollection = 'oracle_mail_requests';

/** What a mail request is: the contact form, an app issue, a referral, a salon suggestion. */
export type OracleMailRequestType = 'contact' | 'support' | 'referral' | 'interest-suggestion';

export const oracleMailRequestTypes: readonly OracleMailRequestType[] = [
  'contact',
  'support',
  'referral',
  'interest-suggestion',
];

/**
 * "oracle_mail_requests/{id}" as the app writes it ("createdAt" a server timestamp). The back end reads
 * only "type", "subject", "message" and "authUid" (which the rules hold to the writer); the sender's
 * name, address and member id in the mail come from the back office's record of "authUid".
 */
export interface OracleMailRequestDocument {
  type: OracleMailRequestType;
  subject: string;
  message: string;
  recipient: string;
  memberName: string | null;
  memberEmail: string | null;
  memberId: number;
  memberUid: string | null;
  authUid: string | null;
  source: 'mobile_app';
  /** "pending" when written; the back end sets "sent" or "refused". */
  status: 'pending' | 'sent' | 'refused';
}
