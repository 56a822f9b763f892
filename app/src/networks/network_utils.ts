// The shared client of the back office's JSON REST API: the URL and standard headers of a request,
// sending it (and telling the back-office status monitor how it went), and turning a reply into either
// its decoded JSON or an error whose text can be shown to the member.
//
// Two kinds of failure leave `handleResponse`, and callers tell them apart:
// - a `MessageException` for the statuses with a fixed text (400, 401, 403, 404, 429, 5xx gateways):
//   its display text (`String(error)`) is "Exception: " followed by the message;
// - a `FailureText` (its display text is the text itself) for everything else.
import { config } from '../config';
import { FailureText } from '../models/failure_text';
import { HttpTimeoutError, platform } from '../platform';
import type { HttpRequestInit, MultipartRequest } from '../platform/http';
import { restClientHooks } from './rest_client_hooks';

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A JSON-encodable request body. */
export type RequestBody = Readonly<Record<string, unknown>>;

export const offlineText = 'Your internet is not working';
export const genericText = 'Something Went Wrong';

/** The statuses whose failure is a `MessageException`, with the text used when the reply has no message. */
export const statusTexts: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized - Invalid credentials',
  403: 'Forbidden - No authorization',
  404: 'Page Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** An error carrying a message for the member; its display text is "Exception: " + the message. */
export class MessageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** Raised by the sign-in when the back office refuses the credentials. */
export class InvalidCredentialsException extends Error {
  constructor() {
    super('bad login credentials');
    this.name = 'InvalidCredentialsException';
  }
}

/** The text a snack bar or a report shows for a caught failure (a `FailureText` is its own text). */
export function errorDisplayText(error: unknown): string {
  return typeof error === 'string' ? error : String(error);
}

/**
 * Whether sending failed below HTTP: no connection, a TLS or protocol failure, a time-out, or an error
 * of the HTTP client itself. `fetch` reports all of these as a TypeError (or an abort), the HTTP
 * port's time-out as `HttpTimeoutError`.
 */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof HttpTimeoutError || error instanceof TypeError) {
    return true;
  }
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return ['AbortError', 'TimeoutError', 'NetworkError'].includes(error.name);
  }
  return false;
}

/**
 * An absolute URL ("http…") unchanged; any other endpoint under the API base. Without an endpoint, the
 * API base itself (no trailing slash), for requests that append their own path.
 */
export function buildBaseUrl(endpoint?: string): string {
  if (endpoint === undefined) {
    return config.apiBaseUrl;
  }
  if (endpoint.startsWith('http')) {
    return new URL(endpoint).toString();
  }
  return `${config.apiBaseUrl}/${endpoint}`;
}

/** The three headers every standard request carries last. */
export function defaultHeaders(): Record<string, string> {
  return {
    'cache-control': 'no-cache',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Origin': '*',
  };
}

/** The standard headers, with the bearer token as it is at the moment of the call. */
export function buildHeaderTokens(): Record<string, string> {
  const headers: Record<string, string> = {};
  const add = (name: string, value: string) => {
    if (!(name in headers)) {
      headers[name] = value;
    }
  };
  const token = restClientHooks().token();
  if (token !== '') {
    add('authorization', `Bearer ${token}`);
  }
  add('content-type', 'application/json; charset=utf-8');
  add('accept', 'application/json; charset=utf-8');
  for (const [name, value] of Object.entries(defaultHeaders())) {
    add(name, value);
  }
  return headers;
}

/** The URL each response of `buildHttpResponse` answered (a response does not always know it). */
const requestUrls = new WeakMap<Response, string>();

/**
 * Waits for one back-office response and tells the back-office status monitor how it went: its status,
 * or that no reply came. Fails with the transport error when no response arrives.
 */
async function monitored(sending: Promise<Response>): Promise<Response> {
  try {
    const response = await sending;
    restClientHooks().recordOutcome({ statusCode: response.status });
    return response;
  } catch (error) {
    if (isTransportFailure(error)) {
      restClientHooks().recordOutcome({ connectionFailed: true });
    }
    throw error;
  }
}

/**
 * Sends one request to a path under the API base ("/refresh-token") with the caller's own headers,
 * body and time bound, for the endpoints whose headers differ from the standard ones. Its outcome is
 * told to the status monitor.
 */
export function sendToBackOffice(path: string, init: HttpRequestInit): Promise<Response> {
  return monitored(platform().http.fetch(`${config.apiBaseUrl}${path}`, init));
}

/** Uploads a multipart form to a path under the API base; its outcome is told to the status monitor. */
export function uploadToBackOffice(path: string, request: MultipartRequest): Promise<Response> {
  return monitored(platform().http.upload(`${config.apiBaseUrl}${path}`, request));
}

