/** Error codes the back end answers with and the app's cloud ports raise. */
export const errorCodes = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type ErrorCode = (typeof errorCodes)[number];

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (errorCodes as readonly string[]).includes(value);
}

/** A failure with one of the codes above, as both sides raise and carry it. */
export class WireError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** Extra JSON the failure carries to the other side. */
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'WireError';
  }
}

/** The wire form of a failure: in socket replies and in the callable envelope's "error". */
export interface WireErrorBody {
  code: ErrorCode;
  message: string;
  details?: unknown;
}
