// The hosted project's app instance, made when a service first needs it. Starting the cloud imports
// nothing, so the login screen shows before any of the SDK is fetched.
import type { CloudApp } from '../cloud/cloud_app';
import { once, type FirebaseApp, type FirebaseOptions, type HostedSdk } from './sdk';

export class HostedApp implements CloudApp {
  private readonly ready = Promise.resolve();
  /** The SDK's app, loaded and made on first call. */
  readonly instance: () => Promise<FirebaseApp>;

  constructor(
    options: FirebaseOptions,
    readonly sdk: HostedSdk,
  ) {
    this.instance = once(async () => (await sdk.app()).initializeApp(options));
  }

  initialize(): Promise<void> {
    return this.ready;
  }
}