/**
 * Sends one request to the back office and returns its response, whatever its status. A relative
 * endpoint's outcome is told to the back-office status monitor. Fails with the transport error when
 * no response arrives. No time-out: callers that need one send with `sendToBackOffice`.
 */
export async function buildHttpResponse(
  endpoint: string,
  method: RequestMethod = 'GET',
  request: RequestBody = {},
): Promise<Response> {
  const headers = buildHeaderTokens();
  const url = buildBaseUrl(endpoint);
  const withBody = method === 'POST' || method === 'PUT';
  const sending = platform().http.fetch(url, {
    method,
    headers,
    body: withBody ? JSON.stringify(request) : undefined,
  });
  const response = await (endpoint.startsWith('http') ? sending : monitored(sending));
  requestUrls.set(response, url);
  return response;
}

/** The path of the request a response answers, for "api_error"; "unknown" when it has none. */
function requestPath(response: Response): string {
  const url = requestUrls.get(response) ?? response.url;
  if (!url) {
    return 'unknown';
  }
  try {
    return new URL(url, 'http://localhost').pathname;
  } catch {
    return 'unknown';
  }
}

function tryDecode(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A "message" that is a text, or none; any other type is a TypeError, as the callers expect. */
function messageOf(value: unknown): string | undefined {
  if (!isObject(value)) {
    throw new TypeError('The reply is not a JSON object');
  }
  const message = value['message'];
  if (message === undefined || message === null) {
    return undefined;
  }
  if (typeof message !== 'string') {
    throw new TypeError('The reply\'s "message" is not a text');
  }
  return message;
}

/**
 * The decoded JSON of a successful reply, or a failure: the offline text while the device is offline,
 * a `MessageException` for the statuses of `statusTexts`, else a `FailureText` (the server's message or the
 * generic text).
 */
export async function handleResponse(response: Response): Promise<unknown> {
  if (!restClientHooks().isOnline()) {
    throw new FailureText(offlineText);
  }

  const status = response.status;
  if (status > 399) {
    void restClientHooks().analytics().apiError(requestPath(response), status);
  }

  let body: string;
  const fixedText = statusTexts[status];
  if (fixedText !== undefined) {
    let message = fixedText;
    try {
      body = await response.text();
      const decoded = tryDecode(body);
      if (decoded.ok && isObject(decoded.value) && typeof decoded.value['message'] === 'string') {
        message = await parseHtmlString(decoded.value['message']);
      }
    } catch {
      message = fixedText;
    }
    throw new MessageException(message);
  }

  body = await response.text();
  const decoded = tryDecode(body);
  if (!decoded.ok) {
    throw new FailureText(genericText);
  }
  const value = decoded.value;

  let message: string | undefined;
  if (status < 200 || status > 206) {
    message = messageOf(value);
  } else {
    if (!isObject(value)) {
      return value;
    }
    if (typeof value['status'] !== 'boolean' || value['status']) {
      return value;
    }
    message = messageOf(value);
  }
  throw new FailureText(await parseHtmlString(message ?? genericText));
}

type Parse5Node = { nodeName: string; value?: string; childNodes?: Parse5Node[]; content?: unknown };

function textContent(node: Parse5Node): string {
  if (node.nodeName === '#text') {
    return node.value ?? '';
  }
  if (node.nodeName === '#comment') {
    return '';
  }
  return (node.childNodes ?? []).map(textContent).join('');
}

function findElement(node: Parse5Node, name: string): Parse5Node | undefined {
  if (node.nodeName === name) {
    return node;
  }
  for (const child of node.childNodes ?? []) {
    const found = findElement(child, name);
    if (found) {
      return found;
    }
  }
  return undefined;
}

/** A text the HTML parser would give back unchanged: no markup, entities, leading space, CR or NUL. */
const plainText = /^(?![\t\n\f ])[^<&\r\0]*$/;

/**
 * The plain text of server HTML. Parsed twice, so that markup the server escaped once ("&lt;b&gt;")
 * is also removed and doubly escaped entities come out as their characters. The parser is loaded
 * only when a failure carries markup, which keeps it off the app's first screen.
 */
export async function parseHtmlString(text: string): Promise<string> {
  if (plainText.test(text)) {
    return text;
  }
  const { parse } = await import('parse5');
  const first = parse(text) as unknown as Parse5Node;
  const body = findElement(first, 'body');
  const bodyText = body ? textContent(body) : '';
  const second = parse(bodyText) as unknown as Parse5Node;
  const html = findElement(second, 'html');
  return html ? textContent(html) : '';
}
