// The one error shape of the server's cloud endpoints (functions, authentication, storage):
// {"error": {"status": <the code's upper-case name>, "message": <text>, "details"?: <JSON>}} with the
// HTTP status that belongs to the code: the hosted functions protocol's form, which its client reads. Handlers throw `CallableError` (or the shared `WireError` it extends); anything
// else they throw is answered as "internal" without its text, which stays in the log.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { WireError, callableStatusOf, type CallableFailure, type ErrorCode } from '@fellowship/wire';

/** A failure to answer with its code; the shared `WireError` under the name the functions use. */
export class CallableError extends WireError {
  constructor(status: ErrorCode, message: string, details?: unknown) {
    super(status, message, details);
    this.name = 'CallableError';
  }

  /** The code, under the envelope's name for it. */
  get status(): ErrorCode {
    return this.code;
  }
}

export type ErrorBody = CallableFailure;

const httpStatusOf: Record<ErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

export function httpStatusFor(code: ErrorCode): number {
  return httpStatusOf[code];
}

export function errorBody(code: ErrorCode, message: string, details?: unknown): ErrorBody {
  const status = callableStatusOf(code);
  return { error: details === undefined ? { status, message } : { status, message, details } };
}

export function sendError(
  reply: FastifyReply,
  status: ErrorCode,
  message: string,
  details?: unknown,
  httpStatus = httpStatusFor(status),
): FastifyReply {
  return reply
    .code(httpStatus)
    .type('application/json')
    .send(errorBody(status, message, details));
}

const clientCodeOf: Partial<Record<number, ErrorCode>> = {
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  429: 'resource-exhausted',
};

const clientMessageOf: Partial<Record<number, string>> = {
  413: 'The request body is too large.',
  415: 'The content type is not accepted here.',
};

/**
 * Answers every failure inside `scope` in the error shape above: Fastify's own refusals (malformed
 * JSON, a body over the limit, an unsupported content type) as the 4xx they are, a `CallableError` as
 * its code, anything else as "internal".
 */
export function useErrorEnvelope(scope: FastifyInstance): void {
  scope.setErrorHandler((err: FastifyError | WireError, req, reply) => {
    // Also the document database's own failures (a denied read inside a function) keep their code.
    if (err instanceof WireError) {
      return sendError(reply, err.code, err.message, err.details);
    }
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (code >= 400 && code < 500) {
      const status = clientCodeOf[code] ?? 'invalid-argument';
      const message =
        clientMessageOf[code] ??
        (err.code?.startsWith('FST_ERR_CTP') ? 'The request body is malformed.' : err.message);
      return sendError(reply, status, message, undefined, code);
    }
    req.log.error({ err }, 'request failed');
    return sendError(reply, 'internal', 'internal');
  });
  scope.setNotFoundHandler((_req, reply) => sendError(reply, 'not-found', 'Not found'));
}
