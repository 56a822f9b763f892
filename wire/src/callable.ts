// The callable envelope: POST /fn/<name> with {"data": ...} answers {"result": ...} on success or
// {"error": {"status", "message", "details"?}} with the HTTP status of the code on failure. Data and
// results are plain JSON; the caller is whoever the request's ID token proves.
import type { ErrorCode } from './errors';
import { isErrorCode } from './errors';
import { isPlainObject } from './values';

export interface CallableRequest<T = unknown> {
  data: T;
}

export interface CallableSuccess<R = unknown> {
  result: R;
}

export interface CallableFailure {
  error: { status: ErrorCode; message: string; details?: unknown };
}

export type CallableResponse<R = unknown> = CallableSuccess<R> | CallableFailure;

export function isCallableFailure(body: unknown): body is CallableFailure {
  return (
    isPlainObject(body) &&
    isPlainObject(body.error) &&
    isErrorCode(body.error.status) &&
    typeof body.error.message === 'string'
  );
}

export function isCallableSuccess(body: unknown): body is CallableSuccess {
  return isPlainObject(body) && 'result' in body;
}
