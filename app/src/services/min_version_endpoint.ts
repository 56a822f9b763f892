// The back office's minimum-version endpoint, shared by the version gate and the status monitor's
// ping. A direct request with the standard headers and its own 8-s bound: it never reports to the
// status monitor itself, so a ping cannot count as an outcome.
import { buildBaseUrl, buildHeaderTokens } from '../networks/network_utils';
import { platform } from '../platform';

export const minVersionTimeoutMs = 8000;

export function fetchMinVersion(): Promise<Response> {
  return platform().http.fetch(buildBaseUrl('app/min-version'), {
    method: 'GET',
    headers: buildHeaderTokens(),
    timeoutMs: minVersionTimeoutMs,
  });
}
