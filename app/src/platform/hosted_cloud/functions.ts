// Callables over the hosted functions client. The call's time-out is the client's, and its failures
// come back as `FunctionsError` with the port's code and the function's details.
import { FunctionsError, type CallOptions, type CloudFunctions } from '../cloud/functions';
import { functionsCode, messageOf } from './error_codes';
import type { HostedApp } from './hosted_app';

const defaultTimeoutMs = 60_000;

export interface HostedFunctionsOptions {
  projectId: string;
  /** The functions' region; "us-central1" when absent. */
  region?: string;
  /** A custom domain that serves the functions at `<domain>/<name>`, in place of the region's. */
  customDomain?: string;
}

export class HostedFunctions implements CloudFunctions {
  private readonly region: string;

  constructor(
    private readonly app: HostedApp,
    private readonly options: HostedFunctionsOptions,
  ) {
    this.region = options.region ?? 'us-central1';
  }

  async call<TResult = unknown>(name: string, data?: unknown, options?: CallOptions): Promise<TResult> {
    const [sdk, app] = await Promise.all([this.app.sdk.functions(), this.app.instance()]);
    const functions = sdk.getFunctions(app, this.options.customDomain ?? this.region);
    const callable = sdk.httpsCallable<unknown, TResult>(functions, name, {
      timeout: options?.timeoutMs ?? defaultTimeoutMs,
    });
    try {
      return (await callable(data ?? null)).data;
    } catch (error) {
      throw new FunctionsError(
        functionsCode(error),
        messageOf(error),
        (error as { details?: unknown }).details,
      );
    }
  }

  httpUrl(name: string): string {
    const base =
      this.options.customDomain ?? `https://${this.region}-${this.options.projectId}.cloudfunctions.net`;
    return `${base.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
  }
}
