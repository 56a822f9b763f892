// The main screen's member refresh: GET "/user/" followed by the member's id. The request carries the
// bearer token, as every member request does: the back office answers only with its proof.
import { sendToBackOffice } from './network_utils';
import { jsonBearerHeaders } from './rest_apis';

export function requestMemberRefresh(memberId: number): Promise<Response> {
  return sendToBackOffice(`/user/${memberId}`, {
    method: 'GET',
    headers: jsonBearerHeaders(),
  });
}
