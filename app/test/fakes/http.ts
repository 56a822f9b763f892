/*
 * Stands in for the HTTP transport: the inherited request code runs as usual, but its fetch
 * function leads into `answer`. There each call is written down first, then answered by a matching
 * stub, or handed to `passThrough` when none matches. Requests that later fail are therefore
 * recorded too.
 */
import type { HttpRequestInit } from '../../src/platform/http';
import { FetchHttp } from '../../src/platform/web/http';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  timeoutMs?: number;
}

type Handler = (request: RecordedRequest) => Response | Promise<Response>;

/**
 * HTTP with the app's real behaviour (override hook, time-outs, multipart), recording every request.
 * Requests go to real fetch (the real server on loopback) unless a stub answers them:
 * `http.stub('GET', /\/app\/min-version$/, () => Response.json({...}))`.
 */
export class FakeHttp extends FetchHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly stubs: { method: string; url: RegExp | string; handler: Handler }[] = [];

  constructor(passThrough: typeof fetch = (...args) => globalThis.fetch(...args)) {
    // The arrow function touches `this` only when a request is made, by which time `super` has
    // returned and the fields exist.
    super((input, init) =>
      this.answer(String(input instanceof Request ? input.url : input), init, passThrough),
    );
  }

  stub(method: string, url: RegExp | string, handler: Handler): this {
    // Added at the front, so when two stubs match the same request, the later one wins.
    this.stubs.unshift({ method: method.toUpperCase(), url, handler });
    return this;
  }

  private async answer(
    url: string,
    init: RequestInit | undefined,
    passThrough: typeof fetch,
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    // `Headers` lower-cases names, so tests look up `content-type`, not `Content-Type`.
    new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
    const request: RecordedRequest = {
      url,
      method: (init?.method ?? 'GET').toUpperCase(),
      headers,
      body: init?.body,
      timeoutMs: (init as HttpRequestInit | undefined)?.timeoutMs,
    };
    this.requests.push(request);
    const stub = this.stubs.find(
      (s) => s.method === request.method && (typeof s.url === 'string' ? s.url === url : s.url.test(url)),
    );
    if (stub) {
      // A request already aborted rejects before the handler runs, as real fetch would.
      init?.signal?.throwIfAborted();
      return stub.handler(request);
    }
    return passThrough(url, init);
  }
}
