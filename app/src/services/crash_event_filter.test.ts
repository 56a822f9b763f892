/*
 * Pins down which crash events are held back and which are sent on, by passing hand-made events
 * through the filter and reading a null result as dropped. Most cases sit in one table; the
 * remaining tests cover letter case, the identity of a kept event and a field that throws when
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { CrashEvent } from '../platform';
import { filterNoisySentryEvent } from './crash_event_filter';

const apiHost = 'api.fellowship.test';

/**
 * The given parts are spread last, so they replace the empty defaults.
 */
function event(parts: Partial<CrashEvent>): CrashEvent {
  return { exceptions: [], level: 'error', tags: {}, contexts: {}, ...parts };
}

const exception = (type: string, value: string) => event({ exceptions: [{ type, value }] });

describe('the crash event filter', () => {
  // Neighbouring rows differ in one detail to show what tips the verdict. A socket phrase alone is
  // kept, but dropped together with the API host, the byte counter's file or the HTTP time-out
  // type; the host or the time-out alone is kept as well. Status 401 drops an event, 403 does not.
  it.each<[string, CrashEvent, 'drop' | 'keep']>([
    ['a refused login message', event({ message: 'login: invalid credentials' }), 'drop'],
    ['the REST client\'s "Validation errors" exception', exception('Exception', 'Validation errors'), 'drop'],
    ['a plain Error "Validation errors"', exception('Error', 'Validation errors'), 'drop'],
    ['an "Authentication failed" exception', exception('Exception', 'Authentication failed'), 'drop'],
    [
      "any text naming the REST client's file",
      event({ thrown: 'at handleResponse (network_utils.ts:170)' }),
      'drop',
    ],
    ['a validation phrase without the exception prefix', event({ message: 'validation errors' }), 'keep'],
    ['a socket phrase alone', exception('SocketException', 'Socket is not connected'), 'keep'],
    [
      'a socket phrase with the API host',
      exception('SocketException', `Socket is not connected, address = ${apiHost}`),
      'drop',
    ],
    [
      "a socket phrase with the byte counter's file",
      event({ message: 'Bad file descriptor', thrown: 'byte_counting_http_overrides' }),
      'drop',
    ],
    [
      "a socket phrase with the HTTP transport's time-out",
      event({
        message: "Can't assign requested address",
        exceptions: [{ type: 'HttpTimeoutError', value: '' }],
      }),
      'drop',
    ],
    ["fetch's transport failure (Chromium)", exception('TypeError', 'Failed to fetch'), 'drop'],
    [
      "fetch's transport failure (Firefox)",
      exception('TypeError', 'NetworkError when attempting to fetch resource.'),
      'drop',
    ],
    ['an HTTP time-out alone', exception('HttpTimeoutError', 'Request timed out after 8000 ms'), 'keep'],
    ['the API host alone', event({ message: `GET https://${apiHost}/api/getUsers took long` }), 'keep'],
    ['a 401 response context', event({ message: 'request failed', response: { statusCode: 401 } }), 'drop'],
    ['a 403 response context', event({ message: 'request failed', response: { statusCode: 403 } }), 'keep'],
    [
      'an ordinary crash',
      exception('TypeError', "Cannot read properties of undefined (reading 'uid')"),
      'keep',
    ],
  ])('%s: %s', (_, given, expected) => {
    expect(filterNoisySentryEvent(given, apiHost) === null ? 'drop' : 'keep').toBe(expected);
  });

  it('matches without regard to letter case and sends a kept event unchanged', () => {
    expect(filterNoisySentryEvent(exception('EXCEPTION', 'VALIDATION ERRORS'), apiHost)).toBeNull();
    const kept = exception('RangeError', 'Invalid array length');
    // Compares identity, so a copy with equal fields would fail here.
    expect(filterNoisySentryEvent(kept, apiHost)).toBe(kept);
  });

  it('keeps an event whose response context cannot be read', () => {
    const broken = event({ message: 'boom' });
    // The throwing getter is added after the event is built, since spreading it into a new object
    // would already trigger it.
    Object.defineProperty(broken, 'response', {
      get() {
        throw new Error('unreadable');
      },
    });
    // The read error must not escape the filter, nor cost the report: the same event comes back.
    expect(filterNoisySentryEvent(broken, apiHost)).toBe(broken);
  });
});
