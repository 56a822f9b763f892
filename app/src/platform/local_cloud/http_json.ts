// JSON requests to the local back end's HTTP endpoints (authentication, callables, storage) and their one
// failure shape: {"error": {"status", "message", "details"?}} with the HTTP status of the code. Every
// failure here becomes a `BackendError` with one of the shared error codes, whatever went wrong: the
// transport ("unavailable"), the time-out ("deadline-exceeded"), or the back end's own answer.
import { readCallableFailure, type ErrorCode } from '@fellowship/wire';

/** The fetch the adapters use: the platform's HTTP port in the app, the global fetch in tests. */
export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export class BackendError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** The HTTP status of the answer; 0 when none came. */
    readonly httpStatus: number,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** The code of an answer that did not carry the error envelope (a proxy's page, an unknown route). */
function codeOfStatus(status: number): ErrorCode {
  switch (status) {
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'already-exists';
    case 429:
      return 'resource-exhausted';
    case 501:
      return 'unimplemented';
    case 502:
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      return status >= 500 ? 'internal' : 'unknown';
  }
}

export interface JsonRequest {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON body (serialised here) or raw bytes. */
  json?: unknown;
  bytes?: Uint8Array;
  /** The whole request, answer included, must be done within this many milliseconds. */
  timeoutMs?: number;
  /** When the request started counting towards its time-out (defaults to now). */
  deadline?: number;
}

/** Sends the request and returns the parsed JSON answer; rejects with `BackendError`. */
export async function requestJson(
  fetchImpl: FetchLike,
  url: string,
  request: JsonRequest = {},
): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLeft = request.deadline !== undefined ? request.deadline - Date.now() : request.timeoutMs;
  const timeout = new Promise<never>((_resolve, reject) => {
    if (timeLeft === undefined) {
      return;
    }
    timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
        reject(
          new BackendError('deadline-exceeded', `No answer within ${request.timeoutMs ?? timeLeft} ms`, 0),
        );
      },
      Math.max(0, timeLeft),
    );
  });
  const headers: Record<string, string> = { ...request.headers };
  let body: BodyInit | undefined;
  if (request.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(request.json);
  } else if (request.bytes) {
    body = request.bytes as Uint8Array<ArrayBuffer>;
  }
  const exchange = (async () => {
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method: request.method ?? 'POST',
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) {
        throw new BackendError('deadline-exceeded', 'The request timed out', 0);
      }
      throw new BackendError('unavailable', `The back end cannot be reached (${String(error)})`, 0);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if (timedOut) {
        throw new BackendError('deadline-exceeded', 'The request timed out', 0);
      }
      throw new BackendError('unavailable', `The answer was cut off (${String(error)})`, response.status);
    }
    let parsed: unknown = undefined;
    try {
      parsed = text.length ? JSON.parse(text) : undefined;
    } catch {
      // Not JSON: judged by its status below.
    }
    const failure = readCallableFailure(parsed);
    if (failure) {
      throw new BackendError(failure.code, failure.message, response.status, failure.details);
    }
    if (!response.ok) {
      const message =
        typeof parsed === 'object' &&
        parsed !== null &&
        typeof (parsed as { message?: unknown }).message === 'string'
          ? (parsed as { message: string }).message
          : `HTTP ${response.status}`;
      throw new BackendError(codeOfStatus(response.status), message, response.status);
    }
    if (parsed === undefined) {
      throw new BackendError('internal', 'The answer is not JSON', response.status);
    }
    return parsed;
  })();
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
    // A lost race still settles; its outcome has no reader.
    exchange.catch(() => undefined);
  }
}

/** Joins the back end's origin and a path ("/fn/x"); a relative URL the back end hands out becomes absolute. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return new URL(pathOrUrl, origin.endsWith('/') ? origin : `${origin}/`).href;
}

/** A storage or function path with each segment percent-encoded ("a b/c" → "a%20b/c"). */
export function encodeSegments(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
