/*
 * Checks how requests to the back office are built and how their replies turn into data or into a
 * failure with display text. Most reply cases go through `outcomeOf`, which stubs one reply, sends
 * a real request through buildHttpResponse and reduces what handleResponse does to a small
 * comparable object. The request cases look at what the fake client received and at what the
 * status monitor counted. The platform is set up anew before each case, so stubs and recorded
 * requests start fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FailureText } from '../models/failure_text';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { ConnectivityService } from '../services/connectivity_service';
import { SystemStatusService } from '../services/system_status_service';
import { appStore } from '../store/app_store';
import {
  buildBaseUrl,
  buildHeaderTokens,
  buildHttpResponse,
  handleResponse,
  MessageException,
  parseHtmlString,
} from './network_utils';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = configureFakePlatform();
});

/** The failure of `handleResponse` for one reply to "getUsers": its kind and display text. */
async function outcomeOf(status: number, body: string) {
  // A Response with status 204 may not have a body; the constructor throws even for an empty text,
  // hence the null.
  fakes.http.stub('GET', /\/api\/getUsers$/, () => new Response(status === 204 ? null : body, { status }));
  const response = await buildHttpResponse('getUsers', 'GET');
  try {
    // A returned value is wrapped under "ok", so a success cannot be mistaken for one of the
    // failure shapes below.
    return { ok: await handleResponse(response) };
  } catch (error) {
    if (error instanceof MessageException) {
      return { kind: 'message', text: String(error) };
    }
    if (error instanceof FailureText) {
      return { kind: 'text', text: String(error) };
    }
    // Other errors are compared by name only, which keeps the cases independent of the wording of
    // their messages.
    return { kind: 'other', text: (error as Error).name };
  }
}

const json = (value: unknown) => JSON.stringify(value);

describe('handleResponse', () => {
  // The "message" kind shows an "Exception: " prefix and the "text" kind does not. A 401, 403, 404
  // or 429 without a usable text message falls back to a text for its status, so a message of 42
  // under 403 gives the Forbidden text. Markup in a message is stripped. A 200 whose "status" is
  // false fails too, and a message that is an object ends in a TypeError there.
  it.each([
    [401, json({ message: 'Invalid credentials.' }), 'message', 'Exception: Invalid credentials.'],
    [401, '', 'message', 'Exception: Unauthorized - Invalid credentials'],
    [404, '<html><body>nope</body></html>', 'message', 'Exception: Page Not Found'],
    [403, json({ message: 42 }), 'message', 'Exception: Forbidden - No authorization'],
    [429, json(['busy']), 'message', 'Exception: Too Many Requests'],
    [503, json({ message: 'Down for <b>maintenance</b>' }), 'message', 'Exception: Down for maintenance'],
    [422, json({ message: 'The email field is required.' }), 'text', 'The email field is required.'],
    [422, '<!doctype html><h1>Error</h1>', 'text', 'Something Went Wrong'],
    [409, json({}), 'text', 'Something Went Wrong'],
    [200, json({ status: false, message: 'Nope' }), 'text', 'Nope'],
    [200, json({ status: false }), 'text', 'Something Went Wrong'],
    [204, '', 'text', 'Something Went Wrong'],
    [418, json([1, 2]), 'other', 'TypeError'],
    [200, json({ status: false, message: { nested: true } }), 'other', 'TypeError'],
  ])('status %i with %s fails as a %s: %s', async (status, body, kind, text) => {
    expect(await outcomeOf(status, body)).toEqual({ kind, text });
  });

  // Only the boolean false marks a 200 as failed: the text "false", a missing "status" and a bare
  // list are all handed back as decoded.
  it.each([
    [json({ status: true, data: [1] }), { status: true, data: [1] }],
    [json({ status: 'false', data: 1 }), { status: 'false', data: 1 }],
    [json({ data: 1 }), { data: 1 }],
    [json([1, 2]), [1, 2]],
  ])('a 200 reply %s is returned decoded', async (body, expected) => {
    expect(await outcomeOf(200, body)).toEqual({ ok: expected });
  });

  it('fails every reply with the offline text while the device is offline', async () => {
    // Set before start(), so that the service finds the device offline when it starts. The stubbed
    // reply is a successful one, which leaves the connection as the sole cause of the failure.
    fakes.connectivity.results = ['none'];
    await ConnectivityService.instance.start();
    expect(await outcomeOf(200, json({ status: true }))).toEqual({
      kind: 'text',
      text: 'Your internet is not working',
    });
  });

  it('logs "api_error" with the request path for statuses above 399 only', async () => {
    await outcomeOf(422, json({ message: 'x' }));
    await outcomeOf(200, json({ status: false }));
    // Two requests, one event: the 200 with "status" false fails for the caller but is not logged.
    // The endpoint is the path without the host.
    expect(fakes.analytics.events.map((e) => [e.name, e.params])).toEqual([
      ['api_error', { endpoint: '/api/getUsers', status_code: 422 }],
    ]);
  });
});

