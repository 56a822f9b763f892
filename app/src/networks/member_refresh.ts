// The main screen's member refresh: GET "/user/" followed by the member's id. The request carries the
// bearer token, as every member request does: the back office answers only with its proof.
import { config } from '../config';
import { platform } from '../platform';
import { jsonBearerHeaders } from './rest_apis';

export function requestMemberRefresh(memberId: number): Promise<Response> {
  return platform().http.fetch(`${config.apiBaseUrl}/user/${memberId}`, {
    method: 'GET',
    headers: jsonBearerHeaders(),
  });
}
