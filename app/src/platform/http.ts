/**
 * Plain HTTP for the app's own requests (REST calls, image and video downloads, uploads).
 *
 * Every request goes through the one installed override, so the app can count bytes and time each
 * response in one place. Responses are the standard `Response` objects.
 */
export interface HttpRequestInit extends RequestInit {
  /** Abort the request when no response has arrived within this many milliseconds. */
  timeoutMs?: number;
}

export type HttpFetch = (url: string, init?: HttpRequestInit) => Promise<Response>;

/** Wraps the fetch below it; installed once at start-up. */
export type HttpOverride = (next: HttpFetch) => HttpFetch;

export interface MultipartFile {
  /** Form field name. */
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartRequest {
  method?: 'POST' | 'PUT';
  headers?: Record<string, string>;
  fields?: Record<string, string>;
  files?: readonly MultipartFile[];
  timeoutMs?: number;
}

export interface Http {
  /** Sends a request through the installed override. A time-out rejects with `HttpTimeoutError`. */
  fetch: HttpFetch;
  /** Sends a multipart/form-data request (through the override). */
  upload(url: string, request: MultipartRequest): Promise<Response>;
  /** Installs the override (null removes it); requests started afterwards go through it. */
  setOverride(override: HttpOverride | null): void;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}
