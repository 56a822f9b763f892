/**
 * Cloud functions: callables (request data in, result out) and the addresses of HTTP functions. A
 * callable carries the signed-in user's identity; the back end trusts only that, never ids in the data.
 */
import type { CloudErrorCode } from './error_codes';

export type FunctionsErrorCode = CloudErrorCode;

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    /** Extra data the function attached to its error. */
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface CallOptions {
  /** Time-out of this call in milliseconds; 60,000 when absent. Expiry rejects with "deadline-exceeded". */
  timeoutMs?: number;
}

export interface CloudFunctions {
  /** Calls the callable `name` with `data` (JSON-compatible). Rejects with `FunctionsError`. */
  call<TResult = unknown>(name: string, data?: unknown, options?: CallOptions): Promise<TResult>;
  /** The full URL of the HTTP function `name` (for plain requests made without the app, e.g. in the background). */
  httpUrl(name: string): string;
}
