// Byte counting of every download of the app. Installed once at start-up as the HTTP port's one
// override, it wraps every response so that its body is counted as it streams in, unchanged and never
// buffered; when the body has been read to its end the response is recorded in `DebugCacheStats` with
// its URL, size, duration and bucket. A body that fails midway, or is never read, is not recorded.
// Pictures shown through the image cache and videos stored by the video cache are downloaded here too;
// traffic that platform services carry on their own channels is not seen.
import { config } from '../config';
import { platform } from '../platform';
import type { HttpFetch, HttpOverride } from '../platform';
import { DebugCacheStats, type DebugBucketHosts } from './debug_cache_stats';

/** Wraps a finished response so that its body is counted; records it when the body ends. */
export function _countingHttpClientResponse(response: Response, url: string, startedAt: number): Response {
  const stats = DebugCacheStats.instance;
  const elapsed = () => Math.max(0, Math.floor(performance.now() - startedAt));
  if (!response.body) {
    stats.record(url, 0, elapsed());
    return response;
  }
  // One count per response: two downloads of one URL at the same time each record their own bytes.
  let bytes = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      bytes += chunk.byteLength;
      controller.enqueue(chunk);
    },
    flush() {
      try {
        stats.record(url, bytes, elapsed());
      } catch {
        // Counting never fails a download.
      }
    },
  });
  let counted: Response;
  try {
    counted = new Response(response.body.pipeThrough(counter), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch {
    return response;
  }
  Object.defineProperties(counted, {
    url: { value: response.url },
    redirected: { value: response.redirected },
    type: { value: response.type },
  });
  return counted;
}

/** The URL as the page requested it: a relative one (the local media store's links) is on the page's host. */
function absolute(url: string): string {
  if (typeof location === 'undefined') {
    return url;
  }
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
}

/** The override: opens the request on the fetch below, remembering when, and counts the response. */
export const _byteCountingHttpOverrides: HttpOverride =
  (next: HttpFetch): HttpFetch =>
  async (url, init) => {
    const startedAt = performance.now();
    const response = await next(url, init);
    return _countingHttpClientResponse(response, absolute(url), startedAt);
  };

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The bucket hosts of this build: each a setting when given, else the local back end's own paths on the
 * host of the back office (media under "/storage/", functions under "/fn", documents under "/ws").
 */
export function byteCountingHostsOfBuild(): DebugBucketHosts {
  let host = '';
  try {
    const page = typeof location === 'undefined' ? 'http://localhost/' : location.href;
    host = new URL(config.apiBaseUrl, page).host.toLowerCase();
  } catch {
    host = '';
  }
  const onHost = (path: string) => (host ? `${host}${path}` : '');
  return {
    mediaHost: env('VITE_MEDIA_STORAGE_HOST') || onHost('/storage/'),
    backOfficeDomain: env('VITE_BACK_OFFICE_DOMAIN') || host,
    functionsDomain: env('VITE_FUNCTIONS_DOMAIN') || onHost('/fn'),
    functionsRegionHostPrefix: env('VITE_FUNCTIONS_REGION_HOST_PREFIX'),
    documentsHost: env('VITE_DOCUMENTS_HOST') || onHost('/ws'),
  };
}

/** Installs byte counting as the HTTP override; requests started afterwards are counted. */
export function installByteCountingHttpOverrides(hosts: DebugBucketHosts = byteCountingHostsOfBuild()): void {
  DebugCacheStats.instance.configureHosts(hosts);
  platform().http.setOverride(_byteCountingHttpOverrides);
}
