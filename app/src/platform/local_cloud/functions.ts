// Callables on the local back end: POST /fn/<name> with {"data"} and the member's ID token, answered
// {"result"} or {"error": {"status", "message", "details"}}. Each call has its own time-out, after
// which it fails with "deadline-exceeded" whatever the back end does with it.
import { isCallableSuccess } from '@fellowship/wire';
import { FunctionsError, type CallOptions, type CloudFunctions } from '../cloud/functions';
import { BackendError, requestJson, type FetchLike } from './http_json';

const DEFAULT_TIMEOUT_MS = 60_000;

export interface FunctionsDeps {
  origin: string;
  fetch: FetchLike;
  /** The signed-in member's ID token, or null to call without one. */
  idToken(): Promise<string | null>;
}

export class LocalFunctions implements CloudFunctions {
  constructor(private readonly deps: FunctionsDeps) {}

  async call<TResult = unknown>(name: string, data?: unknown, options: CallOptions = {}): Promise<TResult> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const deadline = Date.now() + timeoutMs;
    let token: string | null;
    try {
      token = await withDeadline(this.deps.idToken(), deadline, name);
    } catch (error) {
      if (error instanceof FunctionsError) {
        throw error;
      }
      token = null;
    }
    let body: unknown;
    try {
      body = await requestJson(this.deps.fetch, `${this.deps.origin}/fn/${encodeURIComponent(name)}`, {
        json: { data: data === undefined ? null : data },
        headers: token ? { authorization: `Bearer ${token}` } : {},
        timeoutMs,
        deadline,
      });
    } catch (error) {
      if (error instanceof BackendError) {
        throw new FunctionsError(error.code, error.message, error.details);
      }
      throw new FunctionsError('internal', String(error));
    }
    if (!isCallableSuccess(body)) {
      throw new FunctionsError('internal', 'The answer of the function has no result');
    }
    return body.result as TResult;
  }

  httpUrl(name: string): string {
    return `${this.deps.origin}/fn-http/${encodeURIComponent(name)}`;
  }
}

function withDeadline<T>(work: Promise<T>, deadline: number, name: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new FunctionsError('deadline-exceeded', `The call of ${name} did not finish in time`)),
      Math.max(0, deadline - Date.now()),
    );
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
