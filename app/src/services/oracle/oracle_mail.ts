// Messages from members to the Oracle team: one mail request per message in "oracle_mail_requests",
// which the back end turns into an e-mail to the staff. The app writes the request and never reads it
// back; the back end takes the sender from its own record of "authUid", not from these fields.
import { config } from '../../config';
import type { UserData } from '../../models/user_data';
import { platform } from '../../platform';
import { debugFooterForOracle } from '../app_info';
import {
  oracleMailRequestDocument,
  oracleMailRequestsCollection,
  type OracleMailRequest,
} from '../oracle_contracts';

/** The request types the app writes from its Oracle screens and the profile. */
export type OracleContactType = 'contact' | 'support' | 'referral';

export interface OracleMailSender {
  uid: string;
  email: string | null;
}

/** The signed-in authentication user, as the mail request names them. */
export function currentMailSender(): OracleMailSender | null {
  const user = platform().auth.currentUser;
  return user ? { uid: user.uid, email: user.email } : null;
}

/**
 * The mail request of a member's message: the trimmed text followed by the footer, the member's name
 * (null when blank), e-mail and uid from the record first and the authentication user after.
 */
export function oracleContactRequest(
  type: OracleContactType,
  subject: string,
  text: string,
  screenLabel: string,
  user: UserData,
  auth: OracleMailSender | null,
  recipient: string = config.oracleEmail,
  footer: (label: string) => string = (label) => debugFooterForOracle({ screenLabel: label }),
): OracleMailRequest {
  const memberName = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
  return {
    type,
    subject,
    message: `${text.trim()}${footer(screenLabel)}`,
    recipient,
    memberName: memberName === '' ? null : memberName,
    memberEmail: user.email || auth?.email || null,
    memberId: user.id ?? 0,
    memberUid: user.uid || auth?.uid || null,
    authUid: auth?.uid ?? null,
  };
}

/** Adds the request with an automatic id. */
export async function sendOracleMailRequest(request: OracleMailRequest): Promise<void> {
  await platform().documents.collection(oracleMailRequestsCollection).add(oracleMailRequestDocument(request));
}
