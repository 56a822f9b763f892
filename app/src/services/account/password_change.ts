// The member's password change on the back office ("change-password"): the new password as typed,
// the current one that proves the member, and this phone's sign-in session, which the back office
// keeps while it ends the member's other sessions.
import { jsonBearerHeaders } from '../../networks/rest_apis';
import { sendToBackOffice } from '../../networks/network_utils';
import { platform } from '../../platform';

export interface PasswordChangeRequest {
  memberId: number | undefined;
  currentPassword: string;
  password: string;
}

/** The back office's reply: its status and its body (read only on 200). */
export interface PasswordChangeReply {
  status: number;
  body: string | null;
}

async function ownIdToken(): Promise<string | undefined> {
  try {
    return (await platform().auth.currentUser?.getIdToken()) ?? undefined;
  } catch {
    return undefined;
  }
}

export async function changePassword(request: PasswordChangeRequest): Promise<PasswordChangeReply> {
  const idToken = await ownIdToken();
  const response = await sendToBackOffice('/change-password', {
    method: 'POST',
    headers: jsonBearerHeaders(),
    body: JSON.stringify({
      user_id: request.memberId,
      password: request.password,
      current_password: request.currentPassword,
      ...(idToken ? { id_token: idToken } : {}),
    }),
  });
  return {
    status: response.status,
    body: response.status === 200 ? await response.text().catch(() => null) : null,
  };
}
