// What other areas write or keep for the Oracle: the mail requests the back end sends on, and the
// preference keys of a member's universe messages (which the sign-out clearing keeps).
import { oracleMailRequestsCollection } from '@fellowship/wire';
import { FieldValue, platform, type WriteData } from '../platform';

export { oracleMailRequestsCollection };

/** The fields of a mail request that the app writes; "source", "status" and "createdAt" are fixed. */
export interface OracleMailRequest {
  /** "interest-suggestion" for a salon suggestion. */
  type: string;
  subject: string;
  message: string;
  /** The members' oracle mail address, a setting of the build. */
  recipient: string;
  memberName: string | null;
  memberEmail: string | null;
  memberId: number;
  memberUid: string | null;
  authUid: string | null;
}

/** The document to add (with an automatic id) for a mail request; the app never reads it back. */
export function oracleMailRequestDocument(request: OracleMailRequest): WriteData {
  return {
    type: request.type,
    subject: request.subject,
    message: request.message,
    recipient: request.recipient,
    memberName: request.memberName,
    memberEmail: request.memberEmail,
    memberId: request.memberId,
    memberUid: request.memberUid,
    authUid: request.authUid,
    source: 'mobile_app',
    status: 'pending',
    createdAt: FieldValue.serverTimestamp(),
  };
}

/** Adds the mail request for the back end to send on. Fails with the database's error. */
export async function sendOracleMailRequest(request: OracleMailRequest): Promise<void> {
  await platform().documents.collection(oracleMailRequestsCollection).add(oracleMailRequestDocument(request));
}

export const universeMessagesKeyPrefix = 'universe_messages_v1_';

/** The preference key of a member's universe messages, by their authentication uid. */
export function universeMessagesKey(authUid: string): string {
  return `${universeMessagesKeyPrefix}${authUid}`;
}
