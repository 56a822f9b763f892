// What the event crash reporter never sends. Failures the REST client raises are expected (a refused
// login, a validation error) and transient socket failures of our own HTTP traffic are noise; neither
// is worth a report. The second reporter has no filter and still records them.
//
// The filter reads one lower-cased text made of the event's message, the thrown object's text and its
// exceptions ("type: value"), and matches phrases and source-file names in it:
// - "network_utils" names the REST client's source file, "byte_counting_http_overrides" the byte
//   counter's;
// - the HTTP client's I/O layer is this stack's HTTP transport: its failures reach the event as fetch's
//   TypeError ("Failed to fetch" in Chromium and the WebView, "NetworkError when attempting to fetch
//   resource" in Firefox, "Load failed" in Safari) or as the HTTP port's `HttpTimeoutError`. Those texts
//   stand for the HTTP client's source file ("io_client") and, being socket failures, fetch's three
//   texts also count among the socket phrases.
import type { CrashEvent } from '../platform';

const expectedAuthOrValidationPhrases = [
  'exception: authentication failed',
  'exception: validation errors',
  // a plain JavaScript Error reads "Error: …" where the same plain exception elsewhere reads "Exception: …"
  'error: authentication failed',
  'error: validation errors',
  'network_utils',
];

const socketPhrases = [
  'socket is not connected',
  "can't assign requested address",
  'bad file descriptor',
  'clientexception with socketexception',
  // fetch's wording of the same failures
  'typeerror: failed to fetch',
  'typeerror: networkerror when attempting to fetch resource',
  'typeerror: load failed',
];

/** The texts by which a failure of the HTTP transport (the "io_client" layer) shows itself. */
export const httpTransportMarkers = [
  'io_client',
  'httptimeouterror',
  'typeerror: failed to fetch',
  'typeerror: networkerror when attempting to fetch resource',
  'typeerror: load failed',
];

/** True when `text` contains any of `phrases`; false for an empty list. */
export function _containsAny(text: string, phrases: readonly string[]): boolean {
  return phrases.some((p) => text.includes(p));
}

export function _isExpectedAuthOrValidationNoise(text: string): boolean {
  return text.includes('login: invalid credentials') || _containsAny(text, expectedAuthOrValidationPhrases);
}

/** A socket failure of our own traffic: a socket phrase together with the API host or our HTTP layers. */
export function _isTransientSocketNoise(text: string, apiHost: string): boolean {
  if (!_containsAny(text, socketPhrases)) {
    return false;
  }
  const sources = [...httpTransportMarkers, 'byte_counting_http_overrides'];
  if (apiHost !== '') {
    sources.push(apiHost.toLowerCase());
  }
  return _containsAny(text, sources);
}

/** The event's text as the rules read it, lower-cased. */
export function _eventText(event: CrashEvent): string {
  const exceptions = event.exceptions.map((e) => `${e.type ?? ''}: ${e.value ?? ''}`).join('\n');
  return `${event.message ?? ''}\n${event.thrown ?? ''}\n\n\n${exceptions}`.toLowerCase();
}

/** The event unchanged, or null to drop it. `apiHost` is the host name of the back office's API base. */
export function filterNoisySentryEvent(event: CrashEvent, apiHost: string): CrashEvent | null {
  const text = _eventText(event);
  if (_isExpectedAuthOrValidationNoise(text)) {
    return null;
  }
  if (_isTransientSocketNoise(text, apiHost)) {
    return null;
  }
  try {
    if (event.response?.statusCode === 401) {
      return null;
    }
  } catch {
    // A response context that cannot be read keeps the event.
  }
  return event;
}