describe('requests', () => {
  it('send the bearer token only when there is one, and the five other headers always', async () => {
    // Comparing the key list proves two things at once: the five headers are there, and no
    // authorization header is sent while there is no token.
    expect(Object.keys(buildHeaderTokens())).toEqual([
      'content-type',
      'accept',
      'cache-control',
      'Access-Control-Allow-Headers',
      'Access-Control-Allow-Origin',
    ]);
    await appStore.setToken('t0k');
    expect(buildHeaderTokens()).toMatchObject({
      authorization: 'Bearer t0k',
      'content-type': 'application/json; charset=utf-8',
    });
    // toMatchObject ignores order, so the place of the authorization header is checked separately.
    expect(Object.keys(buildHeaderTokens())[0]).toBe('authorization');
  });

  it('send POST bodies as JSON and GET without a body', async () => {
    fakes.http.stub('POST', /update-fcm-token$/, () => Response.json({ status: true }));
    fakes.http.stub('GET', /getUsers$/, () => Response.json({ status: true }));
    await buildHttpResponse('update-fcm-token', 'POST', { user_id: 3, fcm_token: 'f' });
    // The third argument is passed on purpose, to show that a GET drops it; the last column below
    // expects undefined.
    await buildHttpResponse('getUsers', 'GET', { ignored: true });
    expect(fakes.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${buildBaseUrl()}/update-fcm-token`, '{"user_id":3,"fcm_token":"f"}'],
      ['GET', `${buildBaseUrl()}/getUsers`, undefined],
    ]);
  });

  it('report relative endpoints to the status monitor, and not absolute ones', async () => {
    // The cast gives the test a view of the monitor's failure count; the expected 1 relies on the
    // count being zero when the case begins.
    const status = SystemStatusService.instance as unknown as { failureCount: number };
    fakes.http.stub('GET', /getUsers$/, () => new Response('', { status: 503 }));
    fakes.http.stub('GET', 'https://elsewhere.example/x', () => new Response('', { status: 503 }));
    await buildHttpResponse('getUsers');
    await buildHttpResponse('https://elsewhere.example/x');
    // Both replies are a 503, so a count of 1 means that the absolute URL was left out.
    expect(status.failureCount).toBe(1);
  });

  it('pass a transport failure on unchanged after reporting the failed connection', async () => {
    const status = SystemStatusService.instance as unknown as { failureCount: number };
    const failure = new TypeError('fetch failed');
    fakes.http.stub('GET', /getUsers$/, () => Promise.reject(failure));
    // toBe demands the very same error object, so wrapping it in another error would fail here.
    await expect(buildHttpResponse('getUsers')).rejects.toBe(failure);
    expect(status.failureCount).toBe(1);
  });
});

describe('parseHtmlString', () => {
  // The first case needs two passes: decoding the entities once gives "<b>Hola</b> se&ntilde;or",
  // and reading that as HTML gives "Hola señor". Likewise "&amp;amp;" becomes "&amp;" and then
  // "&". Leading spaces go, and a CR LF pair comes out as a single line feed.
  it.each([
    ['&lt;b&gt;Hola&lt;/b&gt; se&amp;ntilde;or', 'Hola señor'],
    ['<p>Line <em>one</em></p>', 'Line one'],
    ['plain text', 'plain text'],
    ['a &amp;amp; b', 'a & b'],
    ['  padded', 'padded'],
    ['two\r\nlines', 'two\nlines'],
  ])('%j gives %j', async (html, text) => {
    expect(await parseHtmlString(html)).toBe(text);
  });
});
