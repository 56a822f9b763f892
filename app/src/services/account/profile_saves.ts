// The member's profile saves on the back office: "save-languages" and "update-profile", sent with the
// member's bearer token. Each answers the status and the parsed body (null when it does not parse).
import { jsonBearerHeaders } from '../../networks/rest_apis';
import { sendToBackOffice } from '../../networks/network_utils';

export interface SaveReply {
  status: number;
  body: unknown;
}

async function post(path: string, body: object): Promise<SaveReply> {
  const response = await sendToBackOffice(path, {
    method: 'POST',
    headers: jsonBearerHeaders(),
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { status: response.status, body: parsed };
}

export function saveLanguages(
  memberId: number | undefined,
  languages: readonly string[],
): Promise<SaveReply> {
  return post('/save-languages', { user_id: memberId, languages });
}

export interface ProfileFieldsRequest {
  first_name: string;
  last_name: string;
  country: string;
  city: string;
  phone: string;
}

export function updateProfile(
  memberId: number | undefined,
  fields: ProfileFieldsRequest,
): Promise<SaveReply> {
  return post('/update-profile', { user_id: memberId, ...fields });
}
