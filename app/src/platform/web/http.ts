// HTTP on the platform's fetch, with the one override the app installs (byte counting), time-outs and
// multipart uploads. Used in the Android shell and in browsers alike.
import {
  HttpTimeoutError,
  type Http,
  type HttpFetch,
  type HttpOverride,
  type HttpRequestInit,
  type MultipartRequest,
} from '../http';

function withTimeout(fetchImpl: typeof fetch): HttpFetch {
  return async (url, init) => {
    // The time-out is taken out because fetch has no such option; without one, the caller's signal
    // goes to fetch directly in rest.
    const { timeoutMs, ...rest } = init ?? {};
    if (timeoutMs === undefined) {
      return fetchImpl(url, rest);
    }
    const controller = new AbortController();
    const outer = rest.signal;
    // Fetch accepts a single signal, so the caller's abort is forwarded, with its reason, to the
    // controller that the timer also uses.
    const onOuterAbort = () => controller.abort(outer?.reason);
    outer?.addEventListener('abort', onOuterAbort);
    // Both kinds of abort reject the fetch alike; this flag is what tells them apart in the catch.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      return await fetchImpl(url, { ...rest, signal: controller.signal });
    } catch (error) {
      if (timedOut) {
        throw new HttpTimeoutError(url, timeoutMs);
      }
      throw error;
    } finally {
      // Runs on success and failure, so no timer outlives its request.
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}

export class FetchHttp implements Http {
  private readonly base: HttpFetch;
  private wrapped: HttpFetch;

  constructor(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {
    this.base = withTimeout(fetchImpl);
    this.wrapped = this.base;
  }

  /**
   * Looks up the wrapped function at call time, so a reference to fetch taken earlier still
   * follows a later setOverride.
   */
  readonly fetch: HttpFetch = (url: string, init?: HttpRequestInit) => this.wrapped(url, init);

  upload(url: string, request: MultipartRequest): Promise<Response> {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields ?? {})) {
      form.append(name, value);
    }
    for (const file of request.files ?? []) {
      form.append(
        file.field,
        new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
        file.filename,
      );
    }
    // Goes through fetch so that the override and the time-out cover uploads too.
    return this.fetch(url, {
      method: request.method ?? 'POST',
      headers: request.headers,
      body: form,
      timeoutMs: request.timeoutMs,
    });
  }

  setOverride(override: HttpOverride | null): void {
    // Wraps the base, not the current function, so a second override replaces the first instead of
    // stacking on it.
    this.wrapped = override ? override(this.base) : this.base;
  }
}
