// The callable envelope: POST /fn/<name> with {"data": ...} answers {"result": ...} on success or
// {"error": {"status", "message", "details"?}} with the HTTP status of the code on failure. Data and
// results are plain JSON; the caller is whoever the request's ID token proves.
//
// The envelope is the hosted functions protocol's, so that its own client can call the local back end:
// "status" is the protocol's upper-case name of the code ("INVALID_ARGUMENT"). Builds installed before
// the server wrote that form read the lower-case code ("invalid-argument"), so the reader takes both and
// hands on the lower-case code the app's ports use.
import type { ErrorCode } from './errors';
import { isErrorCode } from './errors';
import { isPlainObject } from './values';

/** The hosted protocol's name of an error code: "invalid-argument" → "INVALID_ARGUMENT". */
export type CallableStatus = Uppercase<ErrorCode extends `${infer A}-${infer B}` ? `${A}_${B}` : ErrorCode>;

/** The status name the envelope carries for `code`. */
export function callableStatusOf(code: ErrorCode): CallableStatus {
  return code.replace(/-/g, '_').toUpperCase() as CallableStatus;
}

/** The error code of an envelope's "status", in either spelling; null for anything else. */
export function errorCodeOfStatus(status: unknown): ErrorCode | null {
  if (isErrorCode(status)) {
    return status;
  }
  if (typeof status !== 'string' || !/^[A-Z]+(?:_[A-Z]+)*$/.test(status)) {
    return null;
  }
  const code = status.toLowerCase().replace(/_/g, '-');
  return isErrorCode(code) ? code : null;
}

export interface CallableRequest<T = unknown> {
  data: T;
}

export interface CallableSuccess<R = unknown> {
  result: R;
}

/** A failure as the server writes it. */
export interface CallableFailure {
  error: { status: CallableStatus; message: string; details?: unknown };
}

/** A failure as read from the wire, with its code in the app's spelling. */
export interface CallableFailureReading {
  code: ErrorCode;
  message: string;
  details?: unknown;
}

export type CallableResponse<R = unknown> = CallableSuccess<R> | CallableFailure;

/** The failure an answer's body carries, in either spelling of its status; null when it carries none. */
export function readCallableFailure(body: unknown): CallableFailureReading | null {
  if (!isPlainObject(body) || !isPlainObject(body.error) || typeof body.error.message !== 'string') {
    return null;
  }
  const code = errorCodeOfStatus(body.error.status);
  if (code === null) {
    return null;
  }
  const { message, details } = body.error;
  return details === undefined ? { code, message } : { code, message, details };
}

export function isCallableSuccess(body: unknown): body is CallableSuccess {
  return isPlainObject(body) && 'result' in body;
}

/**
 * A callable's one definition: its name with the types of its request data and reply result. The
 * server registers its handler through it, so the handler must answer the reply type; the app calls
 * through it, so it sends the request type and reads the reply's keys. The two type fields carry
 * types only and are never set.
 */
export interface CallableDefinition<Request, Reply> {
  readonly name: string;
  readonly request?: Request;
  readonly reply?: Reply;
}

export function defineCallable<Request, Reply>(name: string): CallableDefinition<Request, Reply> {
  return { name };
}

export type CallableRequestOf<D> = D extends CallableDefinition<infer R, unknown> ? R : never;
export type CallableReplyOf<D> = D extends CallableDefinition<unknown, infer R> ? R : never;
